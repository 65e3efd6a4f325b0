/*
 * Checks the sign-out question first as plain text, then through the button. The text cases feed a
 * clock state and a list of queued changes to `signOutQuestion` and compare whole sentences, in
 * English and then in Spanish. The button cases render it with a crew state and a mocked sign-out,
 * press buttons by their label and count the calls. The language is shared by the whole module, so
 * the Spanish block has to switch it back before the English button cases run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ClockState } from '../../shared/crew/clock';
import { loadLanguage, setLanguage } from '../../shared/i18n';
import type { QueueItem } from '../../shared/storage/queue';
import { SignOutContext } from '../crew/signOut';
import { signOutQuestion, SignOutButton } from './SignOutButton';
import { crewValue, renderCrewValue } from '../testing/crewValue';

/**
 * `held` marks a change the office refused. The key is left out when false, so an ordinary item
 * has no such field at all.
 */
const item = (id: string, held = false): QueueItem => ({ id, kind: 'note', visitId: 'a', data: {}, tries: 0, createdAt: '2025-12-15T13:00:00Z', ...(held ? { held } : {}) });

describe('signOutQuestion', () => {
  // The last column is the exact question, or null for signing out without asking. Held items are
  // counted apart: items a, b and a held c give "2 changes" waiting and "1 change" not accepted.
  test.each<[string, ClockState, QueueItem[], string | null]>([
    ['clocked out, nothing waiting: no question', 'out', [], null],
    ['clocked in', 'in', [], 'Log out? You are still clocked in.'],
    ['on a break', 'break', [], 'Log out? You are on a break and still clocked in.'],
    ['clocked out, one waiting', 'out', [item('a')], 'Log out? 1 change has not reached the office yet. They stay saved on this phone for your next sign-in.'],
    [
      'clocked in, two waiting and one the office refused',
      'in',
      [item('a'), item('b'), item('c', true)],
      'Log out? You are still clocked in. 2 changes have not reached the office yet. 1 change the office did not accept is waiting for you to look at. They stay saved on this phone for your next sign-in.',
    ],
  ])('%s', (_, clock, waiting, question) => {
    // The label is passed in and opens the question, so the same function serves buttons with
    // other wording.
    expect(signOutQuestion('Log out', clock, waiting)).toBe(question);
  });
});

describe('signOutQuestion in Spanish', () => {
  // Loading is asynchronous and needed once; `setLanguage` then runs before each case, as the
  // reset below undoes it after each.
  beforeAll(() => loadLanguage('es'));
  beforeEach(() => setLanguage('es'));
  // Without this reset the button tests below would look for English labels on a Spanish screen.
  afterEach(() => setLanguage('en'));

  // One and other: the counts pick the verb's number as well as the noun's.
  test.each<[string, ClockState, QueueItem[], string]>([
    ['on a break', 'break', [], '¿Cerrar sesión? Estás en descanso y sigues en turno.'],
    [
      'one waiting, one refused',
      'out',
      [item('a'), item('b', true)],
      '¿Cerrar sesión? 1 cambio aún no llega a la oficina. 1 cambio que la oficina no aceptó espera que lo revises. Se quedan guardados en este teléfono para tu próximo inicio de sesión.',
    ],
    [
      'clocked in, two waiting and two refused',
      'in',
      [item('a'), item('b'), item('c', true), item('d', true)],
      '¿Cerrar sesión? Sigues en turno. 2 cambios aún no llegan a la oficina. 2 cambios que la oficina no aceptó esperan que los revises. Se quedan guardados en este teléfono para tu próximo inicio de sesión.',
    ],
  ])('%s', (_, clock, waiting, question) => {
    // The label is already Spanish here, because the function does not translate what it is given.
    expect(signOutQuestion('Cerrar sesión', clock, waiting)).toBe(question);
  });
});

describe('SignOutButton', () => {
  function show(clock: ClockState, waiting: QueueItem[]) {
    // The mock changes no crew state, so the button stays on screen after a sign-out and the calls
    // can be counted.
    const signOut = jest.fn(async () => undefined);
    renderCrewValue(
      <SignOutContext.Provider value={signOut}>
        <SignOutButton label="Log out" />
      </SignOutContext.Provider>,
      crewValue({ clock, waiting }),
    );
    // `getByRole` throws unless exactly one button has the name, so each press also proves that
    // the label is not on screen twice.
    const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
    return { signOut, press };
  }

  test('nothing at stake: signs out at once', async () => {
    // Clocked out with an empty queue gives no question, so the first press goes straight to
    // sign-out.
    const { signOut, press } = show('out', []);
    await press('Log out');
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  test('changes waiting: "Stay signed in" keeps the session; asked again, "Log out" ends it', async () => {
    const { signOut, press } = show('out', [item('a')]);
    await press('Log out');
    // Anchored at the start and including the question mark, so the plain "Log out" label cannot
    // match.
    expect(screen.getByText(/^Log out\? 1 change has not reached the office yet\./)).toBeTruthy();
    await press('Stay signed in');
    expect(signOut).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Log out\?/)).toBeNull();
    await press('Log out');
    // The first press reopens the question; this one hits the confirming button, which carries the
    // same label and has taken the first one's place.
    await press('Log out');
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
