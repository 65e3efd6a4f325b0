import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider } from '../shared/ui/language';
import { ThemeProvider } from '../shared/ui/theme';
import { ToastProvider } from '../shared/ui/toast';
import { phoneLanguageTag } from './phoneLanguage';
import { keepStorage } from './platform/keepStorage';
import { GALLERY, PRACTICE_BUILD_SETTING } from './settings';

// Asked once at the start: the phone's saved work must not be cleared to make room.
void keepStorage();

// Each build holds one variant. The bundler inlines the build's setting in these conditions, so
// for "1" (practice) or "0" (live), as the build scripts give it, the other variant's branch
// falls away with everything it requires.
/* eslint-disable @typescript-eslint/no-require-imports */
// What follows the sign-in is a chunk of its own, asked for at once; neither first screen waits
// for it. It is not preloaded by the index page: on a weak link it would share the line with the
// first script a new crew member waits for.
const GALLERY_BUILD = process.env.EXPO_PUBLIC_GALLERY === '1' && GALLERY;
if (GALLERY_BUILD) {
  // The gallery draws neither variant.
} else if (process.env.EXPO_PUBLIC_PRACTICE_BUILD !== '0' && PRACTICE_BUILD_SETTING) {
  (require('./practice/chunks') as typeof import('./practice/chunks')).fetchAfterSignIn();
} else if (process.env.EXPO_PUBLIC_PRACTICE_BUILD !== '1' && !PRACTICE_BUILD_SETTING) {
  (require('./live/crewChunks') as typeof import('./live/crewChunks')).fetchAfterSignIn();
}

function Variant() {
  if (process.env.EXPO_PUBLIC_PRACTICE_BUILD !== '0' && PRACTICE_BUILD_SETTING) {
    const { PracticeGate } = require('./practice/PracticeGate') as typeof import('./practice/PracticeGate');
    const { LazyPracticeRoot } = require('./practice/chunks') as typeof import('./practice/chunks');
    return (
      <PracticeGate>
        <LazyPracticeRoot.Part />
      </PracticeGate>
    );
  }
  if (process.env.EXPO_PUBLIC_PRACTICE_BUILD !== '1' && !PRACTICE_BUILD_SETTING) {
    const { CrewAuthProvider } = require('./auth/CrewAuthProvider') as typeof import('./auth/CrewAuthProvider');
    const { CrewStart } = require('./live/CrewStart') as typeof import('./live/CrewStart');
    return (
      <CrewAuthProvider>
        <CrewStart />
      </CrewAuthProvider>
    );
  }
  return null;
}
/* eslint-enable @typescript-eslint/no-require-imports */

export default function App() {
  // The build inlines the variable and drops this branch, and the gallery with it, elsewhere.
  if (process.env.EXPO_PUBLIC_GALLERY === '1' && GALLERY) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Gallery = (require('./gallery/Gallery') as typeof import('./gallery/Gallery')).default;
    return <Gallery />;
  }
  return (
    <SafeAreaProvider>
      <LanguageProvider phone={phoneLanguageTag()}>
        <ThemeProvider>
          <ToastProvider>
            <Variant />
          </ToastProvider>
        </ThemeProvider>
      </LanguageProvider>
    </SafeAreaProvider>
  );
}
