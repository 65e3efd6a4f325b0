// A visit worked through the crew engine and synchronised with the office stand-in over real
// HTTP: what the office holds afterwards, read back from it.
import { signedCrewSource } from '../../shared/api/crewSource';
import { KEPT_FOLDER, keptName, mediaOf } from '../../shared/api/media';
import type { PhotoMedia } from '../../shared/crew/visit';
import { memoryStore } from '../../shared/storage/queue';
import { TODAY } from '../../servers/office/business';
import { bytes, crewApi, DAY, eachTestSignedIn, ROSA, vid } from '../../servers/office/harness';
import type { OfficeServer } from '../../servers/office/server';
import { createCrewEngine, OTHER_DAY_REFUSED, type CrewPlatform } from './engine';
import { PHOTO_ALREADY_SENT } from './photoChanges';
import { deferred } from '../../jest/deferred';

/**
 * Both are assigned by the callback given to eachTestSignedIn, and the helpers below read them
 * when called. signedEngine, sent and notesHeld therefore belong inside a test, not at module
 * level.
 */
let server: OfficeServer;
let token: string;
eachTestSignedIn((s, t) => ([server, token] = [s, t]));

const GUTTERS = vid(TODAY.gutters);
// Rosa's morning visit of the day after the seed day.
const TOMORROW = vid('rosa-am', '2026-07-16');

/**
 * A base that signedEngine spreads and then gives its own storage and media. What remains of it
 * says that location is refused, the app is in front and the network is there, and its listeners
 * never fire, so a test that needs a lost connection switches it with setOnline.
 */
const phone: CrewPlatform = {
  storage: memoryStore(),
  location: { askLocation: async () => false, locationAllowed: async () => false, watchLocation: async () => null },
  media: {
    openAttachment: async () => {
      throw new Error('No kept files here.');
    },
    removeSentMedia: async () => undefined,
    discardMedia: async () => undefined,
  },
  inForeground: () => true,
  hasNetwork: () => true,
  onNetwork: () => () => undefined,
  onForeground: () => () => undefined,
};

/** Rosa's engine on the seed day, signed in to the stand-in; `freed` lists the kept files it deleted. */
function signedEngine(freed: string[] = [], opened: () => Promise<void> = async () => undefined) {
  const api = crewApi(server, token);
  const office = signedCrewSource(api);
  const media: CrewPlatform['media'] = {
    openAttachment: async () => {
      // A test can pass an `opened` that stays pending to hold a run while it is reading a photo's
      // file. The reference asked for is not looked at, so photos are told apart by label and
      // time, not by their content.
      await opened();
      return new Blob([bytes(2_000)], { type: 'image/jpeg' });
    },
    // Both ways of removing a file push to the same list, so `freed` tells which file went but not
    // by which way. An item without media is listed as "?".
    removeSentMedia: async (item) => void freed.push(mediaOf(item)?.uri ?? '?'),
    discardMedia: async (ref) => void freed.push(ref.uri),
  };
  // The new memoryStore here keeps changes queued by one engine out of the next one, which the
  // store inside `phone`, made once, would not.
  const engine = createCrewEngine({ env: { ...phone, storage: memoryStore(), media }, accountKey: ROSA.id, isSample: false, person: { id: ROSA.id, name: ROSA.name } });
  // Given before start, so the engine has its source and its day from the first run on.
  engine.setInputs({ api, office, data: office, day: DAY });
  const stop = engine.start();
  // The caller must call stop, which is why the tests do so in a finally block: a failed
  // expectation would otherwise leave the engine running into the next test.
  return { engine, office, stop };
}

/** Resolves once the engine's queue is empty: a sync asked for during a run only marks a rerun. */
function sent(engine: ReturnType<typeof signedEngine>['engine']): Promise<void> {
  // Two triggers call the same check, because neither is enough alone. With the queue already
  // empty there may be no state change to hear of, so the end of sync does the check; when sync
  // returns early because a run is under way, a later state change does it. If a change stays
  // waiting, the promise never settles and the test times out.
  return new Promise((resolve) => {
    const done = () => {
      const { waiting, queueState } = engine.getState();
      // An empty waiting list counts only once the stored queue has been read; before that it says
      // nothing about what is still to be sent.
      if (queueState !== 'read' || waiting.length > 0) return false;
      unsubscribe();
      resolve();
      return true;
    };
    // The check uses `unsubscribe`, so subscribe must not call its listener before it has
    // returned: the constant would not be set yet.
    const unsubscribe = engine.subscribe(() => void done());
    void engine.actions.sync().then(done);
  });
}

/**
 * An unknown visit gives an empty list too, just like a visit without notes.
 */
