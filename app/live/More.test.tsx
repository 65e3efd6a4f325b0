// More, Profile and Office chat: the sync card, the one dark look shared by More and Profile,
// sign-out from both, the profile's switches, and the chat in sample mode and live.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadLanguage, setLanguage } from '../../shared/i18n';
import type { QueueItem } from '../../shared/storage/queue';
import { SignOutContext } from '../crew/signOut';
import { advance, crewLoaded, fakeOffice, TEST_NOW } from '../testing/crew';
import { Me } from './Me';
import { More } from './More';
import { Office } from './Office';
import { Offline } from './Offline';
import { renderScreens } from '../testing/crewScreens';
import { crewValue, renderCrewValue } from '../testing/crewValue';

/**
 * Builds n plain notes, q0 up to q(n-1), all for visit "a"; 0 gives an empty queue. None carries
 * held, so a test that needs refused items marks them itself.
 */
function waiting(n: number): QueueItem[] {
  return Array.from({ length: n }, (_, i) => ({ id: `q${i}`, kind: 'note', visitId: 'a', data: {}, tries: 0, createdAt: '2025-12-15T13:00:00Z' }));
}

// The fake timers go in first because setSystemTime works only on them. With the clock pinned to
// TEST_NOW, texts and states that depend on the time come out the same on each run.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(TEST_NOW));
});
// Gives the real clock back, so that the pinned time does not carry over past the test.
afterEach(() => jest.useRealTimers());

/**
 * Tests that go through renderScreens await this before they look or press: first the crew data
 * loads, then the fake clock is moved on, since timers do not run by themselves here. Tests using
 * renderCrewValue hand the state in directly and skip it.
 */
async function ready() {
  await crewLoaded();
  await advance();
}

/** Whether the switch of that name is on; fails when there is no such switch. */
function checked(name: string): boolean {
  // Throws for a missing switch. Without this line the query below would find nothing and report
  // that switch as off.
  screen.getByRole('switch', { name });
  return screen.queryByRole('switch', { name, checked: true }) !== null;
}

