// Saved on this phone: the counting notes, the rows of waiting changes, the retry, the saved
// day line, and the sample's no-signal switch.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadLanguage, setLanguage } from '../../shared/i18n';
import type { QueueItem } from '../../shared/storage/queue';
import { memoryStore } from '../../shared/storage/queue';
import { advance, crewLoaded, fakeOffice, officeVisit, seedQueue, storedQueue, TEST_NOW } from '../testing/crew';
import { Offline } from './Offline';
import { renderScreens } from '../testing/crewScreens';
import { crewStop, crewValue, renderCrewValue } from '../testing/crewValue';

// The clock is pinned to TEST_NOW, so saved times and queue timers come out the same on each run.
// Queue work moves on only when a test advances it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(TEST_NOW));
});
afterEach(() => jest.useRealTimers());

/**
 * Builds a queue item that is pending unless told otherwise. The overrides are spread last, so
 * they win over the defaults. The default createdAt, 14:41 UTC, is drawn as 9:41 AM in these
 * tests.
 */
const queued = (id: string, kind: string, over: Partial<QueueItem> = {}): QueueItem => ({
  id,
  kind,
  visitId: '',
  data: {},
  tries: 0,
  createdAt: '2025-12-15T14:41:00Z',
  ...over,
});

/**
 * The held flag alone moves q3 out of the pending count. q1 names no visit and is listed under
 * "Your day", its 12:32 UTC drawn as 7:32 AM; q2 and q3 belong to visit 'a'. The price in q3 is
 * there to prove that amounts are hidden.
 */
const TWO_PENDING_ONE_HELD = [
  queued('q1', 'clock', { data: { type: 'clock_in' }, createdAt: '2025-12-15T12:32:00Z' }),
  queued('q2', 'photo', { visitId: 'a' }),
  queued('q3', 'checklist', { visitId: 'a', data: { item: 'Mention the $80 add-on', done: true }, held: true }),
];

