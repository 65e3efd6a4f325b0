// Where the practice app is cut into download chunks: the first download draws the gate, the
// sign-in and Today; the screens behind Today come in chunks of their own, fetched once Today is
// up. A module two chunks share is moved into a common chunk that loads with the first, so
// these screens share nothing with each other that Today does not already hold.
import { lazyPart } from '../navigation/lazy';

export const LazyStop = lazyPart(() => import('./screens/PracticeStop').then((m) => m.PracticeStop));
export const LazyStops = lazyPart(() => import('./screens/PracticeStops').then((m) => m.PracticeStops));
export const LazyOffline = lazyPart(() => import('./screens/PracticeOffline').then((m) => m.PracticeOffline));

/** The screens behind Today, so a tap does not wait for the network. */
export function preloadPracticeScreens(): Promise<unknown> {
  return Promise.all([LazyStop.preload(), LazyStops.preload(), LazyOffline.preload()]);
}
