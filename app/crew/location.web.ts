import type { CrewLocation } from './location.types';

// A browser asks for location permission only when a position is asked for; an old position is
// good enough, since only the answer to the prompt counts here.
const PERMISSION_DENIED = 1;
const ASK: PositionOptions = { maximumAge: Infinity, timeout: 20_000, enableHighAccuracy: false };
// Positions are not used (see location.native.ts); the browser's watch has no distance setting.
const WATCH: PositionOptions = { enableHighAccuracy: false };

async function grantedAlready(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state === 'granted';
  } catch {
    return false;
  }
}

const geolocation = (): Geolocation | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.geolocation;

export const askLocation: CrewLocation['askLocation'] = () => {
  const geo = geolocation();
  if (!geo) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    try {
      geo.getCurrentPosition(
        () => resolve(true),
        // Allowed but no position yet (no fix, timed out) still counts as allowed.
        (failure) => (failure.code === PERMISSION_DENIED ? resolve(false) : grantedAlready().then(resolve)),
        ASK,
      );
    } catch {
      resolve(false);
    }
  });
};

export const watchLocation: CrewLocation['watchLocation'] = async () => {
  const geo = geolocation();
  if (!geo || !(await grantedAlready())) return null;
  const id = geo.watchPosition(
    () => undefined,
    () => undefined,
    WATCH,
  );
  let stopped = false;
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      geo.clearWatch(id);
    },
  };
};

export const locationAllowed: CrewLocation['locationAllowed'] = grantedAlready;

export const crewLocation: CrewLocation = { askLocation, locationAllowed, watchLocation };
