import type { KeepStorage } from './keepStorage.types';

type StorageManagerLike = { persist?: () => Promise<boolean>; persisted?: () => Promise<boolean> };

// A browser may clear a site's storage when the disk runs low, waiting changes included,
// unless the site asked to keep it.
export function keepStorageOf(storage: () => StorageManagerLike | undefined): KeepStorage {
  return async () => {
    try {
      const manager = storage();
      if (!manager?.persist) return false;
      if (manager.persisted && (await manager.persisted())) return true;
      return await manager.persist();
    } catch {
      return false;
    }
  };
}

export const keepStorage: KeepStorage = keepStorageOf(() => (typeof navigator === 'undefined' ? undefined : (navigator.storage as StorageManagerLike | undefined)));
