/*
 * Renders only `Pending` with fixed text; no route data is read.
 */
import { Pending } from './Pending';

export function Home() {
  return <Pending title="Today" what="Today's route, the time clock and the next stop." />;
}
