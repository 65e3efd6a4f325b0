import { useEffect } from 'react';

import { Navigation, Stack, Tabs } from '../navigation/navigation';
import { PRACTICE_PATHS } from '../navigation/routes';
import { LazyOffline, LazyStop, LazyStops, preloadPracticeScreens } from './chunks';
import { PracticeHome } from './screens/PracticeHome';
import { PracticeMore } from './screens/PracticeMore';
import { PRACTICE_HELD_AWAY } from './Workspace';

function PracticeTabs() {
  useEffect(() => {
    // After Today's first frame; a failed fetch is tried again when the screen is opened.
    const timer = setTimeout(() => preloadPracticeScreens().catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, []);
  return <Tabs home={PracticeHome} schedule={LazyStops.Part} more={<PracticeMore />} holdAway={PRACTICE_HELD_AWAY} />;
}

/** The practice variant's stack; the Schedule tab and "Search" share one screen. */
export function PracticeRoot() {
  return (
    <Navigation paths={PRACTICE_PATHS}>
      <Stack.Screen name="Tabs" component={PracticeTabs} />
      <Stack.Screen name="Visit" component={LazyStop.Part} />
      <Stack.Screen name="Search" component={LazyStops.Part} />
      <Stack.Screen name="Offline" component={LazyOffline.Part} />
    </Navigation>
  );
}
