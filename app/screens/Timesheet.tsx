/*
 * Draws the timesheet screen as a `Pending` notice with fixed text.
 */
import { Pending } from './Pending';

export function Timesheet() {
  return <Pending title="Timesheet" what="The time clock and this week's hours." />;
}
