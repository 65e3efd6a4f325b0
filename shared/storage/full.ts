// A store that is full, said plainly: the one home of the words, and how each store reports it
// (the browser's quota, SQLite's full database, Android's AsyncStorage size cap, a full disk).

import { en } from '../i18n/en';
import { t } from '../i18n';

/** The words in English; what is shown is `t('store.full')`, in the crew member's language. */
export const STORE_FULL = en['store.full'];

const FULL_TEXT = /quota|database or disk is full|sqlite_full|disk is full|no space left|enospc|storage is full|exceeded the storage/i;

/** Whether a storage failure means the store has no room left. */
export function isStoreFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return typeof error === 'string' && FULL_TEXT.test(error);
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  // Older browsers: DOMException code 22 (1014 in old Firefox).
  if (code === 22 || code === 1014 || code === 'ENOSPC' || code === 'SQLITE_FULL') return true;
  if (typeof message === 'string' && FULL_TEXT.test(message)) return true;
  const cause = (error as { cause?: unknown }).cause;
  return cause !== undefined && cause !== error && isStoreFull(cause);
}

/** What to tell the crew member when an action could not be saved. */
export function notSavedText(error: unknown, otherwise: string): string {
  return isStoreFull(error) ? t('store.full') : otherwise;
}