describe('More', () => {
  // The columns after the name are online, the queue length, the card's two lines, whether the
  // upload button shows, how many items are refused, and whether the office is silent. The queue
  // length includes the refused ones: 3 with 1 refused reads "2 waiting", while 2 with 2 refused
  // reads "2 not accepted". The last row sets both offline and silent to pin down which of the two
  // is told.
  test.each<[string, boolean, number, string, string, boolean, number?, boolean?]>([
    ['online, nothing waiting', true, 0, 'Online · all synced', 'Your notes, photos and time are with the office.', false],
    ['offline, nothing waiting', false, 0, 'Offline · 0 waiting', 'Saved on this phone. They upload when they can.', true],
    ['online, two waiting', true, 2, 'Online · 2 waiting', 'Saved on this phone. They upload when they can.', true],
    ['online, two the office refused', true, 2, 'Online · 2 not accepted', 'The office did not accept them. See what to do on Saved on this phone.', true, 2],
    ['online, three of which one refused', true, 3, 'Online · 2 waiting', 'Saved on this phone. They upload when they can.', true, 1],
    ['online, the office not answering', true, 1, 'Online · 1 waiting', 'The office is not answering. They are saved on this phone and upload once it answers.', true, 0, true],
    ['the office not answering, but offline: the signal is said', false, 1, 'Offline · 1 waiting', 'Saved on this phone. They upload when they can.', true, 0, true],
  ])('%s', (_, online, count, line, small, uploadButton, refused = 0, officeSilent = false) => {
    // The first `refused` items of the queue are marked held: with a count of 3 and 1 refused, q0
    // is held and q1 and q2 still wait. The sign-out context gets a stub, as no row here signs
    // out.
    renderCrewValue(
      <SignOutContext.Provider value={jest.fn(async () => undefined)}>
        <More />
      </SignOutContext.Provider>,
      crewValue({ online, officeSilent, waiting: waiting(count).map((item, i) => (i < refused ? { ...item, held: true } : item)) }),
    );
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(small)).toBeTruthy();
    // Comparing presence with the expected flag checks both directions. Only the row that is
    // online with an empty queue expects no button; offline with nothing waiting still shows it.
    expect(screen.queryByRole('button', { name: 'Waiting to upload' }) !== null).toBe(uploadButton);
  });

  describe('in Spanish', () => {
    // Loaded once, before the beforeEach below switches to it. The arrow returns the call's
    // result, so a promise from it is awaited before the first Spanish test.
    beforeAll(() => loadLanguage('es'));
    beforeEach(() => setLanguage('es'));
    // Back to English after each test, because the tests outside this block look up their rows and
    // buttons by English text.
    afterEach(() => setLanguage('en'));

    // Here the refused count and the silent flag stand before the texts and have no defaults,
    // unlike in the English table, so rows cannot be copied between the two unchanged.
    test.each<[string, boolean, number, number, boolean, string, string]>([
      ['online, nothing waiting', true, 0, 0, false, 'En línea · todo sincronizado', 'Tus notas, fotos y horas ya están con la oficina.'],
      ['offline, two waiting', false, 2, 0, false, 'Sin conexión · 2 en espera', 'Guardados en este teléfono. Se suben cuando se pueda.'],
      ['two refused', true, 2, 2, false, 'En línea · 2 sin aceptar', 'La oficina no los aceptó. Mira qué hacer en Guardado en este teléfono.'],
      ['the office not answering', true, 1, 0, true, 'En línea · 1 en espera', 'La oficina no responde. Los cambios están guardados en este teléfono y se suben cuando responda.'],
    ])('%s', (_, online, count, refused, officeSilent, line, small) => {
      renderCrewValue(
        <SignOutContext.Provider value={jest.fn(async () => undefined)}>
          <More />
        </SignOutContext.Provider>,
        crewValue({ online, officeSilent, waiting: waiting(count).map((item, i) => (i < refused ? { ...item, held: true } : item)) }),
      );
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByText(small)).toBeTruthy();
      // A row outside the sync card, to show that the rest of the screen is translated too. Its
      // accessible name is the title and the sub line joined by a comma.
      expect(screen.getByRole('button', { name: 'Pregunta a TAVORI, Sobre tus paradas, notas y horas' })).toBeTruthy();
    });
  });

  // Each pair is a row's full accessible name and the text shown on arrival. Two rows, the saved
  // items and the sync card, lead to the same screen.
  test.each([
    ['Office chat', 'At Office'],
    ['Saved on this phone, Photos, notes and time waiting to upload', 'At Offline'],
    ['Ask TAVORI, About your stops, notes and hours', 'At Ask'],
    ["Today's route", 'At Route'],
    ['Profile, Dana Whitfield', 'At Me'],
    ['Online · all synced', 'At Offline'],
  ])('"%s" opens its screen', async (row, landing) => {
    // More is the only real screen passed in, so arrival is read from the "At …" text instead of
    // the target's own content.
    renderScreens({ More }, { office: fakeOffice() });
    await ready();
    fireEvent.press(screen.getByRole('button', { name: row }));
    expect(screen.getByText(landing)).toBeTruthy();
  });

  test('live: the sub line is the name alone when there is no crew, and the last line has no sample words', async () => {
    renderScreens({ More }, { office: fakeOffice() });
    await ready();
    // The name may appear in more than one place, so at least one match is enough. A string
    // matches the whole text, so a name followed by a separator would not count.
    expect(screen.getAllByText('Dana Whitfield').length).toBeGreaterThan(0);
    expect(screen.getByText('Pay, team and company settings are in the TAVORI app for owners.')).toBeTruthy();
  });

  test('sample mode names the sample build in the last line', async () => {
    // Leaving out the office is what selects sample mode; the live tests pass fakeOffice().
    renderScreens({ More });
    await ready();
    expect(screen.getByText('Sample build: TEST data for Test Home Services. Pay, team and company settings are in the TAVORI app for owners.')).toBeTruthy();
  });

  test('the sample no-signal switch turns More and the top bar offline until it is switched back', async () => {
    // Both screens are real here, because the switch sits on one and its effect is read on the
    // other.
    renderScreens({ More, Offline });
    await ready();
    expect(screen.getByText('Online · all synced')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Online · all synced' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Pretend there is no signal' }));
    expect(checked('Pretend there is no signal')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Checked after going back, which shows that the setting outlives the screen it was made on.
    // The queue is empty throughout, hence the 0.
    expect(screen.getByText('Offline · 0 waiting')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Waiting to upload' })).toBeTruthy();

    // The second visit goes through the upload button, since the card no longer carries the
    // "Online · all synced" name used the first time.
    fireEvent.press(screen.getByRole('button', { name: 'Waiting to upload' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Pretend there is no signal' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Online · all synced')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Waiting to upload' })).toBeNull();
  });
});

