// A phone updated from the build that kept each thing as one stored value: the queue as one
// list, every visit's work (thumbnails included) as one map, a saved day and the kept files'
// list. The first start moves it; a kill part way through the move loses nothing.
import { memoryStore, type KeyValueStore, type MemoryStore } from '../../shared/storage/queue';
import { advance, crewLoaded, crewStore, fakeMedia, fakeOffice, renderCrew, storedQueue, storedWork, TEST_ACCOUNT, TEST_DAY, TEST_NOW } from '../testing/crew';
import { accountPrefix } from './store';

const THUMB = 'data:image/jpeg;base64,/9j/AAAA';

/** The account's keys as the older build left them. */
async function olderPhone(): Promise<{ phone: MemoryStore; photoUri: string }> {
  const phone = memoryStore();
  const account = crewStore(phone);
  const photoUri = 'file:///docs/crew-uploads/1-k2j8d0f7-IMG_0042.jpg';
  const media = { uri: photoUri, mimeType: 'image/jpeg', name: 'IMG_0042.jpg' };
  const queue = [
    { id: 'q1', kind: 'start', visitId: 'v1', data: { at: TEST_NOW, showClient: false }, tries: 2, createdAt: TEST_NOW },
    { id: 'q2', kind: 'photo', visitId: 'v1', data: { photo: { side: 'before', label: 'Photo 1', at: TEST_NOW, media, thumb: THUMB }, at: TEST_NOW, showClient: false }, tries: 0, createdAt: TEST_NOW },
    { id: 'q3', kind: 'note', visitId: 'v9', data: { text: 'Refused', at: TEST_NOW, showClient: false }, tries: 1, createdAt: TEST_NOW, held: true, refusal: 'The office refused it.' },
  ];
  await account.setItem('queue', JSON.stringify(queue));
  await account.setItem(
    'work',
    JSON.stringify({
      v1: { checks: { Ladder: true }, photos: [{ side: 'before', label: 'Photo 1', at: TEST_NOW, thumb: THUMB }], note: 'Gate code 4411', showClient: false, startedAt: TEST_NOW },
      v2: { checks: { Gutters: true }, photos: [], note: '', showClient: true },
    }),
  );
  await account.setItem('kept', JSON.stringify([media]));
  const stop = { id: 'v1', clientName: 'Hannah Park', startAt: '2026-12-15T15:00:00.000Z', endAt: '2026-12-15T16:00:00.000Z', status: 'scheduled', address: '14 Birch Lane' };
  await account.setItem(`tavori.day.${TEST_DAY}`, JSON.stringify({ savedAt: '2026-12-15T13:00:00.000Z', data: [stop] }));
  return { phone, photoUri };
}

/** The phone dying after `left` more writes: every later write and removal fails. */
function dying(phone: MemoryStore, left: number): KeyValueStore {
  let budget = left;
  const spend = () => {
    if (budget <= 0) throw new Error('killed');
    budget -= 1;
  };
  return {
    getItem: (key) => phone.getItem(key),
    async setItem(key, value) {
      spend();
      return phone.setItem(key, value);
    },
    async removeItem(key) {
      spend();
      return phone.removeItem(key);
    },
  };
}

async function expectEverything(phone: MemoryStore, photoUri: string, kept: Set<string>) {
  const office = fakeOffice();
  office.down = true;
  const media = fakeMedia();
  for (const uri of kept) media.kept.add(uri);
  const { crew, unmount } = renderCrew(null, { office, phone, media });
  await crewLoaded();
  await advance();
  const shown = crew();
  // In order, the held one still held (tries go up with each send the office did not answer).
  expect(shown.waiting.map((item) => [item.id, item.held === true, item.refusal])).toEqual([
    ['q1', false, undefined],
    ['q2', false, undefined],
    ['q3', true, 'The office refused it.'],
  ]);
  expect(shown.waiting[0].tries).toBeGreaterThanOrEqual(2);
  expect(shown.work('v1')).toMatchObject({ checks: { Ladder: true }, note: 'Gate code 4411', startedAt: TEST_NOW, photos: [expect.objectContaining({ thumb: THUMB })] });
  expect(shown.work('v2')).toMatchObject({ checks: { Gutters: true }, showClient: true });
  // The saved day draws without the office, and the waiting photo's file is not swept.
  expect(shown.stops.map((stop) => stop.id)).toEqual(['v1']);
  expect(shown.savedAt).toBe('2026-12-15T13:00:00.000Z');
  expect(media.kept.has(photoUri)).toBe(true);
  unmount();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(TEST_NOW));
});
afterEach(() => jest.useRealTimers());

describe('a phone updated from the single-value layout', () => {
  test('the first start moves the queue and the work apart and shows everything as before', async () => {
    const { phone, photoUri } = await olderPhone();
    await expectEverything(phone, photoUri, new Set([photoUri]));
    expect(await storedQueue(phone)).toHaveLength(3);
    expect(Object.keys(await storedWork(phone)).sort()).toEqual(['v1', 'v2']);
    const prefix = accountPrefix(TEST_ACCOUNT);
    // No value of the account holds the whole queue or a thumbnail inside a work record any more.
    expect(JSON.parse(phone.dump()[`${prefix}queue`])).toMatchObject({ v: 2 });
    expect(phone.dump()[`${prefix}work.v1`]).not.toContain(THUMB);
  });

  test.each([0, 1, 2, 3, 4, 5, 6])('killed %i writes into the first start: the next start still shows everything', async (left) => {
    const { phone, photoUri } = await olderPhone();
    const office = fakeOffice();
    office.down = true;
    const media = fakeMedia();
    media.kept.add(photoUri);
    const first = renderCrew(null, { office, phone: dying(phone, left), media });
    await crewLoaded();
    await advance();
    first.unmount();
    await expectEverything(phone, photoUri, media.kept);
  });
});
