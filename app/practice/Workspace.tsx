// The practice variant's provider: the practice workspace (workspace.ts) under React. Like the
// crew provider it hands screens the engine's actions (they never change, so a screen that only
// records draws for nothing), its state, and the run's progress as values of their own: a
// progress step draws again only what shows it.
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type Context, type ReactNode } from 'react';

import { deviceKeyValue } from '../platform/keyValue';
import { DEVICE_SIGNAL, type SignalPlatform } from '../signal';
import type { QueueItem } from '../../shared/storage/queue';
import type { PracticeApi, PracticeDay, PracticeEvent, PracticeSession } from '../../shared/practice/client';
import type { RecordPracticeChange } from '../../shared/practice/events';
import { practiceEvent } from '../../shared/practice/queue';
import { practiceWorkOf, type PracticeWork } from '../../shared/practice/work';
import { usePersonLanguage } from '../../shared/ui/language';
import { createWorkspace, personStore, SYNC_EVERY_MS, thumbKey, type SetAsideChange, type WorkspaceSending, type WorkspaceStart, type WorkspaceStore } from './workspace';

export { SYNC_EVERY_MS };

export type PracticeActions = {
  sync: () => void;
  setOnline: (online: boolean) => void;
  record: RecordPracticeChange;
  keepThumb: (visitId: string, slot: string, thumb: string) => Promise<void>;
  signOut: (message?: string) => void;
};

export type PracticeState = {
  session: PracticeSession;
  day: PracticeDay | undefined;
  waiting: QueueItem[];
  setAside: SetAsideChange[];
  /** The simulated signal and the phone's network both on. */
  online: boolean;
  /** The simulated signal alone, for its switch. */
  pretend: boolean;
  queueUnread: boolean;
  loading: boolean;
  error: string | undefined;
  work: (visitId: string) => PracticeWork;
  /** The small picture of a visit's photo slot taken on this phone, if any. */
  thumb: (visitId: string, slot: string) => string | undefined;
};

export type PracticeUpload = {
  /** A flush under way, counting the changes answered; null between runs. */
  sending: WorkspaceSending | null;
};

export type PracticeContextValue = PracticeState & PracticeActions & PracticeUpload;

const PracticeActionsContext = createContext<PracticeActions | null>(null);
const PracticeStateContext = createContext<PracticeState | null>(null);
const PracticeUploadContext = createContext<PracticeUpload | null>(null);

/** What changes with the day's work: a tab out of view takes it up once shown. The actions never change. */
export const PRACTICE_HELD_AWAY = [PracticeStateContext, PracticeUploadContext] as readonly Context<unknown>[];

function needed<T>(value: T | null): T {
  if (!value) throw new Error('Practice screens require an active practice session.');
  return value;
}

export const usePracticeActions = (): PracticeActions => needed(useContext(PracticeActionsContext));
export const usePracticeState = (): PracticeState => needed(useContext(PracticeStateContext));
export const usePracticeSending = (): WorkspaceSending | null => needed(useContext(PracticeUploadContext)).sending;

/** Everything at once, for screens that read most of it. */
export function usePractice(): PracticeContextValue {
  const actions = useContext(PracticeActionsContext);
  const state = useContext(PracticeStateContext);
  const upload = useContext(PracticeUploadContext);
  return useMemo(() => ({ ...needed(state), ...needed(actions), ...needed(upload) }), [state, actions, upload]);
}

const NO_EVENTS: PracticeEvent[] = [];

type Props = {
  origin: string;
  api: PracticeApi;
  session: PracticeSession;
  close: (message?: string) => void;
  children: ReactNode;
  /** Defaults to the phone's key-value storage. */
  store?: WorkspaceStore;
  /** Defaults to the phone's network and app state. */
  signal?: SignalPlatform;
  /** The start's reads, made before this session's workspace was drawn (used once, for that session). */
  opened?: WorkspaceStart;
};

export function Workspace({ origin, api, session, close, children, store = deviceKeyValue, signal = DEVICE_SIGNAL, opened }: Props) {
  const [engine] = useState(() => createWorkspace({ origin, api, session, store, close, signal, connected: signal.hasNetwork(), opened }));

  // The language chosen on More is this crew member's, kept beside the session's other keys.
  usePersonLanguage(useMemo(() => personStore(store, origin, session), [store, origin, session]));

  useEffect(() => {
    void engine.start();
    return () => engine.dispose();
  }, [engine]);

  const current = useSyncExternalStore(engine.subscribe, engine.getState);
  const actions = useMemo<PracticeActions>(
    () => ({ sync: () => void engine.sync(), setOnline: engine.setOnline, record: engine.record, keepThumb: engine.keepThumb, signOut: close }),
    [engine, close],
  );

  // Kept while the queue and the day stay the same, so the work lookup (and every screen's
  // route) is reused across other changes such as the signal or an error.
  const local = useMemo(() => current.waiting.map(practiceEvent), [current.waiting]);
  const server = current.day?.events ?? NO_EVENTS;
  const work = useMemo(() => practiceWorkOf(server, local), [server, local]);
  const { thumbs } = current;
  const thumb = useMemo(() => (visitId: string, slot: string) => thumbs[thumbKey(visitId, slot)], [thumbs]);
  const { day, waiting, setAside, pretend, connected, queueUnread, loading, error, sending } = current;
  const state = useMemo<PracticeState>(
    () => ({ session, day, waiting, setAside, online: pretend && connected, pretend, queueUnread, loading, error, work, thumb }),
    [session, day, waiting, setAside, pretend, connected, queueUnread, loading, error, work, thumb],
  );
  const upload = useMemo(() => ({ sending }), [sending]);

  return (
    <PracticeActionsContext.Provider value={actions}>
      <PracticeStateContext.Provider value={state}>
        <PracticeUploadContext.Provider value={upload}>{children}</PracticeUploadContext.Provider>
      </PracticeStateContext.Provider>
    </PracticeActionsContext.Provider>
  );
}
