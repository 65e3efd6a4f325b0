// The other days of the crew week as saved on the phone, for Search and for a visit that is
// not on today's route: read once when the screen opens (and again for a new crew day).
import { useEffect, useMemo, useState } from 'react';

import { crewWeek } from '../../shared/crew/clock';
import type { CrewVisit } from '../../shared/crew/visit';
import { savedStops } from '../crew/savedWeek';
import { useCrewActions, useCrewState } from '../crew/context';
import { withCrewStatus } from './useStops';

/** `savedAt`: when the phone saved the day. */
export type SavedDay = { date: string; stops: CrewVisit[]; savedAt: string };

/** The week's other days with saved stops, Monday first; null until read. */
export function useSavedWeek(): SavedDay[] | null {
  const { day, work, isSample } = useCrewState();
  const { savedDay } = useCrewActions();
  const [read, setRead] = useState<{ day: string; days: SavedDay[] } | null>(null);
  useEffect(() => {
    if (isSample) return;
    let alive = true;
    const dates = crewWeek(day).days.map((d) => d.date).filter((date) => date !== day);
    void Promise.all(
      dates.map(async (date) => {
        const record = await savedDay(date);
        return { date, stops: savedStops(record), savedAt: record?.savedAt ?? '' };
      }),
    ).then((days) => {
      if (alive) setRead({ day, days: days.filter((d) => d.stops.length > 0) });
    });
    return () => {
      alive = false;
    };
  }, [day, isSample, savedDay]);
  return useMemo(() => {
    if (isSample) return [];
    if (!read || read.day !== day) return null;
    return read.days.map((d) => ({ ...d, stops: withCrewStatus(d.stops, work) }));
  }, [read, day, work, isSample]);
}
