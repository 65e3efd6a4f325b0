// Test doubles for breaking the practice workspace on purpose: a world that stops dead at a
// chosen step (a crash). The phone stores that fail on chosen operations are shared/testing/stores.ts.
import type { PracticeApi } from '../../shared/practice/client';
import type { PhoneStore } from '../../shared/testing/stores';

/**
 * Storage and server as one world that dies at step `at` (every storage operation and every
 * server call is one step, counted from 1): "before" the step runs, or "after" it has taken
 * effect but before its answer arrives. From then on nothing settles, exactly as if the app
 * had been killed: no write lands and no answer comes back to the old workspace.
 */
export function crashingWorld(store: PhoneStore, api: PracticeApi, at: number, when: 'before' | 'after') {
  let steps = 0;
  let dead = false;
  let onCrash: () => void = () => undefined;
  const crashed = new Promise<void>((resolve) => (onCrash = resolve));
  const never = new Promise<never>(() => undefined);

  function step<T>(run: () => Promise<T>): Promise<T> {
    if (dead) return never;
    steps += 1;
    if (steps === at && when === 'before') {
      dead = true;
      onCrash();
      return never;
    }
    const done = run();
    if (steps === at) {
      dead = true;
      const die = () => {
        onCrash();
        return never;
      };
      return done.then(die, die);
    }
    return done.then(
      (value) => (dead ? never : value),
      (error) => (dead ? never : Promise.reject(error)),
    );
  }

  const worldStore: PhoneStore = {
    getItem: (key) => step(() => store.getItem(key)),
    setItem: (key, value) => step(() => store.setItem(key, value)),
    removeItem: (key) => step(() => store.removeItem(key)),
    removeMany: (keys) => step(() => store.removeMany(keys)),
    allKeys: () => step(() => store.allKeys()),
    dump: () => store.dump(),
  };
  const worldApi: PracticeApi = {
    signIn: (invite) => step(() => api.signIn(invite)),
    day: (session) => step(() => api.day(session)),
    event: (session, event) => step(() => api.event(session, event)),
  };
  return { store: worldStore, api: worldApi, crashed, steps: () => steps, dead: () => dead };
}
