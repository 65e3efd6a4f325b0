// The live crew variant's stack: sign-in, then the location step, then the tabs and the
// stacked screens. The stage is worked out on every render from the sign-in state and one
// flag held here in memory, so every start with a stored session comes to the location step
// again (which passes by itself where the phone already allows location).
import { getStateFromPath, useNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type Context } from 'react';

import { CLocation } from '../auth/CLocation';
import { CSignIn } from '../auth/CSignIn';
import { useCrewAuth } from '../auth/CrewAuthProvider';
import { CrewHoursContext, CrewNowContext, CrewStateContext, CrewUploadContext } from '../crew/context';
import { SignOutContext } from '../crew/signOut';
import { Navigation, Stack, Tabs } from '../navigation/navigation';
import { currentPath } from '../platform/address';
import { CREW_PATHS } from '../navigation/routes';
import {
  LazyAsk,
  LazyMe,
  LazyMore,
  LazyOffice,
  LazyOffline,
  LazyPhotos,
  LazyRoute,
  LazySchedule,
  LazySearch,
  LazySignOff,
  LazyTimesheet,
  LazyVisit,
  LazyVoice,
  preloadCrewScreens,
} from './crewChunks';
import { Home } from './Home';

export type RootStage = 'signin' | 'location' | 'in';

export function rootStage(signedIn: boolean, locationDone: boolean): RootStage {
  if (!signedIn) return 'signin';
  return locationDone ? 'in' : 'location';
}

const GATE_SCREENS = new Set(['SignIn', 'Location']);

/** The screens a web address asked for, when it names one of the signed-in stack. */
function addressState(path: string | null) {
  if (!path || path === '/') return undefined;
  const state = getStateFromPath(path, CREW_PATHS as Parameters<typeof getStateFromPath>[1]);
  if (!state || state.routes.some((r) => GATE_SCREENS.has(r.name))) return undefined;
  return state;
}

// What changes with the crew's work: a tab out of view takes it up once shown. The actions never change.
const HELD_AWAY = [CrewStateContext, CrewHoursContext, CrewNowContext, CrewUploadContext] as readonly Context<unknown>[];

function CrewTabs() {
  useEffect(() => {
    // After Today's first frame; a failed fetch is tried again when the screen is opened.
    const timer = setTimeout(() => preloadCrewScreens().catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, []);
  return <Tabs home={Home} schedule={LazySchedule.Part} timesheet={LazyTimesheet.Part} more={<LazyMore.Part />} holdAway={HELD_AWAY} />;
}

export function Root() {
  const auth = useCrewAuth();
  const [locationDone, setLocationDone] = useState(false);
  const stage = rootStage(auth.signedIn, locationDone);
  const nav = useNavigationContainerRef<ParamListBase>();

  // A reload with a stored session passes the location step, then returns to the screen it was
  // on. Only then: after a sign-in the address belongs to whoever used the app before.
  const resume = useRef(stage === 'location' ? addressState(currentPath()) : undefined);
  useEffect(() => {
    if (stage !== 'in' || !resume.current) return;
    const state = resume.current;
    resume.current = undefined;
    nav.resetRoot(state);
  }, [stage, nav]);

  const { signOut: leave } = auth;
  const signOut = useCallback(async () => {
    setLocationDone(false);
    await leave();
  }, [leave]);
  const located = useCallback(() => setLocationDone(true), []);

  return (
    <SignOutContext.Provider value={signOut}>
      <Navigation paths={CREW_PATHS} navRef={nav}>
        {stage === 'signin' ? (
          <Stack.Screen name="SignIn" component={CSignIn} />
        ) : stage === 'location' ? (
          <Stack.Screen name="Location">{() => <CLocation onDone={located} />}</Stack.Screen>
        ) : (
          <>
            <Stack.Screen name="Tabs" component={CrewTabs} />
            <Stack.Screen name="Visit" component={LazyVisit.Part} />
            <Stack.Screen name="Route" component={LazyRoute.Part} />
            <Stack.Screen name="Search" component={LazySearch.Part} />
            <Stack.Screen name="Photos" component={LazyPhotos.Part} />
            <Stack.Screen name="SignOff" component={LazySignOff.Part} />
            <Stack.Screen name="Voice" component={LazyVoice.Part} />
            <Stack.Screen name="Offline" component={LazyOffline.Part} />
            <Stack.Screen name="Office" component={LazyOffice.Part} />
            <Stack.Screen name="Ask" component={LazyAsk.Part} />
            <Stack.Screen name="Me" component={LazyMe.Part} />
          </>
        )}
      </Navigation>
    </SignOutContext.Provider>
  );
}

/** Nothing until the stored session has been read, then the stack. */
export function CrewReady() {
  const { ready } = useCrewAuth();
  return ready ? <Root /> : null;
}
