import type { CrewLocation } from './location.types';

// A browser asks for location permission only when a position is asked for; an old position is
// good enough, since only the answer to the prompt counts here.
const PERMISSION_DENIED = 1;
const ASK: PositionOptions = { maximumAge: Infinity, timeout: 20_000, enableHighAccuracy: false };

async function grantedAlready(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state === 'granted';
  } catch {
    return false;
  }
}

export const askLocation: CrewLocation['askLocation'] = () => {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    try {
      geo.getCurrentPosition(
        () => resolve(true),
        // Allowed but no position yet (no fix, timed out) still counts as allowed.
        (failure) => (failure.code === PERMISSION_DENIED ? resolve(false) : grantedAlready().then(resolve)),
        ASK,
      );
    } catch {
      resolve(false);
    }
  });
};
