/*
 * Puts the Office title and one line on the Pending placeholder.
 */
import { Pending } from './Pending';

export function Office() {
  return <Pending title="Office" what="Messages with the office." />;
}
