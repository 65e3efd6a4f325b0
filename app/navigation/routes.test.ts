/*
 * Checks both stacks' path configs in two directions: an address is parsed into navigation state,
 * and that state must be written back as the same address. Each table row also pins the focused
 * screen, its parameters and the routes beneath it. `typed` is never called here; its checks
 * happen when the types are compiled.
 */
import { findFocusedRoute, getPathFromState, getStateFromPath } from '@react-navigation/native';

import type { Go } from './navigation';
import { CREW_PATHS, PRACTICE_PATHS, type CrewStackParams, type PracticeStackParams } from './routes';

type Paths = NonNullable<Parameters<typeof getStateFromPath>[1]>;

/**
 * `below` lists the routes under the focused one, bottom first. For '/visit/412/photos' it is just
 * 'Tabs': the visit itself is not put beneath its photos.
 */
type Case = [path: string, screen: string, params: object | undefined, below: string[]];

// Every screen of each stack, with the routes a fresh load puts beneath it.
const PRACTICE: Case[] = [
  ['/', 'Home', undefined, []],
  ['/schedule', 'Schedule', undefined, []],
  ['/more', 'More', undefined, []],
  ['/visit/v3', 'Visit', { id: 'v3' }, ['Tabs']],
  ['/search', 'Search', undefined, ['Tabs']],
  ['/offline', 'Offline', undefined, ['Tabs']],
];

const CREW: Case[] = [
  ['/sign-in', 'SignIn', undefined, ['Tabs']],
  ['/location', 'Location', undefined, ['Tabs']],
  ['/', 'Home', undefined, []],
  ['/schedule', 'Schedule', undefined, []],
  ['/timesheet', 'Timesheet', undefined, []],
  ['/more', 'More', undefined, []],
  ['/visit/412', 'Visit', { id: '412' }, ['Tabs']],
  ['/visit/412/photos', 'Photos', { id: '412' }, ['Tabs']],
  ['/visit/412/sign-off', 'SignOff', { id: '412' }, ['Tabs']],
  ['/visit/412/voice', 'Voice', { id: '412' }, ['Tabs']],
  ['/route', 'Route', undefined, ['Tabs']],
  ['/search', 'Search', undefined, ['Tabs']],
  ['/offline', 'Offline', undefined, ['Tabs']],
  ['/office', 'Office', undefined, ['Tabs']],
  ['/ask', 'Ask', undefined, ['Tabs']],
  ['/me', 'Me', undefined, ['Tabs']],
];

describe.each([
  ['practice', PRACTICE_PATHS as Paths, PRACTICE, ['Tabs', 'Visit', 'Search', 'Offline']],
  ['crew', CREW_PATHS as Paths, CREW, ['SignIn', 'Location', 'Tabs', 'Visit', 'Route', 'Search', 'Photos', 'SignOff', 'Voice', 'Offline', 'Office', 'Ask', 'Me']],
] as const)('%s stack paths', (_name, config, cases, stackScreens) => {
  test('every stack screen has a path', () => {
    // Only the top level of the config is compared, so tab screens such as 'Home', nested under
    // 'Tabs', don't belong in the list. Both sides are sorted because declaration order doesn't
    // matter.
    expect(Object.keys(config.screens ?? {}).sort()).toEqual([...stackScreens].sort());
  });

  test.each(cases)('%s opens %s and is written back the same', (path, screen, params, below) => {
    const state = getStateFromPath(path, config);
    expect(state).toBeDefined();
    const focused = findFocusedRoute(state!);
    expect(focused?.name).toBe(screen);
    expect(focused?.params).toEqual(params);
    // Only the outer stack's routes are looked at. '/schedule' gives the single route 'Tabs', with
    // the tab nested in it, so nothing is left after the slice; '/visit/v3' gives 'Tabs' and
    // 'Visit', which leaves 'Tabs'.
    expect(state!.routes.slice(0, -1).map((r) => r.name)).toEqual(below);
    expect(getPathFromState(state!, config)).toBe(path);
  });

  test('a visit id with characters of its own survives the address', () => {
    // The id has to be escaped when written and unescaped when read: a bare slash would add a path
    // segment, and a bare question mark would start the query.
    const state = getStateFromPath(getPathFromState({ index: 1, routes: [{ name: 'Tabs' }, { name: 'Visit', params: { id: 'a/b c?d' } }] }, config), config);
    expect(findFocusedRoute(state!)?.params).toEqual({ id: 'a/b c?d' });
  });

  // The practice invite's web link and anything unknown open the first screen.
  test.each(['/practice-day/join', '/visit', '/nowhere/else'])('%s matches no screen', (path) => {
    // '/visit' is among these because the pattern 'visit/:id' needs a second segment.
    expect(getStateFromPath(path, config)).toBeUndefined();
  });
});

// Compile-time: `go` takes only the stack's names, and the parameters each screen needs.
export function typed(go: Go<CrewStackParams>, practice: Go<PracticeStackParams>) {
  // 'Home' and 'Timesheet' are tabs, not stack screens, yet `go` must accept them by name. Each
  // expected error below fails the type check if its call ever compiles.
  go('Home');
  go('Timesheet');
  go('Visit', { id: 'v1' });
  go('Photos', { id: 'v1' });
  go('Me');
  // @ts-expect-error a visit needs its id
  go('Visit');
  // @ts-expect-error not a screen
  go('Nowhere');
  practice('Offline');
  practice('Visit', { id: 'v1' });
  // @ts-expect-error the practice app has no timesheet
  practice('Timesheet');
  // @ts-expect-error nor a route map
  practice('Route');
}
