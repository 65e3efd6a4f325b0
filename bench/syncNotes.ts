// What the profiles of the sync-of-500 flushes in the page showed, kept beside the figures they
// explain; each shows only while its figure is above the limit. Apart from notes.ts, which the
// live figures cannot import without a circle.
import { times } from './stats';

/** What a flush in the page may take against bare posts of the same requests from the page. */
export const SYNC_WEB_LIMIT = 1.2;

/** After the practice app's sync figure, while it is above the bare posts by more than the limit. */
export function practiceSyncNote(ratio: number): string {
  if (ratio <= SYNC_WEB_LIMIT) return '';
  return ` Above ${times(SYNC_WEB_LIMIT)}: a CPU profile of one flush in the page (\`BENCH_SYNC_PROFILE=file npm run bench -- sync\`) puts about 0.8 ms a change in React committing the screens that show the waiting count after each answer (the practice count falls at every answer, as the workspace's tests pin), and about 0.2 ms in writing the saved day whole at each accepted change (its JSON and the IndexedDB write: each change is in the saved day before it leaves the queue); the rest is the fetches and the waits for the server. An earlier profile found every reader of the practice state drawn again at each answer as well, for the day with the accepted change added; that day is now handed out with the next waiting list or at the run's end.`;
}

/** After the live app's sync figure, while it is above the bare posts by more than the limit. */
export function liveSyncNote(ratio: number): string {
  if (ratio <= SYNC_WEB_LIMIT) return '';
  return ` Above ${times(SYNC_WEB_LIMIT)}: a CPU profile of one flush in the page (\`BENCH_LIVE_SYNC_PROFILE=file npm run bench -- live\`) puts about 0.8 ms a change in React, most of it React's own rendering and scheduling rather than the app's components, which are Today, the timesheet and the week's hours: the network's return also reloads the day and the week beside the flush, and the progress is drawn every 250 ms; beside that, the fetches and reading each kept file for its upload. The bare side does neither the reload nor the drawing.`;
}
