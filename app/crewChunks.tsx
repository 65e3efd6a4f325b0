// Where the live crew app is cut into download chunks: the first download draws the sign-in,
// the location step and Today; every other screen comes in a chunk of its own, fetched once
// Today is up, so the first open on a weak link waits for no screen it does not show.
import { lazyPart } from './lazy';

export const LazyVisit = lazyPart(() => import('./screens/Visit').then((m) => m.Visit));
export const LazyRoute = lazyPart(() => import('./screens/Route').then((m) => m.Route));
export const LazySearch = lazyPart(() => import('./screens/Search').then((m) => m.Search));
export const LazyPhotos = lazyPart(() => import('./screens/Photos').then((m) => m.Photos));
export const LazySignOff = lazyPart(() => import('./screens/SignOff').then((m) => m.SignOff));
export const LazyVoice = lazyPart(() => import('./screens/Voice').then((m) => m.Voice));
export const LazyOffline = lazyPart(() => import('./screens/Offline').then((m) => m.Offline));
export const LazyOffice = lazyPart(() => import('./screens/Office').then((m) => m.Office));
export const LazyAsk = lazyPart(() => import('./screens/Ask').then((m) => m.Ask));
export const LazyMe = lazyPart(() => import('./screens/Me').then((m) => m.Me));
export const LazySchedule = lazyPart(() => import('./screens/Schedule').then((m) => m.Schedule));
export const LazyTimesheet = lazyPart(() => import('./screens/Timesheet').then((m) => m.Timesheet));
export const LazyMore = lazyPart(() => import('./screens/More').then((m) => m.More));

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
