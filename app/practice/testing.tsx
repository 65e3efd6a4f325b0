// Test fixture for practice components: a practice day, an in-memory phone store, a scripted
// practice server that keeps what it accepted, and a render inside the real workspace and
// the providers every screen has.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { uploadQueue, type QueueItem } from '../../shared/storage/queue';
import { ThemeProvider } from '../../shared/ui/theme';
import { ToastProvider } from '../../shared/ui/toast';
import type { PracticeApi, PracticeDay, PracticeEvent, PracticeEventAnswer, PracticeSession, PracticeVisit } from './client';
import { practiceQueueKey } from './queue';
import { phoneStore } from './testing-faults';
import { usePractice, Workspace } from './Workspace';
import { practiceKeys, type WorkspaceStore } from './workspace';

export const TEST_ORIGIN = 'http://127.0.0.1:4010';

export const TEST_SESSION: PracticeSession = {
  token: 'tok',
  generation: 1,
  day: '2026-12-23',
  businessId: 'biz_practice_day',
  crew: { id: 'crew_1', memberName: 'Dana Reyes' },
};

/** An ordinary visit that needs nothing before it can be finished. */
export function practiceVisit(fields: Partial<PracticeVisit> = {}): PracticeVisit {
  return {
    id: 'v1',
    crewId: 'crew_1',
    clientName: 'Marta Quill',
    address: '14 Birch Lane',
    service: 'Gutter cleaning',
    startAt: '2026-12-23T15:00:00.000Z',
    endAt: '2026-12-23T16:00:00.000Z',
    status: 'planned',
    note: null,
    work: [],
    checklist: [],
    requiresPhotos: false,
    requiresSignoff: false,
    ...fields,
  };
}

/** An event the server has already accepted. */
export function serverEvent(kind: string, at: string | number, data: Record<string, unknown> = {}, visitId = 'v1'): PracticeEvent {
  const occurredAt = typeof at === 'number' ? at : Date.parse(at);
  return { id: `srv-${kind}-${occurredAt}`, visitId, kind, occurredAt, data };
}

/** The phone's key-value store in memory. */
export { phoneStore };

type Judge = (event: PracticeEvent) => PracticeEventAnswer | Promise<PracticeEventAnswer>;

export type FakePracticeServer = PracticeApi & {
  /** Every event sent, in order, retries included. */
  sent: PracticeEvent[];
  /** The events the server holds; accepted ones are appended. */
  events: PracticeEvent[];
  /** How the next events are answered; accepted ("synced") by default. */
  judge: Judge;
};

/** A practice server over one day: accepted events come back in the next day download. */
export function fakePracticeServer(visits: PracticeVisit[], events: PracticeEvent[] = []): FakePracticeServer {
  const server: FakePracticeServer = {
    sent: [],
    events: [...events],
    judge: () => ({ state: 'synced' }),
    async signIn() {
      return TEST_SESSION;
    },
    async day(): Promise<PracticeDay> {
      return {
        businessId: TEST_SESSION.businessId,
        generation: TEST_SESSION.generation,
        crew: { id: TEST_SESSION.crew.id },
        day: TEST_SESSION.day,
        visits: visits.map((v) => ({ ...v })),
        events: server.events.map((e) => ({ ...e })),
      };
    },
    async event(_session, event) {
      server.sent.push(event);
      const answer = await server.judge(event);
      if (answer.state === 'synced' && !server.events.some((e) => e.id === event.id)) {
        // Like the real server, the picture itself is not sent back with the day.
        const data = event.kind === 'photo' ? { slot: event.data.slot } : event.data;
        server.events.push({ ...event, data });
      }
      return answer;
    },
  };
  return server;
}

/** A promise the test settles, to hold an answer until the test lets it go. */
export { deferred } from '../../jest/deferred';

/**
 * Changes already waiting on the phone when the workspace opens, oldest first, in the queue of
 * `at`'s session (the test session unless told). A change given an `id` keeps it.
 */
export async function seedQueue(
  store: WorkspaceStore,
  changes: { id?: string; visitId?: string; kind: string; data?: Record<string, unknown> }[],
  at: { session?: PracticeSession; origin?: string } = {},
): Promise<QueueItem[]> {
  const { session = TEST_SESSION, origin = TEST_ORIGIN } = at;
  const ids = changes.map((change) => change.id);
  const queue = uploadQueue(store, { key: practiceQueueKey(session, origin), maxTries: Infinity, newId: () => ids.shift() });
  const stored: QueueItem[] = [];
  for (const change of changes) {
    stored.push(await queue.add({ visitId: change.visitId ?? 'v1', kind: change.kind, data: change.data ?? {}, createdAt: new Date().toISOString() }));
  }
  return stored;
}

/** Issues already stored on the phone when the workspace opens. */
export async function seedIssues(store: WorkspaceStore, issues: { id: string; visitId: string; message: string }[]) {
  await store.setItem(practiceKeys(TEST_ORIGIN, TEST_SESSION).issues, JSON.stringify(issues));
}

// Marks the end of the workspace's first synchronisation, so a test can tell "nothing shown"
// from "not loaded yet".
function Loaded() {
  const { loading } = usePractice();
  return loading ? null : <View testID="practice-loaded" />;
}

/** Waits until the workspace has read storage and finished its first synchronisation. */
export async function practiceLoaded() {
  await screen.findByTestId('practice-loaded');
}

/** Renders `ui` inside the providers and a workspace over `server`. */
export function renderPractice(ui: ReactElement, server: PracticeApi, store: WorkspaceStore = phoneStore()) {
  const close = jest.fn();
  const tree = (
    <SafeAreaProvider>
      <ThemeProvider initialMode="light">
        <ToastProvider>
          <Workspace origin={TEST_ORIGIN} api={server} session={TEST_SESSION} close={close} store={store}>
            {ui}
            <Loaded />
          </Workspace>
        </ToastProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
  return { ...render(tree), close, store };
}