const notesHeld = (id: string) => (server.inspectVisit(id)?.records ?? []).filter((record) => record.kind === 'note').map((record) => record.data.text);

test('two notes saved one after the other reach the office once each, neither holding the other', async () => {
  const { engine, stop } = signedEngine();
  try {
    await engine.actions.act(GUTTERS, { type: 'note', text: 'Side gate latch is loose.', at: new Date().toISOString() });
    // Waiting here makes the second note a run of its own, begun after the first has left the
    // queue.
    await sent(engine);
    expect(notesHeld(GUTTERS)).toEqual(['Side gate latch is loose.']);
    await engine.actions.act(GUTTERS, { type: 'note', text: 'Also the gutter guard is missing.', at: new Date().toISOString() });
    await sent(engine);
    // The whole list is compared, so a first note sent again with the second would show up as a
    // third entry.
    expect(notesHeld(GUTTERS)).toEqual(['Side gate latch is loose.', 'Also the gutter guard is missing.']);
    expect(engine.getState().work[GUTTERS]?.notes?.map((entry) => entry.text)).toEqual(['Side gate latch is loose.', 'Also the gutter guard is missing.']);
  } finally {
    stop();
  }
});

test('another day’s visit: a tick, a note or a start is refused on the phone and nothing reaches the office', async () => {
  const { engine, office, stop } = signedEngine();
  try {
    const visit = await office.visit(TOMORROW);
    expect(visit?.startAt.slice(0, 10)).toBe('2026-07-16');
    const before = server.inspectVisit(TOMORROW)!.visit;
    for (const action of [
      { type: 'check', item: 'Take before photos', done: true },
      { type: 'note', text: 'Early look.' },
      { type: 'start', at: new Date().toISOString() },
    ] as const) {
      // All three kinds of action are tried, each awaited before the next, and the visit is passed
      // along so that its own date is at hand for the refusal.
      await expect(engine.actions.act(TOMORROW, action, visit!)).rejects.toThrow(OTHER_DAY_REFUSED);
    }
    // Gives anything queued despite the refusal the chance to go out before the office is looked
    // at.
    await sent(engine);
    // Undefined rather than empty work: a refused action must not even open an entry for the
    // visit.
    expect(engine.getState().work[TOMORROW]).toBeUndefined();
    expect(server.inspectVisit(TOMORROW)!.visit).toEqual(before);
    expect(server.inspectVisit(TOMORROW)!.records).toEqual([]);

    // Today's visit, given the same way, is worked as usual.
    const today = await office.visit(GUTTERS);
    await engine.actions.act(GUTTERS, { type: 'check', item: 'Clear gutters', done: true }, today!);
    await sent(engine);
    expect(server.inspectVisit(GUTTERS)!.visit.checklist).toContainEqual({ item: 'Clear gutters', done: true });
  } finally {
    stop();
  }
});

test('the route names each visit by its client; a visit with no client keeps no name to be mentioned by', async () => {
  const { engine, office, stop } = signedEngine();
  try {
    // Subscribed before load is called, so a load that settles quickly is not missed.
    const settled = new Promise<void>((resolve) => {
      const unsubscribe = engine.subscribe(() => {
        if (engine.getState().settledLoad === null) return;
        unsubscribe();
        resolve();
      });
    });
    engine.load({ data: office, day: DAY, reloads: 0 });
    await settled;
    const { stops, visitNames } = engine.getState();
    const unnamed = stops.find((visit) => visit.id === vid(TODAY.tentative));
    expect(unnamed?.noClientName).toBe(true);
    // Known, by no name: "" is what the screens word neutrally.
    expect(visitNames.get(vid(TODAY.tentative))).toBe('');
    expect(visitNames.get(GUTTERS)).toBe(stops.find((visit) => visit.id === GUTTERS)?.clientName);
    // Needed beside the line above, which would also hold if both sides were undefined.
    expect(visitNames.get(GUTTERS)).toBeTruthy();
  } finally {
    stop();
  }
});

