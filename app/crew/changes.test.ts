/*
 * Checks that a work action turned into a queued change by `workChange` comes back unchanged
 * through `queuedAction`, and that items which are no sound work action come back as null.
 */
import type { WorkAction } from '../../shared/crew/visit';
import type { QueueItem } from '../../shared/storage/queue';
import { queuedAction, workChange } from './changes';

const AT = '2026-12-15T14:50:00.000Z';
/**
 * One minute after AT, so a result shows whether the action's own time or the tap's was used.
 */
const TAP = '2026-12-15T14:51:00.000Z';
const media = { uri: 'file:///docs/crew-uploads/1-abc-a.jpg', mimeType: 'image/jpeg', name: 'a.jpg' };

/**
 * Adds the fields the queue gives a change, as `queuedAction` takes a stored item.
 */
const stored = (change: ReturnType<typeof workChange>): QueueItem => ({ ...change, id: 'q1', tries: 0, createdAt: TAP });

describe('a work action queued comes back as the same action at start', () => {
  test.each<[string, Exclude<WorkAction, { type: 'showClient' }>, string]>([
    ['start', { type: 'start', at: AT }, 'start'],
    ['finish with its signer', { type: 'finish', at: AT, signedBy: 'Hannah Park' }, 'finish'],
    ['sign-off', { type: 'signoff', at: AT, signedBy: 'Hannah Park', image: 'data:image/png;base64,iVBORw0KGgo=' }, 'signoff'],
    ['tick', { type: 'check', item: 'Gutters', done: true, at: AT }, 'checklist'],
    ['note', { type: 'note', text: 'Side gate sticks', at: AT }, 'note'],
    ['photo', { type: 'photo', photo: { side: 'before', label: 'Photo 1', at: AT, media } }, 'photo'],
  ])('%s', (_name, action, kind) => {
    const change = workChange('v1', action, undefined, TAP);
    expect(change.kind).toBe(kind);
    // A photo's time sits inside `photo`, so the action has no `at` of its own. It gets the tap's,
    // 14:51, and brings that extra field back.
    expect(queuedAction(stored(change))).toEqual(action.type === 'photo' ? { ...action, at: TAP } : action);
  });
});

test('an action without its own time takes the tap’s; a photo carries the visit’s showClient', () => {
  expect(workChange('v1', { type: 'note', text: 'Dog in the yard' }, undefined, TAP).data).toEqual({ text: 'Dog in the yard', at: TAP, showClient: false });
  const shown = { photos: [], showClient: true } as unknown as Parameters<typeof workChange>[2];
  expect(workChange('v1', { type: 'photo', photo: { side: 'after', label: 'Photo 2', at: AT, media } }, shown, TAP).data).toMatchObject({ showClient: true });
});

test.each<[string, QueueItem]>([
  ['a clock change', { id: 'q', tries: 0, createdAt: TAP, kind: 'clock', visitId: '', data: { type: 'clock_in', at: AT } }],
  ['a voice note', { id: 'q', tries: 0, createdAt: TAP, kind: 'voice', visitId: 'v1', data: { media, durationSec: 3, at: AT } }],
  ['a start without its time', { id: 'q', tries: 0, createdAt: TAP, kind: 'start', visitId: 'v1', data: {} }],
  ['a damaged tick', { id: 'q', tries: 0, createdAt: TAP, kind: 'checklist', visitId: 'v1', data: { item: 'Gutters', done: 'yes' } }],
])('%s is no work action', (_name, item) => {
  // Clock and voice are not kinds of work. The tick is one, but its `done` is text, so it fails
  // the check of its data.
  expect(queuedAction(item)).toBeNull();
});
