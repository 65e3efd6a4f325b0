// Stored layout of the crew queue at 5,000 waiting changes (200 photos with thumbnails, 40 drawn
// signatures): the largest stored value, and what one more change costs to store (a checklist
// tick) against the same with nothing waiting, for the paged queue and for the one stored value
// it replaced (read, append, write back whole). Run alone: `npx tsx bench/storage.ts`.
import { performance } from 'node:perf_hooks';

import { memoryStore, uploadQueue, type KeyValueStore } from '../shared/storage/queue';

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

async function main() {
  const paged = (store: KeyValueStore) => uploadQueue(store, { key: 'queue', maxTries: Infinity });
  const rows: string[] = [];
  for (const [name, make] of [['paged queue', paged], ['one stored value', singleValue]] as const) {
    const empty = await tickCost(make, 0);
    const full = await tickCost(make, WAITING);
    rows.push(
      `| ${name} | ${(full.largest / 1024).toFixed(1)} KiB | ${full.median.toFixed(3)} ms | ${empty.median.toFixed(3)} ms | **${(full.median / empty.median).toFixed(2)}×** |`,
    );
  }
  console.log(`| ${WAITING} waiting (${PHOTOS} photos, ${SIGNATURES} signatures) | largest stored value | a tick stored | with nothing waiting | ratio |`);
  console.log('|---|---|---|---|---|');
  for (const row of rows) console.log(row);
}

void main();
