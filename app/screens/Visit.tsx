/*
 * Draws a placeholder screen with a fixed title and description, without reading route params.
 */
import { Pending } from './Pending';

export function Visit() {
  return <Pending title="Visit" what="The visit: start, checklist, photos, note and finish." />;
}
