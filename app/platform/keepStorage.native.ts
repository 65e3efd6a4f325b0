import type { KeepStorage } from './keepStorage.types';

// An app's own files and database are never evicted on a phone.
export const keepStorage: KeepStorage = async () => true;
