// Stored layout of the crew queue at 5,000 waiting changes (200 photos with thumbnails, 40 drawn
// signatures): the largest stored value, and what one more change costs to store (a checklist
// tick) against the same with nothing waiting, for the paged queue and for the one stored value
// it replaced (read, append, write back whole); then the same count on the live web build
// (storageWeb.ts). `npm run bench -- storage` runs it alone.
import { performance } from 'node:perf_hooks';

import { memoryStore, uploadQueue, type KeyValueStore } from '../shared/storage/queue';
import { storageWebNotes } from './notes';
import { ms, times } from './stats';
import { SHORT_FLUSH, storageWebBench, WEB_PHOTOS, WEB_SIGNATURES, WEB_WAITING, type StorageWebResult } from './storageWeb';

const WAITING = 5_000;
const PHOTOS = 200;
const SIGNATURES = 40;
const ROUNDS = 200;

const thumb = 'data:image/jpeg;base64,' + 'A'.repeat(6_000);
const signature = 'data:image/png;base64,' + 'B'.repeat(18_000);

function change(n: number) {
  const visitId = `gutters-${n % 40}`;
  const at = new Date(Date.UTC(2026, 11, 15, 14) + n * 1000).toISOString();
  if (n % Math.floor(WAITING / PHOTOS) === 0) {
    return { kind: 'photo', visitId, data: { photo: { side: 'before', label: `Photo ${n}`, at, thumb, media: { uri: `indexeddb://crew-uploads/${n}.jpg`, mimeType: 'image/jpeg', name: 'IMG.jpg' } }, at, showClient: false } };
  }
  if (n % Math.floor(WAITING / SIGNATURES) === 1) return { kind: 'signoff', visitId, data: { signedBy: 'Dana Whitfield', image: signature, at, showClient: false } };
  return { kind: 'checklist', visitId, data: { item: `Item ${n % 12}`, done: true, at, showClient: false } };
}

/** The queue this build replaced: the whole list under one key, read and written back on every add. */
function singleValue(store: KeyValueStore) {
  return {
    async add(item: object) {
      const list = JSON.parse((await store.getItem('queue')) ?? '[]') as object[];
      list.push({ ...item, id: String(list.length), tries: 0, createdAt: new Date().toISOString() });
      await store.setItem('queue', JSON.stringify(list));
    },
  };
}

async function fill(add: (item: object) => Promise<unknown>, count: number) {
  for (let n = 0; n < count; n += 1) await add(change(n));
}

/** Median milliseconds of one tick stored on top of `count` waiting changes. */
async function tickCost(make: (store: KeyValueStore) => { add(item: object): Promise<unknown> }, count: number) {
  const store = memoryStore();
  const queue = make(store);
  await fill((item) => queue.add(item), count);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    await queue.add({ kind: 'checklist', visitId: 'gutters-1', data: { item: 'Ladder', done: round % 2 === 0, at: new Date().toISOString(), showClient: false } });
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const largest = Math.max(...Object.values(store.dump()).map((v) => v.length));
  return { median: times[Math.floor(times.length / 2)], largest };
}

export type StorageRow = { name: string; largest: number; tick: number; empty: number };
/** `web`: the live web build at the same count; absent from results kept before it was measured. */
export type StorageResult = { rows: StorageRow[]; web?: StorageWebResult };

/** A tick stored on top of that many waiting changes may cost this many times one with none. */
export const STORAGE_TICK_LIMIT = 1.2;
/** No stored value may grow past this (bytes of text). */
export const STORAGE_VALUE_LIMIT = 256 * 1024;

/** The flush from the web app may take this many times bare posts of the same bodies. */
export const STORAGE_FLUSH_LIMIT = 1.2;

export async function storageBench(log: (line: string) => void = () => undefined): Promise<StorageResult> {
  const paged = (store: KeyValueStore) => uploadQueue(store, { key: 'queue', maxTries: Infinity });
  const rows: StorageRow[] = [];
  for (const [name, make] of [['paged queue (now)', paged], ['one stored value (before)', singleValue]] as const) {
    const empty = await tickCost(make, 0);
    const full = await tickCost(make, WAITING);
    rows.push({ name, largest: full.largest, tick: full.median, empty: empty.median });
  }
  return { rows, web: await storageWebBench(log) };
}

const kibOf = (chars: number) => `${(chars / 1024).toFixed(1)} KiB`;

export function storageLines(result: StorageResult): string[] {
  return result.rows.map((row) => `  ${row.name}: largest value ${kibOf(row.largest)}, a tick ${row.tick.toFixed(3)} ms against ${row.empty.toFixed(3)} ms with nothing waiting (${(row.tick / row.empty).toFixed(2)}×)`);
}

