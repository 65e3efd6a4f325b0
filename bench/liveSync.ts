// Live sync: the crew queue, uploader and office client flushing queued changes of every kind to
// the office stand-in, against bare posts of the very same requests.
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';

import { signedCrewSource } from '../shared/api/crewSource';
import { crewWeek } from '../shared/crew/clock';
import type { TransportRequest } from '../shared/api/client';
import { memoryStore, uploadQueue, type NewQueueItem } from '../shared/storage/queue';
import { syncOnce } from '../app/crew/sync';
import { TODAY } from '../servers/office/business';
import { crewApi, DAY, NOW, pngDataUrl, ROSA, signIn, startOffice, vid } from '../servers/office/harness';
import type { OfficeServer } from '../servers/office/server';
import { createApi } from '../shared/api/client';
import { interleave, type Paired } from './stats';

export const LIVE_SYNC_CHANGES = 500;
const ROUNDS = 9;
/** A phone photo after the app's resize: small, but a real multipart upload. */
export const PHOTO_BYTES = 24_000;
export const VOICE_BYTES = 60_000;

const OPEN = [TODAY.gutters, TODAY.deck, TODAY.yard].map((name) => vid(name));
const T = (seconds: number) => new Date(NOW.getTime() - 3_600_000 + seconds * 1_000).toISOString();

/** How many changes of each kind a run queues. */
export type Mix = Record<string, number>;

type Media = (kind: 'photo' | 'voice', id: string, mimeType: string) => { uri: string; mimeType: string; name: string };

/**
 * The day's changes on the open visits `ids`: a clock-in, a start on each, then ticks, notes
 * and photos in turn over them, a voice note and a signature each, oldest first.
 */
export function liveChanges(ids: readonly string[], checklists: Map<string, string[]>, media: Media = nodeMedia): NewQueueItem[] {
  const list: NewQueueItem[] = [{ kind: 'clock', visitId: '', data: { type: 'clock_in', at: T(0), userId: ROSA.id } }];
  for (const id of ids) list.push({ kind: 'start', visitId: id, data: { at: T(list.length) } });
  const tail: NewQueueItem[] = [];
  for (const id of ids) {
    tail.push({ kind: 'voice', visitId: id, data: { media: media('voice', id, 'audio/mp4'), durationSec: 12, at: '' } });
    tail.push({ kind: 'signoff', visitId: id, data: { signedBy: 'Client', image: pngDataUrl(120, 60), at: '' } });
  }
  let i = 0;
  while (list.length < LIVE_SYNC_CHANGES - tail.length) {
    const id = ids[i % ids.length];
    const at = T(list.length);
    const items = checklists.get(id) ?? [];
    switch (i % 4) {
      case 0:
      case 2:
        list.push({ kind: 'checklist', visitId: id, data: { item: items[i % items.length], done: i % 8 < 4, at } });
        break;
      case 1:
        list.push({ kind: 'note', visitId: id, data: { text: `Side gate latch is loose, note ${i}. Told the client.`, at } });
        break;
      default:
        list.push({
          kind: 'photo',
          visitId: id,
          data: { photo: { side: i % 8 < 4 ? 'before' : 'after', label: `Photo ${i}`, media: media('photo', `${id}-${i}`, 'image/jpeg'), at } },
        });
    }
    i++;
  }
  for (const item of tail) list.push({ ...item, data: { ...item.data, at: T(list.length) } });
  return list;
}

function nodeMedia(kind: string, id: string, mimeType: string) {
  return { uri: `file:///kept/${kind}-${id}`, mimeType, name: `${kind}-${id}` };
}

function file(ref: { mimeType: string; name: string }): Blob {
  const size = ref.mimeType.startsWith('audio/') ? VOICE_BYTES : PHOTO_BYTES;
  return new File([new Uint8Array(size).fill(0x5a)], ref.name, { type: ref.mimeType });
}

type Run = { server: OfficeServer; token: string; list: NewQueueItem[] };

