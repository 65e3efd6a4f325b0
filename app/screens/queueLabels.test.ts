/*
 * Pins the exact words that waiting changes get on the phone: title and icon, the line under them,
 * and the counting lines. Expected values are finished sentences, so the translation tables are
 * tested along with the logic. The crew words are imported here for their side effect, because
 * queueLabels leaves loading them to its callers. The language is shared state, so the Spanish
 * block switches it and then puts English back.
 */
import '../../shared/i18n/en/crew';
import { loadLanguage, setLanguage } from '../../shared/i18n';
import type { QueueItem } from '../../shared/storage/queue';
import { countWaiting, heldLine, pendingLine, queueLabel, queueSub } from './queueLabels';

const item = (kind: string, data: Record<string, unknown> = {}) => ({ kind, data });

describe('queueLabel', () => {
  // 'toString' is a name every object inherits: the own-property check in queueLabel must send it
  // to "Update", as it does the unknown 'refund'.
  test.each<[string, Record<string, unknown>, string, string]>([
    ['photo', {}, 'Photo', 'camera'],
    ['voice', {}, 'Voice note', 'mic'],
    ['signoff', {}, 'Visit sign-off', 'check'],
    ['finish', {}, 'Visit finished', 'check'],
    ['start', {}, 'Job started', 'check'],
    ['checklist', {}, 'Checklist tick', 'check'],
    ['checklist', { item: 'Ladder straps checked' }, 'Checklist tick: Ladder straps checked', 'check'],
    ['checklist', { item: 'Upsell the $240 deck wash' }, 'Checklist tick: Upsell the (amount hidden) deck wash', 'check'],
    ['note', {}, 'Note', 'check'],
    ['clock', { type: 'clock_in' }, 'Time clock', 'clock'],
    ['refund', {}, 'Update', 'check'],
    ['toString', {}, 'Update', 'check'],
  ])('%s %j: "%s"', (kind, data, title, icon) => {
    expect(queueLabel(item(kind, data))).toEqual({ title, icon });
  });
});

describe('queueSub', () => {
  // An empty name differs from a missing one: v2 is found and reads "A visit", while v9 is not in
  // the map and reads "Your day".
  const clients = new Map([
    ['v1', 'Hannah Park'],
    ['v2', ''],
  ]);
  // 14:41 UTC is expected as 9:41 AM, five hours behind.
  const at = '2026-12-15T14:41:00Z';
  test.each<[string, Partial<QueueItem>, string]>([
    ["a visit of today's", { visitId: 'v1' }, 'Hannah Park · saved 9:41 AM'],
    ['no visit', { visitId: '' }, 'Your day · saved 9:41 AM'],
    ['a visit not of today', { visitId: 'v9' }, 'Your day · saved 9:41 AM'],
    ["a visit of today's with no client", { visitId: 'v2' }, 'A visit · saved 9:41 AM'],
    ['held', { visitId: 'v1', held: true }, 'Hannah Park · saved 9:41 AM · needs the office'],
  ])('%s', (_, fields, sub) => {
    // The row's fields are spread last, so they override the empty visitId.
    expect(queueSub({ visitId: '', createdAt: at, ...fields }, clients)).toBe(sub);
  });
});

describe('the counting lines', () => {
  test.each<[boolean[], boolean, string, string | null]>([
    [[], false, 'Everything is uploaded.', null],
    [[false], false, "1 item will upload when you're back online.", null],
    // Online, what still waits is waiting for the office, not for a signal.
    [[false], true, '1 item will upload when the office answers.', null],
    [[false, false, true], false, "2 items will upload when you're back online.", '1 change was not accepted by the office. Try it again or remove it below.'],
    [[false, false, true], true, '2 items will upload when the office answers.', '1 change was not accepted by the office. Try it again or remove it below.'],
    [[true, true], true, 'All other updates are uploaded.', '2 changes were not accepted by the office. Try them again or remove them below.'],
  ])('held flags %j, online %s', (flags, online, pending, held) => {
    // An unheld item has no `held` field at all and must still count as pending: false, false,
    // true gives pending 2, held 1.
    const count = countWaiting(flags.map((h) => (h ? { held: true } : {})));
    expect(pendingLine(count, online)).toBe(pending);
    expect(heldLine(count.held)).toBe(held);
  });
});

describe('in Spanish', () => {
  beforeAll(async () => {
    await loadLanguage('es');
    setLanguage('es');
  });
  afterAll(() => setLanguage('en'));

  // Rows hold functions because the table is built before beforeAll runs; calling them here would
  // produce the text before Spanish is set.
  test.each<[string, () => string | null, string | null]>([
    ['one waiting', () => pendingLine({ pending: 1, held: 0 }), '1 cambio se subirá cuando vuelvas a tener señal.'],
    ['several waiting, a network', () => pendingLine({ pending: 3, held: 0 }, true), '3 cambios se subirán cuando la oficina responda.'],
    ['one refused', () => heldLine(1), 'La oficina no aceptó 1 cambio. Vuelve a intentarlo o quítalo abajo.'],
    ['several refused: both plural parts follow the count', () => heldLine(2), 'La oficina no aceptó 2 cambios. Vuelve a intentarlos o quítalos abajo.'],
    ['an office checklist item stays as written', () => queueLabel(item('checklist', { item: 'Ladder straps checked' })).title, 'Marca de la lista: Ladder straps checked'],
  ])('%s', (_, say, text) => {
    expect(say()).toBe(text);
  });
});
