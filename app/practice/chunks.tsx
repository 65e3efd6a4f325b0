// Where the practice app is cut into download chunks: the first download draws the gate and the
// invite screen; everything after the sign-in comes in one later chunk.
import type { ComponentProps } from 'react';

import { lazyPart } from '../navigation/lazy';
import { Opening } from './Opening';
import type { Workspace } from './Workspace';
import type { readWorkspaceStart } from './workspace';

// The workspace, Today and the screens behind it, in one chunk: apart, the bundler would move
// what they share into a common script the index page loads with the invite screen.
const afterSignIn = () => import('./afterSignIn');

export const LazyPracticeRoot = lazyPart(() => afterSignIn().then((m) => m.PracticeRoot));
// The workspace is drawn only once its stack is there too, so Today follows in the same frame.
export const LazyWorkspace = lazyPart<ComponentProps<typeof Workspace>>(
  () => Promise.all([afterSignIn(), LazyPracticeRoot.preload()]).then(([m]) => m.Workspace),
  <Opening />,
);

/**
 * Starts fetching what follows the sign-in as the app starts: a phone with a stored session gets
 * it while the session is read (from the service worker's cache once the app has been opened),
 * a new crew member while the invite screen, already drawn, is up.
 */
export function fetchAfterSignIn(): void {
  LazyWorkspace.preload().catch(() => undefined);
}

/** The workspace's start reads, from the same later chunk (fetched at start with the session read). */
export function readWorkspaceStartLater(...args: Parameters<typeof readWorkspaceStart>): ReturnType<typeof readWorkspaceStart> {
  return afterSignIn().then((m) => m.readWorkspaceStart(...args));
}
