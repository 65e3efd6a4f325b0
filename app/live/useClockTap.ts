// A clock button is replaced by another where the finger is (Clock in becomes Clock out) as soon
// as the change is saved, so the second tap of a double tap would undo the first. For a moment
// after a clock change the buttons are disabled, and taps that still arrive are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ClockState } from '../../shared/crew/clock';
import { t } from '../../shared/i18n';
import { notSavedText } from '../../shared/storage/full';
import { useToast } from '../../shared/ui/kit';
import { crew } from '../../shared/i18n/en/crew';

export const CLOCK_SETTLE_MS = 500;
export const CLOCK_NOT_SAVED = crew['today.clockNotSaved'];

export function useClockTap(setClock: (next: ClockState) => Promise<void> | void): { tap: (next: ClockState) => void; settling: boolean } {
  const toast = useToast();
  const last = useRef(Number.NEGATIVE_INFINITY);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [settling, setSettling] = useState(false);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const tap = useCallback(
    (next: ClockState) => {
      const now = Date.now();
      // Checked on the clock, not the state: a second tap can land before the redraw.
      if (now - last.current < CLOCK_SETTLE_MS) return;
      last.current = now;
      setSettling(true);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setSettling(false);
      }, CLOCK_SETTLE_MS);
      Promise.resolve(setClock(next)).catch((error: unknown) => toast(notSavedText(error, t('today.clockNotSaved'))));
    },
    [setClock, toast],
  );
  return { tap, settling };
}
