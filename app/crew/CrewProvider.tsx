// The live crew variant's provider: the crew engine (engine.ts) under React. It hands screens
// the engine's actions, its state, the hours worked and the ticking time as values of their
// own, so that a tick draws again only what shows the time, and a screen that only records
// work draws for nothing.
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { CrmApi } from '../../shared/api/client';
import { useData } from '../../shared/api/data';
import type { DataSource } from '../../shared/api/sources';
import { shareLocation } from '../../shared/crew/route';
import { emptyWork } from '../../shared/crew/visit';
import { useLanguage } from '../../shared/ui/language';
import { discardMedia, openAttachment, removeSentMedia } from '../media/media';
import { inForeground } from '../platform/appState';
import { deviceKeyValue } from '../platform/keyValue';
import { DEVICE_SIGNAL } from '../signal';
import { CrewParts, type CrewHours, type CrewState } from './context';
import { createCrewEngine, hoursOf, meOf, weekDaysOf, type CrewPersonInput, type CrewPlatform, type LoadKey } from './engine';
import { crewLocation } from './location';
import { cancelledVisits } from './setAside';
import { locationLine, useLocationNote } from './useLocationNote';
import { useStable, useStableList } from './useStable';

export { SYNC_MS, TICK_MS, type CrewPersonInput, type CrewPlatform } from './engine';

const DEVICE: CrewPlatform = {
  storage: deviceKeyValue,
  location: crewLocation,
  media: { openAttachment, removeSentMedia, discardMedia },
  inForeground,
  ...DEVICE_SIGNAL,
};

type Props = {
  api: CrmApi | null;
  /** The signed-in crew member's office source; null in sample mode. */
  source: DataSource | null;
  accountKey: string;
  person: CrewPersonInput;
  children?: ReactNode;
  platform?: Partial<CrewPlatform>;
};

export function CrewProvider({ api, source, accountKey, person, children, platform }: Props) {
  const [env] = useState<CrewPlatform>(() => ({ ...DEVICE, ...platform }));
  const data = useData();
  const isSample = data.kind === 'sample';
  // Live mode needs the signed-in member's own source: time entries and `me` come from it.
  const office = !isSample && source ? source : null;
  const day = data.today();

  // The person is taken at the first draw; a new account is a new engine.
  const [firstPerson] = useState(person);
  const engine = useMemo(() => createCrewEngine({ env, accountKey, isSample, person: firstPerson }), [env, accountKey, isSample, firstPerson]);
  // Before every effect that may start a run, so each run reads this draw's inputs.
  useLayoutEffect(() => engine.setInputs({ api, office, data, day }));
  useEffect(() => engine.start(), [engine]);

  const state = useSyncExternalStore(engine.subscribe, engine.getState);
  const loadKey = useMemo<LoadKey>(() => ({ data, day, reloads: state.reloads }), [data, day, state.reloads]);
  useEffect(() => engine.load(loadKey), [engine, loadKey]);

  const { timeEntries, waiting, tickNow } = state;
  // Counted up to the crew clock's now: the sample's own in sample mode.
  const hoursNow = engine.shownNow(tickNow);
  const hours = useMemo(() => hoursOf({ timeEntries, waiting, tickNow: hoursNow }, day), [timeEntries, waiting, hoursNow, day]);
  const clock = hours.clock;
  const sharing = shareLocation(clock);
  // The note is words: a switch of language draws the provider again to word it anew.
  useLanguage();
  const locationNote = useLocationNote(env.location, sharing) ?? locationLine(clock);

  const cancelled = useMemo(() => cancelledVisits(state.waiting), [state.waiting]);
  const { stops: allStops, work: workMap, person: shownPerson } = state;
  const stops = useMemo(() => (cancelled.size === 0 ? allStops : allStops.filter((stop) => !cancelled.has(stop.id))), [allStops, cancelled]);
  const me = useMemo(() => meOf({ person: shownPerson, stops: allStops }, isSample), [shownPerson, allStops, isSample]);
  const work = useMemo(() => (visitId: string) => workMap[visitId] ?? emptyWork(), [workMap]);

  const crewState: CrewState = useStable({
    me,
    clock,
    clockedInAt: hours.clockedInAt,
    sharing,
    locationNote,
    online: state.pretend && state.connected,
    connected: state.connected,
    officeSilent: state.officeSilent,
    waiting: state.waiting,
    queueUnread: state.queueState === 'unreadable',
    queueRead: state.queueState === 'read',
    day,
    stops,
    visitNames: state.visitNames,
    cancelled,
    loading: state.settledLoad !== loadKey,
    savedAt: state.savedAt,
    loadError: state.loadError,
    isSample,
    timeReady: state.timeLoaded || state.waiting.some((item) => item.kind === 'clock' && !item.held),
    timeError: state.timeError,
    work,
  });
  // The hours are counted again on every tick; the week's minutes change far less often.
  const week = useStableList(useMemo(() => weekDaysOf(hours), [hours]));
  const worked: CrewHours = useStable({ week, todayMinutes: hours.todayMinutes });

  const { sending } = state;
  const upload = useMemo(() => ({ sending }), [sending]);

  return (
    <CrewParts actions={engine.actions} state={crewState} hours={worked} now={engine.shownNow(state.tickNow)} upload={upload}>
      {children}
    </CrewParts>
  );
}
