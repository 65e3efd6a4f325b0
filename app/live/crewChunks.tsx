// Where the live crew app is cut into download chunks: the first download draws the sign-in;
// the crew's data, the navigation, the location step, Today and every screen behind it come in
// one chunk (crewScreens.ts).
import { lazyPart } from '../navigation/lazy';

export const LazyCrewSignedIn = lazyPart(() => import('./crewScreens').then((m) => m.CrewSignedIn));

/**
 * Starts fetching what follows the sign-in as the app starts: a phone with a stored session gets
 * it while the session is read (from the service worker's cache once the app has been opened),
 * a new crew member while the sign-in screen, already drawn, is up.
 */
export function fetchAfterSignIn(): void {
  LazyCrewSignedIn.preload().catch(() => undefined);
}
