// The screen names and their parameters: the navigation contract between screens. Both stacks
// have "Tabs" at their base; tab names reached through `useGo` open inside it. Each screen has
// its own web path, so the browser's Back, a reload and a shared address all find it again.
import { useRoute, type LinkingOptions, type NavigatorScreenParams } from '@react-navigation/native';

export type TabParams = {
  Home: undefined;
  Schedule: undefined;
  /** Declared only in the crew variant. */
  Timesheet: undefined;
  More: undefined;
};

export type PracticeTabParams = Omit<TabParams, 'Timesheet'>;

export type VisitParams = { id: string };

/** The live crew stack, by stage: "SignIn", then "Location", then the rest. */
export type CrewStackParams = {
  SignIn: undefined;
  Location: undefined;
  Tabs: NavigatorScreenParams<TabParams> | undefined;
  Visit: VisitParams;
  Route: undefined;
  Search: undefined;
  Photos: VisitParams;
  SignOff: VisitParams;
  Voice: VisitParams;
  Offline: undefined;
  Office: undefined;
  Ask: undefined;
  Me: undefined;
};

export type PracticeStackParams = {
  Tabs: NavigatorScreenParams<PracticeTabParams> | undefined;
  Visit: VisitParams;
  Search: undefined;
  Offline: undefined;
};

export type StackParams = CrewStackParams | PracticeStackParams;

/**
 * The parameters of the open screen, typed by its name (the names shared by both stacks take
 * the same parameters). Undefined when it was opened without them, or is not that screen.
 */
export function useScreenParams<S extends Exclude<keyof CrewStackParams, 'Tabs'>>(screen: S): CrewStackParams[S] | undefined {
  const route = useRoute();
  // The one place the navigator's untyped params meet the list above, after checking the name.
  return route.name === screen ? (route.params as CrewStackParams[S] | undefined) : undefined;
}

type PathConfig<P extends object> = NonNullable<LinkingOptions<P>['config']>;

// Deep paths open with the tabs beneath them, so Back from a shared visit address lands on Today.
export const PRACTICE_PATHS: PathConfig<PracticeStackParams> = {
  initialRouteName: 'Tabs',
  screens: {
    Tabs: { path: '', screens: { Home: '', Schedule: 'schedule', More: 'more' } },
    Visit: 'visit/:id',
    Search: 'search',
    Offline: 'offline',
  },
};

export const CREW_PATHS: PathConfig<CrewStackParams> = {
  initialRouteName: 'Tabs',
  screens: {
    SignIn: 'sign-in',
    Location: 'location',
    Tabs: { path: '', screens: { Home: '', Schedule: 'schedule', Timesheet: 'timesheet', More: 'more' } },
    Visit: 'visit/:id',
    Photos: 'visit/:id/photos',
    SignOff: 'visit/:id/sign-off',
    Voice: 'visit/:id/voice',
    Route: 'route',
    Search: 'search',
    Offline: 'offline',
    Office: 'office',
    Ask: 'ask',
    Me: 'me',
  },
};
