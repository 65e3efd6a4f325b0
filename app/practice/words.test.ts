// What the practice engine, client and server say reaches the crew member in their language;
// a text the app does not know is shown as it came.
import { loadLanguage, setLanguage } from '../../shared/i18n';
import { practice as spanish } from '../../shared/i18n/es/practice';
import { practiceServer as spanishServer } from '../../shared/i18n/es/practiceServer';
import { savedPracticeDayLine } from '../../shared/crew/signal';
import { STORE_FULL } from '../../shared/storage/full';
import * as client from '../../shared/practice/client';
import { ITEM_NOT_ON_VISIT, KIND_UNKNOWN, PHOTO_UNREADABLE } from '../../shared/practice/events';
import { missingItems, PRACTICE_SESSION_ENDED } from '../../shared/practice/rules';
import { practiceVisit } from '../../shared/testing/practice';
import { emptyPracticeWork } from '../../shared/practice/work';
import type { ServerVisit } from '../../servers/practice/day';
import { emptyVisitState, judgeEvent, type ServerEvent, type VisitState } from '../../servers/practice/rules';
import { CHANGES_WAITING, COULD_NOT_SAVE, DAY_COULD_NOT_LOAD } from './workspace';
import { missingText, practiceText } from './words';

/**
 * Holds the Spanish texts exactly as the two catalogues keep them, placeholders included.
 * Membership therefore proves a message that takes no values, while a text filled with values
 * would not be found here.
 */
const SPANISH = new Set<string>([...Object.values(spanish), ...Object.values(spanishServer)]);

// The arrow hands back what the loading returns, so Jest waits for it before the first test. The
// lookup in practiceText is built from the English that has come in by then.
beforeAll(() => loadLanguage('es'));
// Needed by the test of missing items, which switches to Spanish itself and does not switch back.
afterEach(() => setLanguage('en'));

/**
 * Reads one text through practiceText with Spanish switched on for that call only. The result is
 * worked out before the finally block runs, and English returns even when the call throws, so a
 * failing row cannot leave Spanish on for the next one.
 */
function inSpanish(text: string): string {
  setLanguage('es');
  try {
    return practiceText(text);
  } finally {
    setLanguage('en');
  }
}

test.each([
  ['the client’s sign-in failure', client.SIGN_IN_FAILED],
  ['the client’s day failure', client.DAY_FAILED],
  ['a refused session', client.SESSION_REFUSED],
  ['a changed day', client.DAY_CHANGED],
  ['work of another crew', client.DAY_OUTSIDE_CREW],
  ['a declined change', client.CHANGE_DECLINED],
  ['a server that is waited for', client.SERVER_WAITING],
  ['no connection', client.SERVER_UNREACHABLE],
  ['no answer in time', client.SERVER_TIMEOUT],
  ['an ended session', PRACTICE_SESSION_ENDED],
  ['changes still waiting', CHANGES_WAITING],
  ['a day that did not load', DAY_COULD_NOT_LOAD],
  ['a change the phone could not save', COULD_NOT_SAVE],
  ['a full phone', STORE_FULL],
  ['the saved day, server silent', savedPracticeDayLine(true)],
  ['the saved day, no signal', savedPracticeDayLine(false)],
  ['an unreadable photo', PHOTO_UNREADABLE],
  ['an item not on the visit', ITEM_NOT_ON_VISIT],
  ['an unknown kind', KIND_UNKNOWN],
])('%s is shown in Spanish, and in English as it is', (_name, english) => {
  expect(practiceText(english)).toBe(english);
  const shown = inSpanish(english);
  // An unknown text comes back unchanged, so a difference shows that the lookup found a message.
  expect(shown).not.toBe(english);
  // The full-phone text is a word of both variants; every other one is a practice word.
  if (english !== STORE_FULL) expect(SPANISH.has(shown)).toBe(true);
});

