// A removed set-aside change leaves the visit's work as if it had never been made, and the
// removal stores the visit's work before the change leaves the queue.
import { applyWork, emptyWork, type WorkAction, type WorkState } from '../../shared/crew/visit';
import { memoryStore, uploadQueue, type QueueItem } from '../../shared/storage/queue';
import { workChange } from './changes';
import { cancelledOn, removeChange, withoutChange } from './setAside';

const AT = '2025-12-15T14:41:00.000Z';
const LATER = '2025-12-15T15:10:00.000Z';

/** The queue item `action` would be stored as, refused and set aside. */
function heldItem(action: WorkAction, work?: WorkState): QueueItem {
  // Built by the app's own `workChange`, so `withoutChange` has to read the action back from the
  // same data that a real queue item carries.
  const change = workChange('v1', action as Parameters<typeof workChange>[1], work, AT);
  return { id: 'q1', kind: change.kind, visitId: 'v1', data: change.data as QueueItem['data'], tries: 1, createdAt: AT, held: true, refusal: 'visit_cancelled' };
}

const photo = { side: 'after', label: 'Photo 1', at: AT, media: { uri: 'file:///gate.jpg', mimeType: 'image/jpeg', name: 'gate.jpg' } } as const;

describe('withoutChange', () => {
  const started = applyWork(emptyWork(), { type: 'start', at: AT });
  // Each row holds a name, the action, the work before it, the part of the work to read, and what
  // that part must be once the action is applied and then taken back.
  test.each<[string, WorkAction, WorkState, (work: WorkState) => unknown, unknown]>([
    ['a photo', { type: 'photo', photo }, started, (w) => w.photos, []],
    ['a note', { type: 'note', text: 'Gate code 4411' }, started, (w) => w.note, ''],
    ['a tick', { type: 'check', item: 'Downspouts', done: true, at: AT }, started, (w) => w.checks, {}],
    ['a sign-off', { type: 'signoff', at: AT, signedBy: 'Hannah Park', image: 'data:image/png;base64,AA' }, started, (w) => w.signedBy, undefined],
    // The finish gone, the visit is under way again and can be finished once more.
    ['a finish', { type: 'finish', at: LATER }, started, (w) => [w.startedAt, w.finishedAt], [AT, undefined]],
    ['a start', { type: 'start', at: AT }, emptyWork(), (w) => w.startedAt, undefined],
  ])('%s is gone from the visit', (_name, action, before, read, expected) => {
    // `before` also goes to `heldItem`, because `workChange` takes the visit's work as it stood
    // when the change was made.
    const done = applyWork(before, action);
    expect(read(withoutChange(done, heldItem(action, before)))).toEqual(expected);
  });

  // Here the third column is the work as it stands now. A change is undone just where its value is
  // still in place: the tick set Downspouts to true, the visit now says false, so nothing is
  // touched. The start still matches by time, but a finished visit keeps its start.
  test.each<[string, WorkAction, WorkState]>([
    ['a note written over since', { type: 'note', text: 'Gate code 4411' }, { ...started, note: 'Dog in the yard.' }],
    ['a tick turned back since', { type: 'check', item: 'Downspouts', done: true, at: AT }, { ...started, checks: { Downspouts: false } }],
    ['a start of a visit finished since', { type: 'start', at: AT }, { ...started, finishedAt: LATER }],
  ])('what a later change set is kept: %s', (_name, action, now) => {
    expect(withoutChange(now, heldItem(action))).toEqual(now);
  });

  test('another photo of the visit stays', () => {
    // Same side and same file as the first photo, but another label and time. Photos are told
    // apart by side, label and time together, so the shared file does not take this one away too.
    const other = { ...photo, label: 'Photo 2', at: LATER };
    const work = applyWork(applyWork(started, { type: 'photo', photo }), { type: 'photo', photo: other });
    expect(withoutChange(work, heldItem({ type: 'photo', photo })).photos.map((p) => p.label)).toEqual(['Photo 2']);
  });
});

describe('removeChange write order', () => {
  async function queueWithOne() {
    const queue = uploadQueue(memoryStore());
    const change = workChange('v1', { type: 'note', text: 'Gate code 4411' }, undefined, AT);
    // The queue gives the item its id. The item is not marked as held, which does not matter here:
    // `removeChange` looks it up by id alone.
    const { stored } = await queue.append({ ...change, createdAt: AT });
    return { queue, id: stored.id };
  }

  test('the visit is forgotten first, then the change leaves the queue, then its file', async () => {
    const { queue, id } = await queueWithOne();
    const order: string[] = [];
    // Both callbacks note the queue's length as they run. One queued at `forget` and none at
    // `freed` shows that the removal happened between them.
    const forget = jest.fn(async () => {
      order.push(`forget, ${(await queue.list()).length} queued`);
    });
    const freed = jest.fn(async () => {
      order.push(`freed, ${(await queue.list()).length} queued`);
    });
    await removeChange(queue, freed, id, forget);
    expect(order).toEqual(['forget, 1 queued', 'freed, 0 queued']);
  });

  test('a failed write of the visit stops the removal: the change stays, set aside, to be removed again', async () => {
    const { queue, id } = await queueWithOne();
    const freed = jest.fn(async () => undefined);
    // The error leaves `removeChange` at `await forget(found)`, before the queue is touched, and
    // reaches the caller.
    await expect(removeChange(queue, freed, id, () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect((await queue.list()).map((item) => item.id)).toEqual([id]);
    // The file must stay, since the change still in the queue may need it for another try.
    expect(freed).not.toHaveBeenCalled();
  });

  test('a change already gone removes nothing and forgets nothing', async () => {
    const { queue } = await queueWithOne();
    const forget = jest.fn(async () => undefined);
    // An unknown id returns before `forget`, so pressing remove twice cannot alter the visit's
    // work a second time.
    await removeChange(queue, jest.fn(async () => undefined), 'no-such-id', forget);
    expect(forget).not.toHaveBeenCalled();
    expect(await queue.list()).toHaveLength(1);
  });
});

describe('cancelledOn', () => {
  const held = (id: string, visitId: string, createdAt: string, refusal = 'visit_cancelled'): QueueItem => ({
    id,
    kind: 'note',
    visitId,
    data: { text: 'x', at: createdAt },
    tries: 1,
    createdAt,
    held: true,
    refusal,
  });

  test('only the visits whose refused changes were made that day, in the business zone', () => {
    const items = [
      held('q1', 'monday-visit', '2025-12-15T15:00:00Z'),
      // 11:30 PM on Monday in New York, already Tuesday in UTC.
      held('q2', 'late-monday', '2025-12-16T04:30:00Z'),
      held('q3', 'sunday-visit', '2025-12-14T15:00:00Z'),
      held('q4', 'refused-otherwise', '2025-12-15T15:00:00Z', 'visit_completed'),
      { ...held('q5', 'still-waiting', '2025-12-15T15:00:00Z'), held: false },
    ];
    // Left out are q3, made a day earlier, q4, refused for another reason, and q5, which is not
    // held. Sorted, so the order of the items does not matter.
    expect([...cancelledOn(items, '2025-12-15')].sort()).toEqual(['late-monday', 'monday-visit']);
    // By its UTC date q2 would belong to the 16th; the empty result shows that the business zone
    // decides.
    expect([...cancelledOn(items, '2025-12-16')]).toEqual([]);
  });
});
