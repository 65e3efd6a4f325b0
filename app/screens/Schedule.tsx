/*
 * Draws the Schedule title and its one-line summary through Pending.
 */
import { Pending } from './Pending';

export function Schedule() {
  return <Pending title="Schedule" what="The week's stops, day by day." />;
}
