// Where the live crew app is cut into download chunks: the first download draws the sign-in;
// the crew's data, the navigation, the location step, Today and every screen behind it come in
// one chunk (crewScreens.ts). index.html preloads it beside the first script, so a phone with a
// stored session does not wait a round trip more for the location step or Today, and a new
// crew member's sign-in screen does not wait for it at all.
import { lazyPart } from '../navigation/lazy';

export const LazyCrewSignedIn = lazyPart(() => import('./crewScreens').then((m) => m.CrewSignedIn));