// These tests hand the screen a ready-made crew value, so they check what is drawn for a given
// state, without a queue really being sent.
describe('Offline over a crew value', () => {
  test('two pending and one held: both notes, the retry, the pending rows in queue order, and the held one set apart', () => {
    renderCrewValue(<Offline />, crewValue({ waiting: TWO_PENDING_ONE_HELD, stops: [crewStop('a', 9)] }));
    expect(screen.getByText('2 items will upload when the office answers.')).toBeTruthy();
    expect(screen.getByText('1 change was not accepted by the office. Try it again or remove it below.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry uploads' })).toBeTruthy();
    // Listed in the order expected on screen, because the same array is compared with the drawn
    // rows further down.
    const titles = ['Time clock', 'Photo', 'Checklist tick: Mention the (amount hidden) add-on'];
    for (const text of [...titles, 'Your day · saved 7:32 AM', 'The office did not accept it.']) expect(screen.getByText(text)).toBeTruthy();
    // Both changes of visit 'a' carry the default time: the pending photo and the held tick, each
    // in its own list.
    expect(screen.getAllByText('Client A · saved 9:41 AM')).toHaveLength(2);
    expect(screen.queryByText(/\$80/)).toBeNull();
    // Queue order, top to bottom: the waiting ones, then the one the office has to check.
    const shown = screen.getAllByText(/^(Time clock|Photo|Checklist tick)/).map((node) => node.props.children);
    expect(shown).toEqual(titles);
    // Only the set-aside card offers this button; the two pending rows do not.
    expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(1);
    // Live: no sample switch.
    expect(screen.queryByRole('switch', { name: 'Pretend there is no signal' })).toBeNull();
  });

  // Two held changes share visit 'a' and one clock change has no visit, which gives two cards. The
  // clock change sits between the other two in the queue, so a removal that took neighbours
  // instead of matching the visit would show up.
  test('set-aside changes in one card per visit: "Remove all" asks once, naming the count, and removes every one of that visit only', async () => {
    const waiting = [
      queued('n1', 'note', { visitId: 'a', data: { text: 'Gate', at: '2025-12-15T14:41:00Z' }, held: true, refusal: 'visit_cancelled' }),
      queued('c1', 'clock', { data: { type: 'clock_in' }, held: true }),
      queued('p1', 'photo', { visitId: 'a', held: true, refusal: 'visit_completed' }),
    ];
    // Kept in a variable so that the calls to its mocked remove can be read after the presses.
    const value = crewValue({ waiting, stops: [crewStop('a', 9)] });
    renderCrewValue(<Offline />, value);
    expect(screen.getByText('Client A’s visit')).toBeTruthy();
    expect(screen.getByText('Other changes')).toBeTruthy();
    // Two reasons in one card: each change says its own.
    for (const reason of ['The office cancelled this visit.', 'The office had already closed this visit.', 'The office did not accept it.']) {
      expect(screen.getByText(reason)).toBeTruthy();
    }
    // The "Other changes" card holds a single change, so only the visit's card has the button.
    expect(screen.getAllByRole('button', { name: 'Remove all' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Remove all' }));
    expect(screen.getByText('Remove all 2 changes of Client A’s visit? They have not reached the office and will be deleted from this phone.')).toBeTruthy();
    // The removal is asynchronous, so the press is awaited inside act before the calls are
    // counted.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove for good' })));
    expect(value.setAside.remove).toHaveBeenCalledTimes(2);
    // The ids go out one by one in queue order, and c1 is not among them.
    expect((value.setAside.remove as jest.Mock).mock.calls.map(([id]) => id)).toEqual(['n1', 'p1']);
  });

  // Each row switches off one condition of the retry button. The first two keep the two pending
  // changes and change the mode; the third replaces the queue, leaving a pending count of 0.
  test.each<[string, Partial<Parameters<typeof crewValue>[0]>]>([
    ['offline', { online: false }],
    ['sample mode', { isSample: true }],
    ['only held changes', { waiting: [queued('q3', 'note', { held: true })] }],
  ])('no "Retry uploads" when %s', (_, over) => {
    // The override comes last so that the third row's own waiting list replaces the shared one.
    renderCrewValue(<Offline />, crewValue({ waiting: TWO_PENDING_ONE_HELD, ...over }));
    expect(screen.queryByRole('button', { name: 'Retry uploads' })).toBeNull();
  });

  // Without a saved time the general sentence is shown. With one, connected picks the wording: no
  // network reads as no signal, while a working network reads as an office that does not answer.
  // 12:05 UTC is drawn as 7:05 AM.
  test.each<[string | null, boolean, string]>([
    [null, true, "Today's stops, notes and checklists are saved on the phone, so the day keeps going without signal."],
    ['2025-12-15T12:05:00Z', false, "No signal: showing today's stops saved at 7:05 AM."],
    ['2025-12-15T12:05:00Z', true, "The office is not answering: showing today's stops saved at 7:05 AM."],
  ])('saved day %p, network %p', (savedAt, connected, line) => {
    // online is set along with connected here, yet the upload note stays the same in all three
    // rows, since an empty queue that has been read is uploaded with or without signal.
    renderCrewValue(<Offline />, crewValue({ savedAt, connected, online: connected }));
    expect(screen.getByText('Everything is uploaded.')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('what the screen may claim', () => {
  // An empty list means nothing until queueRead is true. Without that check the screen would say
  // all is uploaded for a moment while the queue was still loading.
  test('a queue not read yet claims nothing', () => {
    renderCrewValue(<Offline />, crewValue({ queueRead: false, waiting: [] }));
    expect(screen.queryByText('Everything is uploaded.')).toBeNull();
  });

  // The unreadable case is tested before the others when the note is chosen. It also brings up the
  // retry by itself, although the pending count is 0.
  test('a queue that could not be read never says everything is uploaded, and offers the retry', () => {
    renderCrewValue(<Offline />, crewValue({ queueUnread: true, queueRead: false, waiting: [] }));
    expect(screen.getByText('This phone could not read its saved changes.')).toBeTruthy();
    expect(screen.queryByText('Everything is uploaded.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry uploads' })).toBeTruthy();
  });

  // The note names the item being sent, not the number finished: done 1 of 3 reads "Sending 2 of
  // 3…". q1 is still in the waiting list but is left out because the run has accepted it. That
  // leaves q2 with the mark and q3 without.
  test('a run under way: "Sending 2 of 3…", the accepted change gone from the list, the one on its way marked', () => {
    const waiting = [queued('q1', 'note'), queued('q2', 'photo'), queued('q3', 'note')];
    renderCrewValue(<Offline />, crewValue({ waiting, sending: { done: 1, total: 3, current: 'q2', accepted: ['q1'] } }));
    expect(screen.getByText('Sending 2 of 3…')).toBeTruthy();
    expect(screen.getAllByText(/^Your day · saved /).map((node) => node.props.children)).toEqual([
      expect.stringMatching(/ · on its way…$/),
      expect.not.stringMatching(/on its way/),
    ]);
    // A run is already under way, so a second one is not offered.
    expect(screen.queryByRole('button', { name: 'Retry uploads' })).toBeNull();
  });

  // Rows are memoized, so this guards against a mark or a row left over from the step before. It
  // also covers the limit on drawn rows: 299 left gives 200 rows and "99 more", exactly 200 left
  // gives no line, and 150 left draws all 150.
  test('each step of the run moves the mark and drops what was accepted, over a long list', () => {
    const waiting = Array.from({ length: 300 }, (_, i) => queued(`q${i}`, 'note'));
    // done serves as both the count and the index: step(100) has accepted q0 to q99 and is sending
    // q100.
    const step = (done: number) => crewValue({ waiting, sending: { done, total: 300, current: `q${done}`, accepted: waiting.slice(0, done).map((item) => item.id) } });
    const subs = () => screen.getAllByText(/^Your day · saved /).map((node) => String(node.props.children));
    // Rendered once and then updated in place; a fresh render per step would never show a stale
    // row.
    const { update } = renderCrewValue(<Offline />, step(0));
    // [accepted so far, rows drawn, the line under them]
    const steps: [number, number, string | null][] = [
      [1, 200, '99 more changes wait after these.'],
      [2, 200, '98 more changes wait after these.'],
      [99, 200, '1 more change waits after these.'],
      [100, 200, null],
      [150, 150, null],
    ];
    for (const [done, rows, line] of steps) {
      update(step(done));
      const drawn = subs();
      expect(drawn).toHaveLength(rows);
      // Only the oldest row left is on its way; the row that had the mark before is gone.
      expect(drawn.filter((sub) => sub.endsWith(' · on its way…'))).toEqual([drawn[0]]);
      // A missing line is turned into null, so it can be compared with the null in the table.
      expect(screen.queryByText(/more changes? waits? after these\.$/)?.props.children ?? null).toBe(line);
    }
  });
});

// Here the real crew provider runs against a fake office and an in-memory store, so sending,
// refusing and removing all take place.
describe('Offline over the crew provider', () => {
  // A 503 is a failure to answer, not a refusal: the note stays pending and is not set aside. The
  // scripted answer serves one request, so the retry gets through.
  test('a change the office did not take stays pending; "Retry uploads" sends it and the screen clears', async () => {
    const office = fakeOffice([officeVisit({ id: 'v1', clientName: 'Hannah Park' })]);
    office.script('POST /visits/v1/notes', { status: 503, body: { error: { code: 'unavailable' } } });
    const phone = memoryStore();
    // The queue is filled before rendering, so the provider finds the note when it loads and sends
    // it without a press.
    await seedQueue(phone, [{ kind: 'note', visitId: 'v1', data: { text: 'Side gate is stuck.' } }]);
    renderScreens({ Offline }, { office, phone });
    await crewLoaded();
    await advance();
    expect(screen.getByText('1 item will upload when the office answers.')).toBeTruthy();
    expect(screen.getByText(/^Hannah Park · saved /)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry uploads' })));
    await advance();
    // One post met the 503 and the other came from the button.
    expect(office.posts('/visits/v1/notes')).toHaveLength(2);
    expect(await storedQueue(phone)).toEqual([]);
    expect(screen.getByText('Everything is uploaded.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry uploads' })).toBeNull();
  });

  // Follows one refusal from start to end: refused, set aside, tried again, refused again, then
  // removed one change at a time. The steps build on each other, so their order matters.
  test('a visit the office cancelled mid-job: its changes are set aside apart, the stop leaves the route, and each can be tried again or removed', async () => {
    const office = fakeOffice([
      officeVisit({ id: 'v1', clientName: 'Hannah Park', startedAt: TEST_NOW }),
      officeVisit({ id: 'v2', clientName: 'Omar Diaz' }),
    ]);
    const phone = memoryStore();
    const { crew, run, media } = renderScreens({ Offline }, { office, phone });
    await crewLoaded();
    await advance();
    expect(crew().stops.map((stop) => stop.id)).toEqual(['v1', 'v2']);

    // Changed only after the first load, so the crew still has v1 on its route and can save
    // changes to it that the office will refuse.
    office.visits[0].status = 'cancelled';
    const refused = { status: 422, body: { error: { code: 'visit_cancelled', message: 'This visit was cancelled by the office.' } } };
    // Infinity keeps the refusal in force for the later "Try again" as well; a single scripted
    // answer would let that second post through.
    office.script('POST /visits/v1/notes', refused, Infinity);
    office.script('POST /visits/v1/photos', refused, Infinity);
    const reads = () => office.calls.filter((call) => call.method === 'GET' && call.path === '/visits').length;
    // Taken before any change is saved, so that a later, higher count proves the refusal made the
    // app read the visits again.
    const readsBefore = reads();
    // A file the fake media store really holds, so the test can see it deleted along with the
    // photo.
    const file = media.keep('gate.jpg');
    await run((c) => c.act('v1', { type: 'note', text: 'Gate code 4411' }));
    await run((c) => c.act('v1', { type: 'photo', photo: { side: 'after', label: 'Photo 1', at: TEST_NOW, media: { ...file } } }));
    // A change for the other visit is accepted, which shows that refusals on v1 do not block the
    // rest of the queue.
    await run((c) => c.save({ kind: 'note', visitId: 'v2', data: { text: 'Dog in the yard.', at: TEST_NOW } }));
    await advance();

    // Read again: the cancelled stop is gone, with a note naming it; nothing counts as still to go.
    expect(reads()).toBeGreaterThan(readsBefore);
    expect(crew().stops.map((stop) => stop.id)).toEqual(['v2']);
    expect([...crew().cancelled]).toEqual(['v1']);
    expect((await storedQueue(phone)).map((item) => [item.kind, item.refusal])).toEqual([
      ['note', 'visit_cancelled'],
      ['photo', 'visit_cancelled'],
    ]);
    expect(screen.getByText('All other updates are uploaded.')).toBeTruthy();
    // One card for the visit, its reason said once, counted as the note above counts.
    expect(screen.getByText('2 changes were not accepted by the office. Try them again or remove them below.')).toBeTruthy();
    expect(screen.getByText('Hannah Park’s visit')).toBeTruthy();
    expect(screen.getByText('2 changes not accepted')).toBeTruthy();
    expect(screen.getAllByText('The office cancelled this visit.')).toHaveLength(1);
    expect(screen.getAllByText(/^Hannah Park · saved /)).toHaveLength(2);
    expect(screen.queryByText(/needs the office$/)).toBeNull();
    // Trying again works on the whole card, while removing is offered for each change.
    expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(2);

    // Try again, once for the visit: both sent once more, refused once more, set aside again,
    // and the screen says what the press did and how it ended.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    // Checked before time is advanced, while the changes are back in line and the office has not
    // yet refused them again.
    expect(screen.getByText('2 changes back in line for the office.')).toBeTruthy();
    await advance();
    // Two posts each: the first attempt and the one from "Try again". More would mean refused
    // changes are being resent without a press.
    expect(office.posts('/visits/v1/notes')).toHaveLength(2);
    expect(office.posts('/visits/v1/photos')).toHaveLength(2);
    expect(crew().waiting.map((item) => [item.kind, item.held, item.refusal])).toEqual([
      ['note', true, 'visit_cancelled'],
      ['photo', true, 'visit_cancelled'],
    ]);
    expect(screen.getByText('Tried again: the office did not accept it this time either.')).toBeTruthy();
    // A refused photo stays on the visit until the user removes it, and trying again must not add
    // a second copy.
    expect(crew().work('v1').photos).toHaveLength(1);

    // Remove asks first, naming what is lost; "Keep it" keeps it.
    const removeOf = (n: number) => screen.getAllByRole('button', { name: 'Remove' })[n];
    // Index 1 is the photo, since the card lists the note first, as the queue does.
    fireEvent.press(removeOf(1));
    const warning = '“Photo” for Hannah Park? It has not reached the office and will be deleted from this phone.';
    expect(screen.getByText(`Remove ${warning}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep it' }));
    expect(screen.queryByText(`Remove ${warning}`)).toBeNull();
    fireEvent.press(removeOf(1));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove for good' })));
    await advance();
    expect(crew().waiting.map((item) => item.kind)).toEqual(['note']);
    // Removing the change must also free the picture's file, or it would stay on the phone with
    // nothing pointing to it.
    expect(media.kept.has(file.uri)).toBe(false);
    expect(screen.getAllByText('The office cancelled this visit.')).toHaveLength(1);
    // Gone from the visit too, not only from the list; the note is still there.
    expect(crew().work('v1').photos).toEqual([]);
    expect(crew().work('v1').note).toBe('Gate code 4411');
    // One change left: it has its one Remove, no "Remove all".
    expect(screen.queryByRole('button', { name: 'Remove all' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove for good' })));
    await advance();
    expect(crew().waiting).toEqual([]);
    // With its last change removed, the visit's note is empty again, so the refused text does not
    // linger on the visit.
    expect(crew().work('v1').note).toBe('');
  });

  // The switch shows the opposite of online: switched on means offline. No office is passed to
  // renderScreens here, and the sample switch appears.
  test('sample mode: the no-signal switch is on while the crew state is offline', async () => {
    const { crew } = renderScreens({ Offline });
    await crewLoaded();
    await advance();
    // The switch's accessible name is shorter than the text drawn beside it, which adds "(sample
    // build)".
    const name = 'Pretend there is no signal';
    expect(screen.getByText('Pretend there is no signal (sample build)')).toBeTruthy();
    expect(screen.getByRole('switch', { name, checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name }));
    expect(crew().online).toBe(false);
    expect(screen.getByRole('switch', { name, checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name }));
    expect(crew().online).toBe(true);
  });
});

describe('in Spanish', () => {
  // The Spanish texts are loaded before the language is switched, so the first render already
  // finds them.
  beforeEach(async () => {
    await loadLanguage('es');
    setLanguage('es');
  });
  // The language is shared by the whole module, so it is put back to English for whatever runs
  // next.
  afterEach(() => setLanguage('en'));

  test('the notes, the rows and the refused card read in Spanish; a confirmation is worded as it is drawn', async () => {
    renderCrewValue(<Offline />, crewValue({ waiting: TWO_PENDING_ONE_HELD, stops: [crewStop('a', 9)] }));
    expect(screen.getByText('2 cambios se subirán cuando la oficina responda.')).toBeTruthy();
    expect(screen.getByText('La oficina no aceptó 1 cambio. Vuelve a intentarlo o quítalo abajo.')).toBeTruthy();
    expect(screen.getByText('Tu día · guardado 7:32\u00a0a.\u00a0m.')).toBeTruthy();
    expect(screen.getByText('Visita de Client A')).toBeTruthy();
    expect(screen.getByText('La oficina no lo aceptó.')).toBeTruthy();
    // The visit's only set-aside change has a plain "Quitar", which must open the question before
    // anything is deleted.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Quitar' })));
    // The office's checklist words are quoted as written, the amount hidden.
    expect(screen.getByText('¿Quitar “Marca de la lista: Mention the (amount hidden) add-on” de Client A? No ha llegado a la oficina y se borrará de este teléfono.')).toBeTruthy();
  });
});
