// Location sharing while clocked in: the watch runs while `sharing` holds, and the answer of
// its permission check is the line shown.
import { useEffect, useState } from 'react';

import { locationLine } from '../../shared/crew/route';
import type { CrewLocation, LocationWatch } from './location.types';

export const LOCATION_OFF = 'Location is off on this phone.';

/** The line while sharing; null when not sharing (the clock's own line is shown then). */
export function useLocationNote(location: CrewLocation, sharing: boolean): string | null {
  const [note, setNote] = useState<string | null>(null);
  useEffect(() => {
    if (!sharing) return;
    let active = true;
    let watch: LocationWatch | null = null;
    location.watchLocation().then(
      (started) => {
        if (!active) {
          // The permission answer came after sharing ended.
          started?.stop();
          return;
        }
        watch = started;
        setNote(started ? locationLine('in') : LOCATION_OFF);
      },
      () => {
        if (active) setNote(LOCATION_OFF);
      },
    );
    return () => {
      active = false;
      watch?.stop();
    };
  }, [sharing, location]);
  return sharing ? (note ?? locationLine('in')) : null;
}