describe('a photo not yet sent, deleted or taken again', () => {
  // Counts on through the tests of this block, so two shots with the same label still get
  // different files, such as p1.jpg and p3.jpg, and `freed` can tell them apart.
  let n = 0;
  const shot = (label: string, at: string): { side: 'before'; label: string; at: string; media: PhotoMedia } => {
    n += 1;
    return { side: 'before', label, at, media: { uri: `file:///phone/${KEPT_FOLDER}/${keptName(`p${n}.jpg`, Date.now())}`, mimeType: 'image/jpeg', name: `p${n}.jpg` } };
  };
  const photosHeld = (id: string) => (server.inspectVisit(id)?.records ?? []).filter((record) => record.kind === 'photo');

  test('deleted while offline: it never reaches the office and its kept file is freed', async () => {
    const freed: string[] = [];
    const { engine, stop } = signedEngine(freed);
    try {
      // Offline first: otherwise a run could send the photo before the delete is asked for.
      engine.actions.setOnline(false);
      const photo = shot('Photo 1', '2026-07-15T14:01:00.000Z');
      await engine.actions.act(GUTTERS, { type: 'photo', photo });
      // The delete gets side, label and time without the media, so the engine has to find the kept
      // file to free by itself.
      const { media: _media, ...record } = photo;
      await engine.actions.deletePhoto(GUTTERS, record);
      expect(engine.getState().work[GUTTERS]?.photos).toEqual([]);
      expect(engine.getState().waiting).toEqual([]);
      expect(freed).toEqual([photo.media.uri]);
      engine.actions.setOnline(true);
      await sent(engine);
      expect(photosHeld(GUTTERS)).toEqual([]);
      // Gone already: a second delete says the office has it, which is all the phone can know.
      await expect(engine.actions.deletePhoto(GUTTERS, record)).rejects.toThrow(PHOTO_ALREADY_SENT);
    } finally {
      stop();
    }
  });

  test('taken again: the office gets only the new picture, under the same label', async () => {
    const freed: string[] = [];
    const { engine, stop } = signedEngine(freed);
    try {
      engine.actions.setOnline(false);
      const first = shot('Photo 1', '2026-07-15T14:01:00.000Z');
      const second = shot('Photo 2', '2026-07-15T14:02:00.000Z');
      await engine.actions.act(GUTTERS, { type: 'photo', photo: first });
      await engine.actions.act(GUTTERS, { type: 'photo', photo: second });
      const again = shot('Photo 1', '2026-07-15T14:05:00.000Z');
      const { media: _media, ...record } = first;
      // The old record says which photo to replace; the new shot brings its own file and time.
      await engine.actions.retakePhoto(GUTTERS, record, again);
      // In the old one's place, ahead of the photo taken after it.
      expect(engine.getState().work[GUTTERS]?.photos.map((p) => [p.label, p.at])).toEqual([
        ['Photo 1', '2026-07-15T14:05:00.000Z'],
        ['Photo 2', '2026-07-15T14:02:00.000Z'],
      ]);
      // Looked at while still offline, since removeSentMedia writes to the same list once photos
      // are sent. The files of the second photo and of the new picture must not be in it.
      expect(freed).toEqual([first.media.uri]);
      engine.actions.setOnline(true);
      await sent(engine);
      // The old and new pictures share the label "Photo 1", so the time is what tells them apart:
      // 14:05 must be held and 14:01 must not.
      const held = JSON.stringify(photosHeld(GUTTERS).map((record) => record.data));
      expect(photosHeld(GUTTERS)).toHaveLength(2);
      expect(held).toContain('2026-07-15T14:05:00.000Z');
      expect(held).toContain('2026-07-15T14:02:00.000Z');
      expect(held).not.toContain('2026-07-15T14:01:00.000Z');
    } finally {
      stop();
    }
  });

  test('a delete asked for while a run sends the photo waits for the run, and then says the office has it', async () => {
    // `reading` settles when the engine opens the photo's file, and `release` lets that opening
    // finish. Between the two the run is known to be in the middle of sending.
    const reading = deferred();
    const release = deferred();
    const { engine, stop } = signedEngine([], async () => {
      reading.resolve();
      await release.promise;
    });
    try {
      // Lets the run from the start end first, so the photo is picked up by the run that going
      // online sets off.
      await sent(engine);
      engine.actions.setOnline(false);
      const photo = shot('Photo 1', '2026-07-15T14:01:00.000Z');
      await engine.actions.act(GUTTERS, { type: 'photo', photo });
      engine.actions.setOnline(true);
      // The run has the photo in hand when the delete is asked for.
      await reading.promise;
      const { media: _media, ...record } = photo;
      // Not awaited yet: the delete waits for the run and the run waits for `release`, so awaiting
      // it here would hang the test.
      const deleting = engine.actions.deletePhoto(GUTTERS, record);
      release.resolve();
      await expect(deleting).rejects.toThrow(PHOTO_ALREADY_SENT);
      // The refused delete changes neither side: the office holds the photo once and the phone
      // still lists it.
      expect(photosHeld(GUTTERS)).toHaveLength(1);
      expect(engine.getState().work[GUTTERS]?.photos).toHaveLength(1);
    } finally {
      stop();
    }
  });
});
