/*
 * Draws the More title and its one-line summary through Pending.
 */
import { Pending } from './Pending';

export function More() {
  return <Pending title="More" what="Sync, Ask TAVORI, the office and your profile." />;
}