// Every run has a stand-in of its own, so each side meets visits in the same state.
async function prepare(): Promise<Run> {
  const server = await startOffice();
  const { token } = await signIn(server, ROSA);
  const checklists = new Map(OPEN.map((id) => [id, server.inspectVisit(id)!.visit.checklist.map((entry) => entry.item)]));
  for (const [id, items] of checklists) assert.ok(items.length > 0, `${id} has no checklist`);
  server.clearStats();
  return { server, token, list: liveChanges(OPEN, checklists) };
}

/** The requests one flush made, kept from the last measured run of the queue side. */
let recorded: { url: string; request: TransportRequest }[] = [];

/** The real queue over an in-memory store, the real uploader and client, one sync run. */
async function queueSide(): Promise<number> {
  const run = await prepare();
  try {
    const seen: { url: string; request: TransportRequest }[] = [];
    const api = createApi({
      baseUrl: run.server.origin(),
      token: run.token,
      fetch: (url, request) => {
        if (request.method === 'POST') seen.push({ url, request });
        return fetch(url, request);
      },
    });
    const store = memoryStore();
    const queue = uploadQueue(store, { key: 'queue', maxTries: Infinity });
    for (const item of run.list) await queue.add(item);
    const week = crewWeek(DAY);
    const source = signedCrewSource(crewApi(run.server, run.token));
    // Distinct items: a file may be freed by the run's own list and again by its record of media.
    const freed = new Set<string>();
    let times = 0;
    const start = performance.now();
    await syncOnce({
      queue,
      api,
      sample: false,
      openAttachment: async (ref) => file(ref),
      removeSentMedia: async (item) => void freed.add(item.id),
      fetchTimes: () => source.timeEntries(week.from, week.to),
      store,
      alive: () => true,
      gotTimes: (entries) => (times = entries.length),
      timesFailed: () => assert.fail('the time entries could not be read'),
      refreshed: (waiting) => assert.deepEqual(waiting, []),
    });
    const took = performance.now() - start;
    // The measure counts only if everything went through, once each.
    assert.deepEqual(await queue.list(), []);
    assert.equal(freed.size, LIVE_SYNC_CHANGES);
    assert.ok(times > 0, 'no time entries came back');
    const stats = run.server.stats();
    assert.equal(stats.applied.length, LIVE_SYNC_CHANGES);
    assert.equal(new Set(stats.applied.map((a) => a.key)).size, LIVE_SYNC_CHANGES);
    assert.equal(seen.length, LIVE_SYNC_CHANGES);
    recorded = seen;
    return took;
  } finally {
    await run.server.close();
  }
}

let bareCount = 0;

/** The same requests posted one after another with fetch, each under a fresh key and this run's token. */
async function bareSide(): Promise<number> {
  const run = await prepare();
  try {
    assert.equal(recorded.length, LIVE_SYNC_CHANGES, 'the queue side has not run yet');
    const origin = run.server.origin();
    const requests = recorded.map(({ url, request }) => ({
      url: origin + new URL(url).pathname,
      init: {
        method: request.method,
        headers: { ...request.headers, authorization: `Bearer ${run.token}`, 'idempotency-key': `bare-${bareCount++}` },
        body: request.body,
      },
    }));
    const start = performance.now();
    for (const { url, init } of requests) {
      const response = await fetch(url, init);
      const text = await response.text();
      if (!response.ok) throw new Error(`a bare post to ${url} was answered ${response.status} ${text}`);
    }
    const took = performance.now() - start;
    assert.equal(run.server.stats().applied.length, LIVE_SYNC_CHANGES);
    return took;
  } finally {
    await run.server.close();
  }
}

export function liveSyncMix(): Mix {
  const mix: Mix = {};
  const items = OPEN.map((id): [string, string[]] => [id, ['a', 'b']]);
  for (const item of liveChanges(OPEN, new Map(items))) mix[item.kind] = (mix[item.kind] ?? 0) + 1;
  return mix;
}

/** The queue side goes first in the warm-up round, so the bare side always has requests to replay. */
export async function liveSyncBench(): Promise<Paired> {
  await queueSide();
  return interleave(ROUNDS, queueSide, bareSide, 0);
}