export function storageMarkdown(result: StorageResult): string {
  const now = result.rows[0];
  const ratio = now.tick / now.empty;
  const rows = result.rows.map((row) => `| ${row.name} | ${kibOf(row.largest)} | ${row.tick.toFixed(3)} ms | ${row.empty.toFixed(3)} ms | **${(row.tick / row.empty).toFixed(2)}×** |`);
  return `## Stored layout of the crew queue

${WAITING.toLocaleString('en-US')} waiting changes, ${PHOTOS} of them photos with a 6 KB thumbnail and ${SIGNATURES} sign-offs with an 18 KB drawn
signature, over the in-memory key-value store; one more checklist tick stored on top, median of ${ROUNDS},
against the same tick with nothing waiting, for the paged queue and for the one stored value it
replaced (the whole list read and written back on every add).

| ${WAITING.toLocaleString('en-US')} waiting (${PHOTOS} photos, ${SIGNATURES} signatures) | largest stored value | a tick stored | with nothing waiting | ratio |
|---|---|---|---|---|
${rows.join('\n')}

- Largest stored value at most ${kibOf(STORAGE_VALUE_LIMIT)}: ${now.largest <= STORAGE_VALUE_LIMIT ? 'met' : '**not met**'} (${kibOf(now.largest)}: one page of the queue; a visit's
  work record holds no thumbnails, each thumbnail and each saved day is its own value).
- A tick's write at most ${STORAGE_TICK_LIMIT.toFixed(2)}× the same with nothing waiting: ${
    ratio <= STORAGE_TICK_LIMIT
      ? `met (${ratio.toFixed(2)}×); the write itself is one page.`
      : `**not met** (${ratio.toFixed(2)}×). What is
  left is the copy of the waiting items handed back to the crew state with every add; the write
  itself is one page.`
  }
${result.web ? storageWebMarkdown(result.web) : `- Not measured here: the tick's paint, the returning start and the flush against bare posts at
  ${WAITING.toLocaleString('en-US')} waiting changes on the live web build.`}
`;
}

const met = (ratio: number, limit: number) => (ratio <= limit ? `met (${times(ratio)})` : `**not met** (${times(ratio)})`);

function storageWebMarkdown(web: StorageWebResult): string {
  const waiting = WEB_WAITING.toLocaleString('en-US');
  const row = (name: string, p: StorageWebResult['tickPaint'], a: string, b: string) =>
    `| ${name} | ${[ms(p.medianA), a].filter(Boolean).join(' ')} | ${ms(p.medianB)} ${b} | **${times(p.ratio)}** |`;
  return `
### On the live web build

The live crew app's web build in headless Chromium, its store in IndexedDB seeded with ${waiting} waiting
changes (${WEB_PHOTOS} photos with a 24 KB file and a 6 KB thumbnail, ${WEB_SIGNATURES} sign-offs with a drawn signature,
ticks between them) laid out by the app's own queue, against the same build with nothing waiting; the
office stand-in serves the build. Medians of the per-round ratios, in turns.

| At ${waiting} waiting | with them | against | ratio |
|---|---|---|---|
${row(`A checklist tick, press to the frame with the box flipped (median of ${web.tickPaint.a.length})`, web.tickPaint, '', 'nothing waiting')}
${row('The same tick, press to its queue write committed', web.tickWrite, '', 'nothing waiting')}
${row('A returning start to the drawn Today (office holding every answer)', web.start, '', 'nothing waiting')}
${row(`The flush of all ${waiting} from the app ("Retry uploads" to the stored queue empty)`, web.flush, 'app', 'bare posts of the same bodies')}
${row(`One change's share of that flush`, web.share, `at ${waiting}`, `in a flush of ${SHORT_FLUSH}`)}

- Largest stored value in the browser with ${waiting} waiting: ${kibOf(web.largest)} (at most ${kibOf(STORAGE_VALUE_LIMIT)}: ${web.largest <= STORAGE_VALUE_LIMIT ? 'met' : '**not met**'}).
- A tick's paint and write, a returning start and a change's share of the flush, each at most ${times(STORAGE_TICK_LIMIT)} the same with nothing waiting: paint ${met(web.tickPaint.ratio, STORAGE_TICK_LIMIT)}, write ${met(web.tickWrite.ratio, STORAGE_TICK_LIMIT)}, start ${met(web.start.ratio, STORAGE_TICK_LIMIT)}, share ${met(web.share.ratio, STORAGE_TICK_LIMIT)}.
- The whole flush at most ${times(STORAGE_FLUSH_LIMIT)} bare posts: ${met(web.flush.ratio, STORAGE_FLUSH_LIMIT)}. The page's document changed ${web.redrawsPer1000.toFixed(0)} times per 1,000 changes sent.
${storageWebNotes(web)}`;
}
