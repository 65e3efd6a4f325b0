// Test doubles for breaking the practice workspace on purpose: the phone's storage in memory
// with failures on chosen operations, and a world that stops dead at a chosen step (a crash).
import { memoryStore } from '../../shared/storage/queue';
import type { PracticeApi } from '../../shared/practice/client';
import type { WorkspaceStore } from '../practice/workspace';

/** The phone's key-value storage in memory, with the batch remove and key listing. */
export type PhoneStore = WorkspaceStore & {
  allKeys(): Promise<readonly string[]>;
  dump(): Record<string, string>;
};

/**
 * A phone store in memory. Writes to the keys `failWrites` names fail; every batch removal is
 * kept in `removals`, in order.
 */
export function phoneStore({ failWrites = () => false }: { failWrites?: (key: string) => boolean } = {}): PhoneStore & {
  removals: string[][];
} {
  const mem = memoryStore();
  const removals: string[][] = [];
  return {
    getItem: (key) => mem.getItem(key),
    async setItem(key, value) {
      if (failWrites(key)) throw new Error('disk full');
      return mem.setItem(key, value);
    },
    removeItem: (key) => mem.removeItem(key),
    async removeMany(keys) {
      removals.push([...keys]);
      for (const key of keys) await mem.removeItem(key);
    },
    allKeys: async () => Object.keys(mem.dump()),
    dump: () => mem.dump(),
    removals,
  };
}

export type OpKind = 'read' | 'write';

/**
 * `base` with a rule that fails operations before they touch storage. Reads (`getItem`,
 * `allKeys`) and writes (`setItem`, `removeItem`, `removeMany`) are numbered separately from 1;
 * `fails(kind, n, key)` says whether the n-th operation of that kind fails (`key` is the one key
 * it touches, if any).
 */
export function failingStore(base: PhoneStore, fails: (kind: OpKind, n: number, key?: string) => boolean) {
  const count = { read: 0, write: 0 };
  const gate = (kind: OpKind, key?: string) => {
    count[kind] += 1;
    if (fails(kind, count[kind], key)) throw new Error(`storage ${kind} ${count[kind]} failed`);
  };
  const store: PhoneStore & { count: typeof count } = {
    async getItem(key) {
      gate('read', key);
      return base.getItem(key);
    },
    async allKeys() {
      gate('read');
      return base.allKeys();
    },
    async setItem(key, value) {
      gate('write', key);
      return base.setItem(key, value);
    },
    async removeItem(key) {
      gate('write', key);
      return base.removeItem(key);
    },
    async removeMany(keys) {
      gate('write');
      return base.removeMany(keys);
    },
    dump: () => base.dump(),
    count,
  };
  return store;
}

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
