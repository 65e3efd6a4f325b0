// Ask TAVORI: each answer worked out from the crew state at the moment of the press.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadLanguage, setLanguage, t } from '../../shared/i18n';
import { advance, crewLoaded, deferred, fakeOffice, officeVisit, TEST_NOW, TEST_USER, type Reply } from '../testing/crew';
import { Ask } from './Ask';
import { renderScreens } from '../testing/crewScreens';
import { crewStop, crewValue, renderCrewValue } from '../testing/crewValue';

beforeEach(() => {
  // The fake clock must be in place before its time can be set. The fixed time decides which week
  // the hours are added up for.
  jest.useFakeTimers();
  jest.setSystemTime(new Date(TEST_NOW));
});
afterEach(() => jest.useRealTimers());

/**
 * These must match the button names to the letter, since `ask` finds the buttons by them.
 */
const NEXT = "What's my next stop?";
const NOTE = 'Anything to know at this stop?';
const HOURS = 'How many hours this week?';

/**
 * Looks for a button, not for text: once asked, the same words also stand in the chat, and a
 * search by text would find two.
 */
function ask(question: string) {
  fireEvent.press(screen.getByRole('button', { name: question }));
}


describe('Ask over a crew value', () => {
  test('stop 1 done, on site at stop 2: the next stop is stop 3, the note is stop 2’s', () => {
    // Each of the first three stops has a note of its own, so an answer taken from the wrong stop
    // would show. The second argument is the starting hour: 12 gives "12 PM to 1 PM".
    const stops = [
      crewStop('a', 8, { status: 'done', note: 'Note of A' }),
      crewStop('b', 10, { status: 'now', note: 'Dog in the yard.' }),
      crewStop('c', 12, { note: 'Note of C', address: '9 Orchard Court' }),
      crewStop('d', 14),
    ];
    renderCrewValue(<Ask />, crewValue({ stops }));
    ask(NEXT);
    expect(screen.getByText('Gutter cleaning · Client C, 12 PM to 1 PM, at 9 Orchard Court.')).toBeTruthy();
    ask(NOTE);
    expect(screen.getByText('Dog in the yard.')).toBeTruthy();
    // Each pair shows the question as the crew member's own line, then TAVORI's answer.
    expect(screen.getAllByText('TAVORI')).toHaveLength(2);
    // One is the button, the other the line in the chat.
    expect(screen.getAllByText(NEXT)).toHaveLength(2);
  });

  test('a next stop without an address leaves out the place', () => {
    // The empty address must take the words ", at" with it, so the sentence ends right after the
    // time.
    renderCrewValue(<Ask />, crewValue({ stops: [crewStop('a', 9, { address: '' })] }));
    ask(NEXT);
    expect(screen.getByText('Gutter cleaning · Client A, 9 AM to 10 AM.')).toBeTruthy();
  });

  test('every stop done: no more stops and no notes', () => {
    // The finished stop has a note on purpose: with no stop left to work on, it must not be given
    // as the answer.
    const stops = [crewStop('a', 8, { status: 'done', note: 'Old note' }), crewStop('b', 10, { status: 'done' })];
    renderCrewValue(<Ask />, crewValue({ stops }));
    ask(NEXT);
    ask(NOTE);
    expect(screen.getByText('You have no more stops today.')).toBeTruthy();
    expect(screen.getByText('No notes from the office for this stop.')).toBeTruthy();
  });

  test('on site at the last stop: the next stop is the one being worked on', () => {
    // Nothing comes after stop b, so the answer falls back to b itself rather than saying that no
    // stops are left.
    const stops = [crewStop('a', 8, { status: 'done' }), crewStop('b', 10, { status: 'now' })];
    renderCrewValue(<Ask />, crewValue({ stops }));
    ask(NEXT);
    expect(screen.getByText('Gutter cleaning · Client B, 10 AM to 11 AM, at 10 Elm St.')).toBeTruthy();
  });

  test('sample mode: a typed question is not sent; send and voice say the sample sends nothing', () => {
    renderCrewValue(<Ask />, crewValue({ isSample: true }));
    fireEvent.changeText(screen.getByPlaceholderText('Ask about your day'), 'Where is the ladder?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByText('Sample build: nothing is sent, called or charged.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Voice' }));
    expect(screen.getByText('Hold to talk (sample build)')).toBeTruthy();
    // No answer line at all: neither the typed question nor the voice button may start a pair in
    // the chat.
    expect(screen.queryByText('TAVORI')).toBeNull();
  });

  test('live: a typed question gets the live answer in the chat, the bar clears, and no sample words show', () => {
    renderCrewValue(<Ask />, crewValue());
    // Send with nothing typed must do nothing, which is checked before the real question so that
    // no earlier answer can blur it.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.queryByText('TAVORI')).toBeNull();
    // The spaces around the question are there to be trimmed: the chat line below is matched
    // without them.
    fireEvent.changeText(screen.getByPlaceholderText('Ask about your day'), '  Where is the ladder? ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByText('Where is the ladder?')).toBeTruthy();
    expect(screen.getByText(t('ask.typed'))).toBeTruthy();
    expect(screen.getByPlaceholderText('Ask about your day').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Voice' })).toBeNull();
    expect(screen.queryByText(/Sample build/)).toBeNull();
  });
});

describe('Ask over the crew provider', () => {
  test('before the timesheet loads, then asked again once it has: a new pair with the hours', async () => {
    const office = fakeOffice([officeVisit()]);
    // From 13:00 to 21:06 on Monday 14 December is 8 h 06 m, the total expected below.
    office.timeEntries.push(
      { id: 'te-1', userId: TEST_USER.id, type: 'clock_in', at: '2026-12-14T13:00:00Z' },
      { id: 'te-2', userId: TEST_USER.id, type: 'clock_out', at: '2026-12-14T21:06:00Z' },
    );
    // Keeps the timesheet reply back until the test resolves it, while the rest of the crew data
    // loads as usual. That gives a moment in which the stops are there and the hours are not.
    const held = deferred<void>();
    office.script('GET /time-entries', async (call) => {
      await held.promise;
      // The start of the range is included and its end is not. Comparing the times as text works
      // because ISO times in the same form sort in order of time.
      const data = office.timeEntries.filter((entry) => String(entry.at) >= call.query.from && String(entry.at) < call.query.to);
      return { status: 200, body: { data } } satisfies Reply;
    });
    renderScreens({ Ask }, { office });
    await crewLoaded();
    await advance();
    ask(HOURS);
    expect(screen.getByText('Your timesheet has not loaded.')).toBeTruthy();

    // Inside act, so that the state changes set off by the reply are applied before the second
    // question is asked.
    await act(async () => held.resolve());
    await advance();
    ask(HOURS);
    // The earlier answer stays; Monday's 8 h 06 m are the week so far.
    expect(screen.getByText('Your timesheet has not loaded.')).toBeTruthy();
    expect(screen.getByText('8 h 06 m so far this week.')).toBeTruthy();
    // The button and the two lines asked: asking again adds a pair and does not rewrite the first.
    expect(screen.getAllByText(HOURS)).toHaveLength(3);
  });

  test('sample mode: the sample week and the closing line', async () => {
    // Without an office, the screens run on the sample data.
    renderScreens({ Ask });
    await crewLoaded();
    await advance();
    ask(HOURS);
    // Monday 8 h 06 m and Tuesday 2 h 18 m, since 7:32 AM on the sample's 9:50 AM.
    expect(screen.getByText('10 h 24 m so far this week.')).toBeTruthy();
    expect(screen.getByText("Sample build: answers come from today's stops on this phone.")).toBeTruthy();
  });
});

describe('Ask in Spanish', () => {
  // The Spanish texts are loaded once, before the first switch to them. The language is shared by
  // the whole module, so it is set back to English after each test; the tests above look for
  // English words.
  beforeAll(() => loadLanguage('es'));
  beforeEach(() => setLanguage('es'));
  afterEach(() => setLanguage('en'));

  test('questions and answers in Spanish; the office’s words as written', () => {
    const stops = [crewStop('a', 8, { status: 'now', note: 'Dog in the yard.' }), crewStop('c', 12, { address: '9 Orchard Court' })];
    // The 95 minutes are the whole week here, to be shown as 1 h 35 min.
    renderCrewValue(<Ask />, crewValue({ stops, week: [{ day: 'Mon', date: '', minutes: 95 }] }));
    ask('¿Cuál es mi próxima parada?');
    // The times are written with no-break spaces, given as escapes so that they can be seen in the
    // code. The service and client name stay as the office wrote them.
    expect(screen.getByText('Gutter cleaning · Client C, 12\u00a0p.\u00a0m. a 1\u00a0p.\u00a0m., en 9 Orchard Court.')).toBeTruthy();
    ask('¿Algo que saber aquí?');
    expect(screen.getByText('Dog in the yard.')).toBeTruthy();
    ask('¿Cuántas horas llevo?');
    expect(screen.getByText('Llevas 1 h 35 min esta semana.')).toBeTruthy();
    // The crew member's own line is the question as asked, in Spanish.
    expect(screen.getAllByText('¿Cuál es mi próxima parada?')).toHaveLength(2);
  });
});
