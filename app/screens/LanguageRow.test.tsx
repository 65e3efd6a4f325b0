// The language on screen: the phone's first, then the signed-in person's choice, kept in that
// person's own store and in force only while that person is signed in.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setLanguage } from '../../shared/i18n';
import { memoryStore, type KeyValueStore } from '../../shared/storage/queue';
import { KitWrapper } from '../../shared/ui/kit/kitTesting';
import { LANGUAGE_KEY, LanguageProvider, usePersonLanguage } from '../../shared/ui/language';
import { LanguageRow } from './LanguageRow';

/**
 * The hook has to run below LanguageProvider, so this component calls it and draws the row there.
 * With a null store only the phone's language decides.
 */
function Person({ store }: { store: KeyValueStore | null }) {
  usePersonLanguage(store);
  return <LanguageRow />;
}

function draw(phone: string | null, store: KeyValueStore | null) {
  return render(
    <LanguageProvider phone={phone}>
      <KitWrapper>
        <Person store={store} />
      </KitWrapper>
    </LanguageProvider>,
  );
}

// The language set in shared/i18n outlives an unmounted tree, so each test puts English back for
// the one after it.
afterEach(() => setLanguage('en'));

// Only the language part of the tag counts: es-US and es-MX both give Spanish. French and a phone
// that reports nothing fall back to English.
test.each([
  ['es-US', 'IDIOMA'],
  ['es-MX', 'IDIOMA'],
  ['en-US', 'LANGUAGE'],
  ['fr-FR', 'LANGUAGE'],
  [null, 'LANGUAGE'],
])('a phone in %p shows %s', async (phone, label) => {
  draw(phone, null);
  expect(await screen.findByText(new RegExp(`^${label}$`, 'i'))).toBeTruthy();
});

test('a choice is kept in the person’s store, comes back for that person and for no other', async () => {
  const rosa = memoryStore();
  const view = draw('en-US', rosa);
  await screen.findByText(/^language$/i);
  // The async act lets the promises started by the press settle before the next check.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Español' })));
  expect(await screen.findByText(/^idioma$/i)).toBeTruthy();
  expect(rosa.dump()).toEqual({ [LANGUAGE_KEY]: 'es' });
  view.unmount();

  // Puts English back so that Spanish on the second drawing can come only from rosa's store, not
  // from the first drawing.
  setLanguage('en');
  const again = draw('en-US', rosa);
  expect(await screen.findByText(/^idioma$/i)).toBeTruthy();
  again.unmount();

  setLanguage('en');
  draw('en-US', memoryStore());
  expect(await screen.findByText(/^language$/i)).toBeTruthy();
});

test('a choice that cannot be stored is not shown, and the phone says why', async () => {
  const full: KeyValueStore = {
    ...memoryStore(),
    // Rejects under the error name browsers use for full storage; the other methods stay those of
    // the memory store.
    setItem: () => Promise.reject(Object.assign(new Error('quota'), { name: 'QuotaExceededError' })),
  };
  draw('en-US', full);
  await screen.findByText(/^language$/i);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Español' })));
  expect(await screen.findByText(/^This phone is full\./)).toBeTruthy();
  expect(screen.getByText(/^language$/i)).toBeTruthy();
});

test('a stored choice that names no language of the app follows the phone', async () => {
  const store = memoryStore();
  // The phone is Spanish here, so the result tells a fall back to the phone apart from a fall back
  // to English.
  await store.setItem(LANGUAGE_KEY, 'fr');
  draw('es-US', store);
  expect(await screen.findByText(/^idioma$/i)).toBeTruthy();
});
