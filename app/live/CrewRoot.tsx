// The live crew variant's stack: sign-in, then the location step, then the tabs and the
// stacked screens. The app draws it once signed in, from its later chunk (CrewStart.tsx draws
// the sign-in before it, without the navigation). The stage is worked out on every render from
// the sign-in state and one flag held here in memory, so every start with a stored session
// comes to the location step again (which passes by itself where the phone already allows
// location).
import { getStateFromPath, useNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import { CLocation } from '../auth/CLocation';
import { CSignIn } from '../auth/CSignIn';
import { useCrewAuth } from '../auth/CrewAuthProvider';
import { CrewStateContext } from '../crew/context';
import { SignOutContext } from '../crew/signOut';
import { Navigation, Stack } from '../navigation/navigation';
import { currentPath } from '../platform/address';
import { CREW_PATHS } from '../navigation/routes';
import { Ask } from './Ask';
import { CrewTabs } from './CrewTabs';
import { Me } from './Me';
import { Office } from './Office';
import { Offline } from './Offline';
import { Photos } from './Photos';
import { Route } from './Route';
import { Search } from './Search';
import { SignOff } from './SignOff';
import { Visit } from './Visit';
import { Voice } from './Voice';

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

/** How long a passed location step waits at most for the crew engine's reads at start. */
export const START_READ_MS = 1_000;

/**
 * The location step, done once the phone has answered and the crew engine's start reads are in
 * (stored day, work, hours and queue), so Today's first frame shows them instead of a loading
 * line drawn over again a moment later. Storage that never answers does not keep the crew
 * member out of Today. Only this step watches the crew state: the stack above it does not
 * draw again with every change of it.
 */
function LocationStep({ onDone }: { onDone: () => void }) {
  const crew = useContext(CrewStateContext);
  const startRead = !crew || crew.queueRead || crew.queueUnread;
  const [passed, setPassed] = useState(false);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (!passed) return;
    const timer = setTimeout(() => setWaited(true), START_READ_MS);
    return () => clearTimeout(timer);
  }, [passed]);
  const done = passed && (startRead || waited);
  useEffect(() => {
    if (done) onDone();
  }, [done, onDone]);
  const located = useCallback(() => setPassed(true), []);
  return <CLocation onDone={located} />;
}

export function Root({ resume: resumeAddress = true }: { resume?: boolean }) {
  const auth = useCrewAuth();
  const [locationDone, setLocationDone] = useState(false);
  const stage = rootStage(auth.signedIn, locationDone);
  const nav = useNavigationContainerRef<ParamListBase>();

  // A reload with a stored session passes the location step, then returns to the screen it was
  // on. Only then: after a sign-in the address belongs to whoever used the app before.
  const resume = useRef(stage === 'location' && resumeAddress ? addressState(currentPath()) : undefined);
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
          <Stack.Screen name="Location">{() => <LocationStep onDone={located} />}</Stack.Screen>
        ) : (
          <>
            <Stack.Screen name="Tabs" component={CrewTabs} />
            <Stack.Screen name="Visit" component={Visit} />
            <Stack.Screen name="Route" component={Route} />
            <Stack.Screen name="Search" component={Search} />
            <Stack.Screen name="Photos" component={Photos} />
            <Stack.Screen name="SignOff" component={SignOff} />
            <Stack.Screen name="Voice" component={Voice} />
            <Stack.Screen name="Offline" component={Offline} />
            <Stack.Screen name="Office" component={Office} />
            <Stack.Screen name="Ask" component={Ask} />
            <Stack.Screen name="Me" component={Me} />
          </>
        )}
      </Navigation>
    </SignOutContext.Provider>
  );
}

/** Nothing until the stored session has been read, then the stack. */
export function CrewReady({ resume }: { resume?: boolean }) {
  const { ready } = useCrewAuth();
  return ready ? <Root resume={resume} /> : null;
}
