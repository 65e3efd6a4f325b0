import { Navigation, Stack, Tabs } from '../navigation/navigation';
import { PRACTICE_PATHS } from '../navigation/routes';
import { PracticeHome } from './screens/PracticeHome';
import { PracticeMore } from './screens/PracticeMore';
import { PracticeOffline } from './screens/PracticeOffline';
import { PracticeStop } from './screens/PracticeStop';
import { PracticeStops } from './screens/PracticeStops';
import { PRACTICE_HELD_AWAY } from './Workspace';

// The whole stack comes in the one chunk after the sign-in (chunks.tsx), so its screens are
// there as soon as Today is.
function PracticeTabs() {
  return <Tabs home={PracticeHome} schedule={PracticeStops} more={<PracticeMore />} holdAway={PRACTICE_HELD_AWAY} />;
}

/** The practice variant's stack; the Schedule tab and "Search" share one screen. */
export function PracticeRoot() {
  return (
    <Navigation paths={PRACTICE_PATHS}>
      <Stack.Screen name="Tabs" component={PracticeTabs} />
      <Stack.Screen name="Visit" component={PracticeStop} />
      <Stack.Screen name="Search" component={PracticeStops} />
      <Stack.Screen name="Offline" component={PracticeOffline} />
    </Navigation>
  );
}
