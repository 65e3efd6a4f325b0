// Sync: the workspace flushing queued practice changes to a real practice server, against
// the same number of bare sequential posts of the same bodies.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { createPracticeApi, type PracticeSession } from '../shared/practice/client';
import type { PracticeChange } from '../shared/practice/events';
import { phoneStore } from '../shared/testing/stores';
import { createWorkspace, type WorkspaceState } from '../app/practice/workspace';
import { createPracticeServer, type PracticeServer } from '../servers/practice/server';
import { interleave, type Paired } from './stats';

export const SYNC_CHANGES = 500;
const ROUNDS = 9;

type Change = { visitId: string } & PracticeChange;

/**
 * Changes the server accepts on started ordinary visits: notes and checklist ticks in turn,
 * spread over the visits, so every one is judged and stored in full.
 */
export function practiceChanges(visits: { id: string; checklist: { id: string | number }[] }[]): Change[] {
  const list: Change[] = [];
  for (let i = 0; i < SYNC_CHANGES; i++) {
    const visit = visits[i % visits.length];
    if (i % 2 === 0) {
      list.push({ visitId: visit.id, kind: 'note', data: { text: `Side gate latch is loose, note ${i}. Told the client.` } });
    } else {
      const item = visit.checklist[(i >> 1) % visit.checklist.length];
      list.push({ visitId: visit.id, kind: 'check', data: { itemId: item.id, checked: i % 4 === 1 } });
    }
  }
  return list;
}

type Run = {
  server: PracticeServer;
  origin: string;
  session: PracticeSession;
  list: Change[];
};

let idCounter = 0;
const freshId = (side: string) => `bench-${side}-${Date.now().toString(36)}-${(idCounter++).toString(36)}`;

// Each run gets a server of its own, in memory and with nothing accepted yet, so neither side
// sends changes to visits the other has already filled (a visit holds a bounded number).
async function prepare(): Promise<Run> {
  const server = createPracticeServer({ db: ':memory:' });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const api = createPracticeApi(origin, (url, init) => fetch(url, init));
  const session = await api.signIn(server.round().invites[0].code);
  const day = await api.day(session);
  const ordinary = day.visits.filter((v) => !v.scenario && v.checklist.length > 0);
  // Started before the clock runs, the same way for both sides.
  for (const visit of ordinary) {
    const answer = await api.event(session, { id: freshId('start'), visitId: visit.id, kind: 'start', occurredAt: Date.now(), data: {} });
    assert.equal(answer.state, 'synced');
  }
  server.clearStats();
  return { server, origin, session, list: practiceChanges(ordinary) };
}

/** The workspace with every change queued while offline, then one sync run when back online. */
async function engine(): Promise<number> {
  const run = await prepare();
  try {
    let state: WorkspaceState | undefined;
    let ended: string | undefined;
    const ws = createWorkspace({
      origin: run.origin,
      api: createPracticeApi(run.origin, (url, init) => fetch(url, init)),
      session: run.session,
      store: phoneStore(),
      close: (message) => (ended = message ?? 'closed'),
      onChange: (s) => (state = s),
    });
    await ws.start();
    ws.setOnline(false);
    for (const change of run.list) assert.equal(await ws.record(change.visitId, change.kind, change.data), true);
    assert.equal(state?.waiting.length, SYNC_CHANGES);
    const start = performance.now();
    ws.setOnline(true);
    await ws.sync();
    const took = performance.now() - start;
    ws.dispose();
    // The measure counts only if everything went through.
    assert.equal(ended, undefined);
    assert.deepEqual(state?.waiting, []);
    assert.deepEqual(state?.setAside, []);
    assert.equal(state?.error, undefined);
    assert.equal(run.server.stats().applied.length, SYNC_CHANGES);
    return took;
  } finally {
    await run.server.close();
  }
}

/** The same bodies under fresh ids, posted one after another with the session's bearer. */
async function bare(): Promise<number> {
  const run = await prepare();
  try {
    const url = `${run.origin}/api/practice/events`;
    const headers = {
      Accept: 'application/json',
      Authorization: `Bearer ${run.session.token}`,
      'Content-Type': 'application/json',
    };
    const start = performance.now();
    for (const change of run.list) {
      const body = JSON.stringify({ id: freshId('bare'), ...change, occurredAt: Date.now() });
      const response = await fetch(url, { method: 'POST', headers, body });
      const answer = (await response.json()) as { state?: string };
      if (answer.state !== 'synced') throw new Error(`a bare post was answered ${response.status} ${JSON.stringify(answer)}`);
    }
    const took = performance.now() - start;
    assert.equal(run.server.stats().applied.length, SYNC_CHANGES);
    return took;
  } finally {
    await run.server.close();
  }
}

/** A: the practice web build's flush in the page (`syncWeb.ts`); the engine alone in Node beside it. */
export type SyncResult = { app: Paired; engine: Paired };

export async function syncBench(): Promise<Paired> {
  return interleave(ROUNDS, engine, bare);
}
