// The practice app in the crew member's language: the phone's, or the one chosen on More, kept
// for that crew member only; what the engine and the server say follows it too.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLanguage } from '../../../shared/i18n';
import { practiceSession } from '../../../shared/testing/practice';
import { LANGUAGE_KEY } from '../../../shared/ui/language';
import { PracticeRoot } from '../PracticeRoot';
import { fakePracticeServer, practiceLoaded, practiceVisit, renderPractice, seedIssues, serverEvent, TEST_ORIGIN, TEST_SESSION } from '../../testing/practice';
import { phoneStore } from '../../../shared/testing/stores';
import { practiceKeys } from '../workspace';

/**
 * The tests look chips up with single-match queries, which throw on two hits, so each stop must
 * carry a different one: v1 stays scheduled and v2 is closed by AWAY.
 */
const VISITS = [
  practiceVisit({ id: 'v1', clientName: 'Marta Quill', address: '14 Birch Lane' }),
  practiceVisit({ id: 'v2', clientName: 'Owen Park', address: '9 Cedar Court', scenario: 'client_not_home' }),
];
/**
 * The last argument ties the skip to v2. The fake server starts with it, so the closed stop's chip
 * is there on the first load, without any press.
 */
const AWAY = [serverEvent('skip', '2026-12-23T14:00:00Z', { reason: 'client_not_home', note: 'Away' }, 'v2')];

// The language is module state shared by the tests here; without this reset, one that ends in
// Spanish would hand Spanish to the next.
afterEach(() => setLanguage('en'));

/**
 * Works in either language: the tab is matched by both names, and the wait is for "Español", a
 * button label that reads the same before and after a switch.
 */
async function openMore() {
  fireEvent.press(screen.getByRole('tab', { name: /^(More|Más)$/ }));
  await screen.findByRole('button', { name: 'Español' });
}

test('a Spanish phone shows the practice app in Spanish, with the server’s refusal in Spanish too', async () => {
  const store = phoneStore();
  // The refusal is stored in English before the first render, so the Spanish text found on More
  // has to come from translating it for display.
  await seedIssues(store, [{ id: 'c1', visitId: 'v1', message: 'Start this visit first.' }]);
  renderPractice(<PracticeRoot />, fakePracticeServer(VISITS, AWAY), store, { language: 'es-US' });
  await practiceLoaded();
  expect(screen.getByText('Ruta de práctica · Tiempos de manejo ficticios')).toBeTruthy();
  // The route's chip of a closed stop is a word of the app, drawn in the phone's language.
  expect(screen.getByText('Cliente ausente')).toBeTruthy();
  await openMore();
  expect(screen.getByRole('header', { name: 'Más' })).toBeTruthy();
  expect(screen.getByText('Primero empieza esta visita.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeTruthy();
  expect(screen.queryByText('Start this visit first.')).toBeNull();
});

test('More’s switch is kept for this crew member on this phone, and redraws what was drawn before', async () => {
  const store = phoneStore();
  const first = renderPractice(<PracticeRoot />, fakePracticeServer(VISITS, AWAY), store, { language: 'en-US' });
  await practiceLoaded();
  expect(screen.getByText('Client not home')).toBeTruthy();
  await openMore();
  // The async act lets promise work begun by the press settle before the new header is looked for.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Español' })));
  expect(await screen.findByRole('header', { name: 'Más' })).toBeTruthy();
  // Reading the raw store shows that the choice was written under this person's prefix, not just
  // held in memory.
  expect(store.dump()[`${practiceKeys(TEST_ORIGIN, TEST_SESSION).personPrefix}${LANGUAGE_KEY}`]).toBe('es');
  // Today was drawn in English before the switch; its words follow the new language.
  fireEvent.press(screen.getByRole('tab', { name: /^(Today|Hoy)$/ }));
  expect(await screen.findByText('Cliente ausente')).toBeTruthy();
  expect(screen.queryByText('Client not home')).toBeNull();
  first.unmount();

  // The same crew member again: Spanish from the start.
  setLanguage('en');
  // The phone says en-US and the module language was just set back to English, so Spanish here can
  // only come from the saved choice.
  const again = renderPractice(<PracticeRoot />, fakePracticeServer(VISITS, AWAY), store, { language: 'en-US' });
  expect(await screen.findByText('Ruta de práctica · Tiempos de manejo ficticios')).toBeTruthy();
  again.unmount();

  // Another session on the same phone follows the phone.
  setLanguage('en');
  // The store still holds "es" from the first session; generation 2 must not pick it up.
  renderPractice(<PracticeRoot />, fakePracticeServer(VISITS, AWAY), store, {
    language: 'en-US',
    session: practiceSession({ generation: 2 }),
  });
  await practiceLoaded();
  expect(screen.getByText('Practice route · Fictional drive times')).toBeTruthy();
});

test('back to English from a Spanish phone: the choice is kept and the schedule’s chips turn English', async () => {
  const store = phoneStore();
  renderPractice(<PracticeRoot />, fakePracticeServer(VISITS, AWAY), store, { language: 'es-MX' });
  await practiceLoaded();
  fireEvent.press(screen.getByRole('tab', { name: /^(Schedule|Horario)$/ }));
  // Seeing the Spanish chip first means the schedule was already drawn before the switch, so the
  // last checks cover a redraw.
  expect(await screen.findByText('Programada')).toBeTruthy();
  await openMore();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'English' })));
  expect(await screen.findByRole('header', { name: 'More' })).toBeTruthy();
  // English is saved as a choice of its own, against a phone set to es-MX.
  expect(store.dump()[`${practiceKeys(TEST_ORIGIN, TEST_SESSION).personPrefix}${LANGUAGE_KEY}`]).toBe('en');
  fireEvent.press(screen.getByRole('tab', { name: /^(Schedule|Horario)$/ }));
  expect(await screen.findByText('Scheduled')).toBeTruthy();
  expect(screen.queryByText('Programada')).toBeNull();
});