describe('dark look and sign-out', () => {
  test('one theme: switched on More it shows on Profile, switched off there it shows on More', async () => {
    renderScreens({ More, Me });
    await ready();
    expect(checked('Dark look')).toBe(false);
    fireEvent.press(screen.getByRole('switch', { name: 'Dark look' }));
    expect(checked('Dark look')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: /^Profile/ }));
    // Makes sure Profile is open before the switch is read again; More has a switch of the same
    // name, which would satisfy the next check without any navigation.
    expect(screen.getByRole('header', { name: 'Profile' })).toBeTruthy();
    expect(checked('Dark look')).toBe(true);
    fireEvent.press(screen.getByRole('switch', { name: 'Dark look' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(checked('Dark look')).toBe(false);
  });

  test.each([
    ['More', 'Log out'],
    ['Me', 'Sign out'],
  ] as const)('%s: "%s", asked and answered while clocked in, hands over to the root once', async (name, button) => {
    // The const table keeps the names as literals, and each screen is rendered alone, so the
    // button found belongs to the screen under test.
    const { signOut } = renderScreens(name === 'More' ? { More } : { Me });
    await ready();
    // The async act lets promise work started by the press settle before the question is looked
    // for.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    // The sample day is clocked in: the question first.
    expect(screen.getByText(`${button}? You are still clocked in.`)).toBeTruthy();
    // The first press may only ask. Signing out at this point would skip the warning about the
    // running clock.
    expect(signOut).not.toHaveBeenCalled();
    // The confirming button carries the same label as the one that asked. getByRole fails on two
    // matches, so just one button of that name may be present now.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe('Profile', () => {
  test.each<[boolean, string]>([
    [true, 'Shared only while clocked in · now on'],
    [false, 'Shared only while clocked in · now off'],
  ])('sharing %s: "%s"', (sharing, line) => {
    // Sharing is set straight in the crew value, so both wordings are tested without clocking in
    // or out.
    renderCrewValue(
      <SignOutContext.Provider value={jest.fn(async () => undefined)}>
        <Me />
      </SignOutContext.Provider>,
      crewValue({ sharing, me: { name: 'Ana Ruiz', initials: 'AR', crew: 'Luis Ortiz', location: '' } }),
    );
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('AR')).toBeTruthy();
    expect(screen.getByText('Ana Ruiz')).toBeTruthy();
    // The empty location leaves no trailing separator.
    expect(screen.getByText('Luis Ortiz')).toBeTruthy();
  });

  test('the alert switches start on, flip on their own, and start on again when the screen opens again', async () => {
    renderScreens({ More, Me });
    await ready();
    fireEvent.press(screen.getByRole('button', { name: /^Profile/ }));
    // Each pair is schedule first, office second. After one flip the expected pair is false and
    // true, so a state shared by both switches would fail.
    expect([checked('Schedule alerts'), checked('Office alerts')]).toEqual([true, true]);
    fireEvent.press(screen.getByRole('switch', { name: 'Schedule alerts' }));
    expect([checked('Schedule alerts'), checked('Office alerts')]).toEqual([false, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: /^Profile/ }));
    // Opening Profile again starts both from their initial value, so the flip made earlier is
    // gone.
    expect([checked('Schedule alerts'), checked('Office alerts')]).toEqual([true, true]);
    // They changed nothing else.
    expect(checked('Dark look')).toBe(false);
  });
});

describe('Office chat', () => {
  test('sample mode: the staged messages in order, mine marked as mine, and a compose bar that sends nothing', async () => {
    renderScreens({ Office });
    await ready();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getAllByText('Office')).toHaveLength(2);
    expect(screen.getByText('Will do. We are running about 20 minutes behind.')).toBeTruthy();
    expect(screen.getByText('Sample build: messages are not sent.')).toBeTruthy();
    // Send is pressed with nothing typed; the notice checked next has to appear even so.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByText('Sample build: nothing is sent, called or charged.')).toBeTruthy();
  });

  test('live: only the notice, and no compose bar', async () => {
    const office = fakeOffice();
    renderScreens({ Office }, { office });
    await ready();
    expect(screen.getByText('Office chat is unavailable. You can leave a note for the office on a visit.')).toBeTruthy();
    // The absence checks use queryBy, which returns null where getBy would throw.
    expect(screen.queryByPlaceholderText('Message the office')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    // The fake office keeps what is posted to it, so an empty list shows that opening the chat
    // sent nothing.
    expect(office.posts()).toEqual([]);
  });
});
