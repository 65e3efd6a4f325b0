// Where the live crew app is cut into download chunks: the first download draws the sign-in and
// the location step; the crew's data, Today and every screen behind it come in one chunk
// (crewScreens.ts). index.html preloads it beside the first script, so a phone with a stored
// session does not wait a round trip more for Today, and a new crew member's sign-in screen
// does not wait for it at all.
import type { ComponentProps } from 'react';

import type { AccountData } from '../auth/AccountData';
import { lazyPart } from '../navigation/lazy';

const screens = () => import('./crewScreens');

export const LazyCrewTabs = lazyPart(() => screens().then((m) => m.CrewTabs));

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

const ALL = [
  LazyCrewTabs,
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
];

// The crew's data is drawn only once every part of its chunk is there, so Today follows in the
// same frame and no screen opened later waits a frame for its part.
export const LazyAccountData = lazyPart<ComponentProps<typeof AccountData>>(() =>
  Promise.all([screens(), ...ALL.map((part) => part.preload())]).then(([m]) => m.AccountData),
);
