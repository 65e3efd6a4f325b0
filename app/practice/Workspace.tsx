import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { deviceKeyValue } from '../platform/keyValue';
import { DEVICE_SIGNAL, watchSignal, type SignalPlatform } from '../signal';
import type { QueueItem } from '../../shared/storage/queue';
import type { PracticeApi, PracticeDay, PracticeEvent, PracticeSession } from '../../shared/practice/client';
import type { RecordPracticeChange } from '../../shared/practice/events';
import { practiceEvent } from '../../shared/practice/queue';
import { practiceWorkOf, type PracticeWork } from '../../shared/practice/work';
import { usePersonLanguage } from '../../shared/ui/language';
import { createWorkspace, personStore, thumbKey, type PracticeIssue, type WorkspaceSending, type WorkspaceState, type WorkspaceStore } from './workspace';

export type PracticeContextValue = {
  session: PracticeSession;
  day: PracticeDay | undefined;
  pending: QueueItem[];
  issues: PracticeIssue[];
  /** The simulated signal and the phone's network both on. */
  online: boolean;
  /** The simulated signal alone, for its switch. */
  simulatedOnline: boolean;
  queueUnread: boolean;
  /** A flush under way, counting the changes answered; null between runs. */
  sending: WorkspaceSending | null;
  loading: boolean;
  error: string | undefined;
  sync: () => void;
  setOnline: (online: boolean) => void;
  work: (visitId: string) => PracticeWork;
  record: RecordPracticeChange;
  /** The small picture of a visit's photo slot taken on this phone, if any. */
  thumb: (visitId: string, slot: string) => string | undefined;
  keepThumb: (visitId: string, slot: string, thumb: string) => Promise<void>;
  signOut: (message?: string) => void;
};

const PracticeContext = createContext<PracticeContextValue | null>(null);

export function usePractice(): PracticeContextValue {
  const value = useContext(PracticeContext);
  if (!value) throw new Error('Practice screens require an active practice session.');
  return value;
}

/** Retry cadence while changes wait; a run asked for during another run is dropped. */
export const SYNC_EVERY_MS = 10_000;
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
};

export function Workspace({ origin, api, session, close, children, store = deviceKeyValue, signal = DEVICE_SIGNAL }: Props) {
  const [state, setState] = useState<WorkspaceState | undefined>(undefined);
  const [engine] = useState(() =>
    createWorkspace({ origin, api, session, store, close, onChange: setState, network: signal.hasNetwork() }),
  );

  // The language chosen on More is this crew member's, kept beside the session's other keys.
  usePersonLanguage(useMemo(() => personStore(store, origin, session), [store, origin, session]));

  useEffect(() => {
    void engine.start();
    return () => engine.dispose();
  }, [engine]);

  const ready = state?.ready ?? false;
  const online = (state?.online ?? true) && (state?.network ?? true);
  const waiting = state?.pending.length ?? 0;

  useEffect(
    () =>
      watchSignal(signal, {
        changed: engine.setNetwork,
        back: () => {
          const now = engine.state();
          if (now.online && now.ready) void engine.sync();
        },
      }),
    [engine, signal],
  );

  useEffect(() => {
    if (!ready || !online || waiting === 0) return;
    const timer = setInterval(() => void engine.sync(), SYNC_EVERY_MS);
    return () => clearInterval(timer);
  }, [engine, ready, online, waiting]);

  const current = state ?? engine.state();
  // Kept while the queue and the day stay the same, so the work lookup (and every screen's
  // route) is reused across other changes such as the signal or an error.
  const local = useMemo(() => current.pending.map(practiceEvent), [current.pending]);
  const server = current.day?.events ?? NO_EVENTS;
  const work = useMemo(() => practiceWorkOf(server, local), [server, local]);
  const value = useMemo<PracticeContextValue>(() => {
    return {
      session,
      day: current.day,
      pending: current.pending,
      issues: current.issues,
      online: current.online && current.network,
      simulatedOnline: current.online,
      queueUnread: current.queueUnread,
      sending: current.sending,
      loading: current.loading,
      error: current.error,
      sync: () => void engine.sync(),
      setOnline: engine.setOnline,
      work,
      record: engine.record,
      thumb: (visitId, slot) => current.thumbs[thumbKey(visitId, slot)],
      keepThumb: engine.keepThumb,
      signOut: close,
    };
  }, [current, engine, session, close, work]);

  return <PracticeContext.Provider value={value}>{children}</PracticeContext.Provider>;
}
