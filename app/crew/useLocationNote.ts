// Location sharing while clocked in: the watch runs while `sharing` holds, and the answer of
// its permission check is the line shown, in the language of each draw.
import { useEffect, useState } from 'react';

import type { ClockState } from '../../shared/crew/clock';
import { shareLocation } from '../../shared/crew/route';
import { t } from '../../shared/i18n';
import { useT } from '../../shared/ui/language';
import type { CrewLocation, LocationWatch } from './location.types';

/**
 * Whether location is shared at this clock state, in the crew member's language. The route's own
 * line stays English: the practice server compiles it.
 */
export function locationLine(clock: ClockState): string {
  return shareLocation(clock) ? t('locationStep.clockedInSub') : t('locationStep.offSub');
}


/** The line while sharing; null when not sharing (the clock's own line is shown then). */
export function useLocationNote(location: CrewLocation, sharing: boolean): string | null {
  useT();
  // Whether the phone let the watch start; null until it answers.
  const [allowed, setAllowed] = useState<boolean | null>(null);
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
        setAllowed(Boolean(started));
      },
      () => {
        if (active) setAllowed(false);
      },
    );
    return () => {
      active = false;
      watch?.stop();
    };
  }, [sharing, location]);
  if (!sharing) return null;
  return allowed === false ? t('timesheet.locationOff') : locationLine('in');
}