describe('the practice server’s refusals a crew member can meet', () => {
  // All four visits belong to one crew, and each is shaped to bring out different refusals.
  // "plain" gives the refusals about timing and order, "away" and "rain" carry a scenario that
  // blocks the start, and "paid" asks for a card payment, photos and a sign-off, so a bare finish
  // has work missing.
  const VISITS: ServerVisit[] = [
    { ...practiceVisit({ id: 'plain' }), crewId: 'crew_1' } as ServerVisit,
    { ...practiceVisit({ id: 'away', scenario: 'client_not_home' }), crewId: 'crew_1' } as ServerVisit,
    { ...practiceVisit({ id: 'rain', scenario: 'rain_move' }), crewId: 'crew_1' } as ServerVisit,
    { ...practiceVisit({ id: 'paid', payment: 'card', requiresPhotos: true, requiresSignoff: true }), crewId: 'crew_1' } as ServerVisit,
  ];
  // Shared by the rows and not reset, so ids stay unique and times keep rising. Arguments are
  // evaluated left to right, so prior events are numbered before the judged one: start, pause,
  // pause on a new counter become e1, e2, e3 at 1000, 2000 and 3000.
  let seq = 0;
  const ev = (visitId: string, kind: string, data: Record<string, unknown> = {}): ServerEvent => {
    seq += 1;
    return { id: `e${seq}`, visitId, kind, occurredAt: seq * 1000, data };
  };

  /** The server's text for `event` after `prior`, each accepted. */
  function refusal(prior: ServerEvent[], event: ServerEvent): string {
    // Made anew for each call, so no row sees another row's visits. A visit without an entry is
    // judged from the empty state.
    const states = new Map<string, VisitState>();
    const stateOf = (id: string) => states.get(id) ?? emptyVisitState();
    for (const p of prior) {
      const verdict = judgeEvent(VISITS, stateOf, p);
      // Stops the row when the setup itself is refused; otherwise the text under test could belong
      // to the wrong step.
      if (!verdict.ok) throw new Error(`${p.kind} was refused: ${verdict.message}`);
      // Carries the accepted state to the next event. Without it the second pause would be judged
      // against a visit that had not started.
      states.set(p.visitId, verdict.next!);
    }
    const verdict = judgeEvent(VISITS, stateOf, event);
    if (verdict.ok) throw new Error(`${event.kind} was accepted`);
    return verdict.message;
  }

  // The rows hold functions, so events are made and judged when their own test runs, and a throw
  // fails that row alone instead of the whole table.
  test.each([
    ['a visit not on the day', () => refusal([], ev('gone', 'start'))],
    ['work before the start', () => refusal([], ev('plain', 'note', { text: 'Hi' }))],
    ['a start at a client who is away', () => refusal([], ev('away', 'start'))],
    ['a start before the rain move is taken in', () => refusal([], ev('rain', 'start'))],
    ['a pause while paused', () => refusal([ev('plain', 'start'), ev('plain', 'pause')], ev('plain', 'pause'))],
    ['a resume while running', () => refusal([ev('plain', 'start')], ev('plain', 'resume'))],
    ['a change at a closed visit', () => refusal([ev('plain', 'start'), ev('plain', 'finish')], ev('plain', 'note', { text: 'Hi' }))],
    ['a second photo of a slot', () => refusal([ev('paid', 'start'), ev('paid', 'photo', { slot: 'before', mime: 'image/jpeg', base64: '/9j/2wBDAA==' })], ev('paid', 'photo', { slot: 'before', mime: 'image/jpeg', base64: '/9j/2wBDAA==' }))],
    ['a payment on a visit that takes none', () => refusal([ev('plain', 'start')], ev('plain', 'payment', { method: 'cash' }))],
    ['cash on a card visit', () => refusal([ev('paid', 'start')], ev('paid', 'payment', { method: 'cash' }))],
    ['a finish with work missing', () => refusal([ev('paid', 'start')], ev('paid', 'finish'))],
  ])('%s', (_name, refuse) => {
    const english = refuse();
    const shown = inSpanish(english);
    expect(shown).not.toBe(english);
    // Catches a text that was only partly translated. Set membership would not do here, because
    // the finish refusal is put together from several words. The word boundaries let "visita" pass
    // while "visit" on its own fails.
    expect(shown).not.toMatch(/\b(the|this|visit|is|before)\b/i);
  });
});

test('the missing items of a finish, in the language and in the order the rules give them', () => {
  // The missing items come from empty work on a visit that asks for photos, sign-off and card
  // payment. The same English list is then shown in both languages, so only the display changes.
  const visit = practiceVisit({ payment: 'card', requiresPhotos: true, requiresSignoff: true });
  const items = missingItems(visit, emptyPracticeWork());
  expect(missingText(items)).toBe('Before finishing: before and after photos, sign-off, confirmed payment.');
  setLanguage('es');
  expect(missingText(items)).toBe('Antes de terminar: fotos de antes y después, firma del cliente, pago confirmado.');
  expect(missingText([])).toBe('');
});

// The finish row matches the "Before finishing" pattern and splits into "checklist" and "a
// ladder". The second has no key, so the whole sentence stays English rather than mixing two
// languages. The other two rows match neither a known message nor that pattern.
test.each([
  ['a text of a newer server', 'The practice server moved the visit.'],
  ['a finish refusal naming something the app does not know', 'Before finishing: checklist, a ladder.'],
  ['the office’s own words', 'Use the side gate. The dog is friendly and stays inside.'],
])('%s is shown as it came', (_name, text) => {
  expect(inSpanish(text)).toBe(text);
});
