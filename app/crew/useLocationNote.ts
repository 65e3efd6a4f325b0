// Location sharing while clocked in: the watch runs while `sharing` holds, and the answer of
// its permission check is the line shown.
import { useEffect, useState } from 'react';

import { locationLine } from '../../shared/crew/route';
import { t } from '../../shared/i18n';
import type { CrewLocation, LocationWatch } from './location.types';
import { crew } from '../../shared/i18n/en/crew';

export const LOCATION_OFF = crew['today.locationOff'];

/** The line while sharing; null when not sharing (the clock's own line is shown then). */
export function useLocationNote(location: CrewLocation, sharing: boolean): string | null {
  // Whether the watch could start, not its words: they are read in the language of each draw.
  const [off, setOff] = useState<boolean | null>(null);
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
        setOff(!started);
      },
      () => {
        if (active) setOff(true);
      },
    );
    return () => {
      active = false;
      watch?.stop();
    };
  }, [sharing, location]);
  if (!sharing) return null;
  return off ? t('today.locationOff') : locationLine('in');
}
