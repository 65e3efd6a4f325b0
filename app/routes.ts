// The screen names and their parameters: the navigation contract between screens. Both stacks
// have "Tabs" at their base; tab names reached through `useGo` open inside it.
import type { NavigatorScreenParams } from '@react-navigation/native';

export type TabParams = {
  Home: undefined;
  Schedule: undefined;
  /** Declared only in the crew variant. */
  Timesheet: undefined;
  More: undefined;
};

export type VisitParams = { id?: string };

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
  Tabs: NavigatorScreenParams<Omit<TabParams, 'Timesheet'>> | undefined;
  Visit: VisitParams;
  Search: undefined;
  Offline: undefined;
};
