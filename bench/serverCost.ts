// Server cost per change: posts of one crew member to a practice server that already stores
// 10,000 of that crew member's changes, against the same posts to one that stores none. A
// change is judged against its own visit's state, so the two must cost the same.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';

import type { PracticeEvent } from '../shared/practice/client';
import { nextVisitState, type VisitState, emptyVisitState } from '../servers/practice/rules';
import { createPracticeServer, type PracticeServer } from '../servers/practice/server';
import { interleave, ms, times, timed, type Paired } from './stats';

export const STORED_CHANGES = 10_000;
/** A post at 10,000 stored changes may cost at most this much more than one at none. */
export const SERVER_COST_LIMIT = 1.2;
const POSTS = 150;
const ROUNDS = 9;

type Side = { server: PracticeServer; url: string; token: string; visitId: string; checklist: (string | number)[] };

let counter = 0;
const nextId = () => `bench-${(counter++).toString(36)}`;

/**
 * Stores `count` accepted changes of the crew member on the visits other than the measured one,
 * each with its visit's state, as the server writes them (ticks and notes, in one transaction).
 */
function seed(server: PracticeServer, crewId: string, visits: { id: string; checklist: { id: string | number }[] }[], count: number) {
  const seat = { generation: server.round().generation, crewId };
  const states = new Map<string, VisitState>();
  server.store.atomically(() => {
    for (let i = 0; i < count; i++) {
      const visit = visits[i % visits.length];
      const kind = i < visits.length ? 'start' : i % 2 ? 'check' : 'note';
      const data: Record<string, unknown> =
        kind === 'check'
          ? { itemId: visit.checklist[i % visit.checklist.length].id, checked: i % 4 === 1 }
          : kind === 'note'
            ? { text: `Side gate latch is loose, note ${i}.` }
            : {};
      const e: PracticeEvent = { id: nextId(), visitId: visit.id, kind, occurredAt: Date.now(), data };
      const state = nextVisitState(states.get(visit.id) ?? emptyVisitState(), e);
      states.set(visit.id, state);
      server.store.addEvent(seat, e, undefined, Date.now(), state);
    }
  });
}

async function prepare(stored: number): Promise<Side> {
  const server = createPracticeServer({ db: ':memory:' });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/api/practice`;
  const invite = server.round().invites[0];
  const signIn = await fetch(`${url}/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ invite: invite.code }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const day = (await (await fetch(`${url}/day`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
    visits: { id: string; scenario?: string; checklist: { id: string | number }[] }[];
  };
  const ordinary = day.visits.filter((v) => !v.scenario && v.checklist.length > 0);
  const [measured, ...others] = ordinary;
  seed(server, invite.crewId, others, stored);
  const side: Side = { server, url, token, visitId: measured.id, checklist: measured.checklist.map((c) => c.id) };
  await post(side, 'start', {});
  return side;
}

async function post(side: Side, kind: string, data: Record<string, unknown>) {
  const res = await fetch(`${side.url}/events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${side.token}` },
    body: JSON.stringify({ id: nextId(), visitId: side.visitId, kind, occurredAt: Date.now(), data }),
  });
  const answer = (await res.json()) as { state?: string };
  assert.equal(answer.state, 'synced', `a bench post was answered ${res.status} ${JSON.stringify(answer)}`);
}

/** Milliseconds per post: ticks and notes in turn on the measured visit. */
async function perPost(stored: number): Promise<number> {
  const side = await prepare(stored);
  try {
    const took = await timed(async () => {
      for (let i = 0; i < POSTS; i++) {
        if (i % 2) await post(side, 'note', { text: `Note ${i} for the owner.` });
        else await post(side, 'check', { itemId: side.checklist[i % side.checklist.length], checked: i % 4 === 0 });
      }
    });
    return took / POSTS;
  } finally {
    await side.server.close();
  }
}

export async function serverCostBench(): Promise<Paired> {
  return interleave(ROUNDS, () => perPost(STORED_CHANGES), () => perPost(0));
}

const n = (value: number) => value.toLocaleString('en-US');

/** BENCHMARKS.md's section for this benchmark. */
export function serverCostMarkdown(p: Paired): string {
  const within = p.ratio <= SERVER_COST_LIMIT;
  return `## Practice server: cost of one change

| Measure | A (median) | B (median) | A/B | Round ratios | Rounds |
|---|---|---|---|---|---|
| One posted change | ${n(STORED_CHANGES)} stored ${ms(p.medianA)} | none stored ${ms(p.medianB)} | **${times(p.ratio)}** | ${times(Math.min(...p.ratios))} to ${times(Math.max(...p.ratios))} | ${p.a.length} |

${within ? 'Within' : 'Above'} the ${SERVER_COST_LIMIT}× the server may take at ${n(STORED_CHANGES)} stored changes.

Each round starts two practice servers (in memory, on 127.0.0.1) and signs in the same crew
member on both. One gets ${n(STORED_CHANGES)} accepted changes of that crew member stored first
(ticks and notes on the crew member's other visits, each with its visit's state, as the server
writes them); the other none. Then ${POSTS} changes (ticks and notes in turn) are posted one after
another over HTTP to a started visit on each, and the figure is the time per post. A change is
judged against its own visit's state, kept as it changes, so the changes stored before it do not
add to its cost.
`;
}
