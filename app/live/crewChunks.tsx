// Where the live crew app is cut into download chunks: the first download draws the sign-in,
// the location step and Today; every other screen comes in one later chunk (crewScreens.ts),
// fetched once Today is up, so the first open on a weak link waits for no screen it does not show.
import { lazyPart } from '../navigation/lazy';

const screens = () => import('./crewScreens');

export const LazyVisit = lazyPart(() => screens().then((m) => m.Visit));
export const LazyRoute = lazyPart(() => screens().then((m) => m.Route));
export const LazySearch = lazyPart(() => screens().then((m) => m.Search));
export const LazyPhotos = lazyPart(() => screens().then((m) => m.Photos));
export const LazySignOff = lazyPart(() => screens().then((m) => m.SignOff));
export const LazyVoice = lazyPart(() => screens().then((m) => m.Voice));
export const LazyOffline = lazyPart(() => screens().then((m) => m.Offline));
export const LazyOffice = lazyPart(() => screens().then((m) => m.Office));
export const LazyAsk = lazyPart(() => screens().then((m) => m.Ask));
export const LazyMe = lazyPart(() => screens().then((m) => m.Me));
export const LazySchedule = lazyPart(() => screens().then((m) => m.Schedule));
export const LazyTimesheet = lazyPart(() => screens().then((m) => m.Timesheet));
export const LazyMore = lazyPart(() => screens().then((m) => m.More));

const ALL = [
  LazyVisit,
  LazyRoute,
  LazySearch,
  LazyPhotos,
  LazySignOff,
  LazyVoice,
  LazyOffline,
  LazyOffice,
  LazyAsk,
  LazyMe,
  LazySchedule,
  LazyTimesheet,
  LazyMore,
];

/** The screens behind Today, so a tap does not wait for the network. */
export function preloadCrewScreens(): Promise<unknown> {
  return Promise.all(ALL.map((part) => part.preload()));
}
