// The session store of the live app: one key of the phone's secure store. The platform layer
// keeps the item readable only while the phone is unlocked and never lets it leave the device.
import type { SessionStore } from '../../shared/auth/session';
import { secureStore, type SecureTextStore } from '../platform/secureStore';

export function deviceStore(key: string, secure: SecureTextStore = secureStore): SessionStore {
  return {
    get: () => secure.get(key),
    set: (text) => secure.set(key, text),
    clear: () => secure.remove(key),
  };
}
