/*
 * Mounts the provider over an in-memory store that already holds a day and one queued change, and
 * checks what makes it send that change. A fake server fails or accepts events on demand and
 * counts calls, a fake app state hands the test the foreground listener, and fake timers move the
 * clock. After each trigger the test must flush, because the sync goes on through promises that
 * the timers don't run. A probe component shows the resulting state as one line of text.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { memoryStore } from '../../shared/storage/queue';
import type { PracticeApi } from '../../shared/practice/client';
import { practiceDay, practiceSession, practiceVisit } from '../../shared/testing/practice';
import { SYNC_EVERY_MS, usePractice, Workspace } from './Workspace';
import type { WorkspaceStore } from './workspace';

const foreground: (() => void)[] = [];
jest.mock('../platform/appState', () => ({
  onForeground: (fn: () => void) => {
    foreground.push(fn);
    // Unsubscribing takes the listener out again, so the list's length is the number of live
    // subscriptions.
    return () => foreground.splice(foreground.indexOf(fn), 1);
  },
}));

const ORIGIN = 'http://127.0.0.1:4010';
const SESSION = practiceSession({ token: 't', crew: { id: 'c1', memberName: 'Dana' } });
const DAY = practiceDay(SESSION, [practiceVisit({ id: 'v1', crewId: 'c1', clientName: 'Ann' })]);

function store(): WorkspaceStore {
  const mem = memoryStore();
  return { ...mem, removeMany: async (keys) => keys.forEach((k) => void mem.removeItem(k)) };
}

/** Events fail while `down` is true; every call is counted. */
function api() {
  const calls = { event: 0, day: 0 };
  let down = true;
  const client: PracticeApi = {
    signIn: async () => SESSION,
    day: async () => {
      calls.day += 1;
      return DAY;
    },
    event: async () => {
      calls.event += 1;
      if (down) throw new TypeError('Network request failed');
      return { state: 'synced' };
    },
  };
  // The client reads down at each call, so after up() the next send is accepted without mounting
  // again.
  return { client, calls, up: () => (down = false) };
}

function Probe() {
  const p = usePractice();
  return <Text>{`waiting ${p.waiting.length} online ${p.online} loading ${p.loading}`}</Text>;
}

/**
 * Twenty microtask turns let chained promises settle while timers are faked; act makes the
 * resulting state updates draw before the next assertion.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function mountWithWaitingChange() {
  const s = store();
  // Both keys must match those the workspace derives from this origin and session, and both must
  // be written before render, since the start reads them.
  await s.setItem(`tavori.day.practice.${ORIGIN}.1.c1`, JSON.stringify({ savedAt: 'x', data: DAY }));
  await s.setItem(
    `tavori-crew.practice.queue.${ORIGIN}.1.c1`,
    JSON.stringify([{ id: 'a', visitId: 'v1', kind: 'start', data: {}, tries: 0, createdAt: '2026-12-23T14:00:00.000Z' }]),
  );
  const server = api();
  render(
    <Workspace origin={ORIGIN} api={server.client} session={SESSION} close={jest.fn()} store={s}>
      <Probe />
    </Workspace>,
  );
  await flush();
  return server;
}

describe('workspace triggers', () => {
  test('ready runs one sync; the 10-second timer retries while changes wait and stops when none do', async () => {
    const server = await mountWithWaitingChange();
    expect(server.calls.event).toBe(1);
    expect(screen.getByText('waiting 1 online true loading false')).toBeTruthy();
    // One millisecond short of the interval nothing may be sent; the next one brings the retry.
    await act(async () => jest.advanceTimersByTime(SYNC_EVERY_MS - 1));
    expect(server.calls.event).toBe(1);
    await act(async () => jest.advanceTimersByTime(1));
    await flush();
    expect(server.calls.event).toBe(2);
    server.up();
    await act(async () => jest.advanceTimersByTime(SYNC_EVERY_MS));
    await flush();
    expect(server.calls.event).toBe(3);
    expect(screen.getByText('waiting 0 online true loading false')).toBeTruthy();
    // With the queue empty, three more intervals must not even read the day again.
    const days = server.calls.day;
    await act(async () => jest.advanceTimersByTime(SYNC_EVERY_MS * 3));
    await flush();
    expect(server.calls.day).toBe(days);
  });

  test('coming back to the foreground syncs', async () => {
    const server = await mountWithWaitingChange();
    server.up();
    expect(foreground).toHaveLength(1);
    await act(async () => foreground[0]());
    await flush();
    expect(server.calls.event).toBe(2);
    expect(screen.getByText('waiting 0 online true loading false')).toBeTruthy();
  });
});

test('usePractice outside a workspace says so', () => {
  // React logs errors thrown while rendering, which would clutter the output of a test that
  // expects one.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => usePractice())).toThrow('Practice screens require an active practice session.');
});
