// Live sync in the browser: the live web build holding 500 changes of every kind in its own
// queue, its network gone, and the time in the page from the network's return to the stored
// queue empty; against bare posts of the very same requests with fetch from the page.
import { writeFileSync } from 'node:fs';

import { NO_SIGNAL_SAVED_STOPS } from '../shared/crew/signal';
import { CREW_KEYS } from '../app/crew/store';
import { memoryStore, uploadQueue, type NewQueueItem } from '../shared/storage/queue';
import { LIVE_SYNC_CHANGES, liveChanges, PHOTO_BYTES, VOICE_BYTES } from './liveSync';
import { NOT_NOW } from './liveWeb';
import { barePosts, flushTimes, ownErrors, recordPosts, RECORD_FORMS, watchFlush, type Posted } from './pageSync';
import { interleave, type Paired } from './stats';
import { freshOffice, storageWebSetup } from './storageWeb';
import { freshPage, pageScript } from './web';

const ROUNDS = 5;

type Setup = Awaited<ReturnType<typeof storageWebSetup>>;

/** The kept file of each photo and recording, named as the app names them. */
function keptFiles(items: NewQueueItem[]): { name: string; type: string; size: number }[] {
  const files: { name: string; type: string; size: number }[] = [];
  for (const item of items) {
    const media = (item.kind === 'photo' ? (item.data.photo as { media?: unknown }).media : item.data.media) as { uri: string; mimeType: string } | undefined;
    if (!media) continue;
    const name = media.uri.slice(media.uri.lastIndexOf('/') + 1);
    files.push({ name, type: media.mimeType, size: media.mimeType.startsWith('audio/') ? VOICE_BYTES : PHOTO_BYTES });
  }
  return files;
}

/** Page-side script text: each file's bytes in the app's store of kept media, under its name. */
function keptFilesScript(files: { name: string; type: string; size: number }[]): string {
  return `(() => {
    const files = ${JSON.stringify(files)};
    const req = indexedDB.open('tavori-crew-media', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('crew-uploads');
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction('crew-uploads', 'readwrite');
      for (const f of files) tx.objectStore('crew-uploads').put(new Blob([new Uint8Array(f.size).fill(0x5a)], { type: f.type }), f.name);
      tx.oncomplete = () => db.close();
    };
  })();`;
}

/** The requests the app posted in its first flush: what the bare side sends again. */
let posted: Posted[] = [];

/**
 * The app's side: the changes laid out in the stored queue by the app's own queue code, the page
 * opened with the office refused, then the network gone ("No signal" over the saved stops) and
 * back; the page's clock from its `online` event to the commit of the empty queue.
 */
async function appSide(setup: Setup, record: boolean, profileTo?: string): Promise<number> {
  const { storage } = await freshOffice(setup);
  const queueKey = `${setup.prefix}${CREW_KEYS.queue}`;
  // The open visits of the office day, as the queue names them.
  const items = liveChanges([...setup.checklists.keys()], setup.checklists, (kind, id, mimeType) => {
    const name = `${kind}-${id}.${mimeType.startsWith('audio/') ? 'm4a' : 'jpg'}`;
    return { uri: `indexeddb://crew-uploads/1-bench-${name}`, mimeType, name };
  });
  const store = memoryStore();
  const queue = uploadQueue(store, { key: queueKey, maxTries: Infinity });
  for (const item of items) await queue.add(item);
  const seeded = { session: storage.session, local: { ...storage.local, ...store.dump() } };

  const { context, page, errors, cdp } = await freshPage(setup.browser);
  try {
    page.setDefaultTimeout(60_000);
    await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    await page.addInitScript({ content: pageScript({ origin: setup.origin, storage: seeded, texts: [] }) });
    await page.addInitScript({ content: keptFilesScript(keptFiles(items)) });
    await page.addInitScript({ content: NOT_NOW });
    await page.addInitScript({ content: watchFlush({ queueKey, api: '/api/v1/' }) });
    if (record) await page.addInitScript({ content: RECORD_FORMS });
    await page.goto(`${setup.origin}/`);
    await page.getByText("TODAY'S ROUTE", { exact: true }).waitFor();
    await page.getByRole('button', { name: /^(Waiting to upload|Sending)/ }).filter({ visible: true }).first().waitFor();
    await context.setOffline(true);
    await page.getByText(NO_SIGNAL_SAVED_STOPS, { exact: true }).waitFor();
    await page.unroute('**/api/v1/**');
    const posts = record ? recordPosts(page, '/api/v1/') : undefined;
    if (profileTo) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await context.setOffline(false);
    const times = await flushTimes(page, (t) => t.empty !== undefined, 600_000, () => {
      const stats = setup.server.stats();
      return `${stats.applied.length} applied of ${stats.received.length} received`;
    });
    if (profileTo) writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    // A queue stored empty before every change was answered would be a clock stopped early.
    if (times.answered! < LIVE_SYNC_CHANGES) throw new Error(`the queue was stored empty after ${times.answered} answers`);
    const applied = setup.server.stats().applied;
    if (applied.length !== LIVE_SYNC_CHANGES || new Set(applied.map((a) => a.key)).size !== LIVE_SYNC_CHANGES) {
      throw new Error(`the office applied ${applied.length} changes (${new Set(applied.map((a) => a.key)).size} keys) of ${LIVE_SYNC_CHANGES}`);
    }
    const own = ownErrors(errors);
    if (own.length) throw new Error(`the live app reported errors during the flush:\n${own.join('\n')}`);
    if (posts) {
      posted = (await posts.stop()).filter((p) => 'idempotency-key' in p.headers);
      if (posted.length !== LIVE_SYNC_CHANGES) throw new Error(`the app posted ${posted.length} changes, not ${LIVE_SYNC_CHANGES}`);
    }
    return times.empty! - times.online!;
  } finally {
    await context.close();
  }
}

/** The same requests from a page of the app's origin, under a fresh office day and token. */
async function bareSide(setup: Setup): Promise<number> {
  if (posted.length !== LIVE_SYNC_CHANGES) throw new Error('the app has not flushed yet');
  const { token } = await freshOffice(setup);
  const { context, page } = await freshPage(setup.browser);
  try {
    page.setDefaultTimeout(60_000);
    const took = await barePosts(page, setup.origin, posted, { token });
    const applied = setup.server.stats().applied;
    if (applied.length !== LIVE_SYNC_CHANGES || new Set(applied.map((a) => a.key)).size !== LIVE_SYNC_CHANGES) {
      throw new Error(`the bare posts applied ${applied.length} of ${LIVE_SYNC_CHANGES} changes`);
    }
    return took;
  } finally {
    await context.close();
  }
}

export async function liveSyncWebBench(log: (line: string) => void): Promise<Paired> {
  const setup = await storageWebSetup(log);
  try {
    log(`  the app's flush of ${LIVE_SYNC_CHANGES} from the network's return against bare posts, in turns…`);
    // The warm-up round, not counted: the app's side first, so the bare side has requests to send.
    await appSide(setup, true);
    const result = await interleave(ROUNDS, () => appSide(setup, false), () => bareSide(setup), 0);
    // BENCH_LIVE_SYNC_PROFILE=file: one more flush of the app under the CPU profiler, kept in the file.
    if (process.env.BENCH_LIVE_SYNC_PROFILE) await appSide(setup, false, process.env.BENCH_LIVE_SYNC_PROFILE);
    return result;
  } finally {
    await setup.close();
  }
}
