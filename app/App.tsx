import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Page, T } from '../shared/ui/kit';
import { ThemeProvider } from '../shared/ui/theme';
import { ToastProvider } from '../shared/ui/toast';
import { PracticeGate } from './practice/PracticeGate';
import { PracticeRoot } from './practice/PracticeRoot';
import { GALLERY, PRACTICE_BUILD_SETTING } from './settings';

function Variant() {
  if (PRACTICE_BUILD_SETTING) {
    return (
      <PracticeGate>
        <PracticeRoot />
      </PracticeGate>
    );
  }
  return <CrewPending />;
}

// The live crew variant's screens are not built yet; a live build says so plainly.
function CrewPending() {
  return (
    <Page>
      <T kind="h2">TAVORI Crew</T>
      <T kind="center">The crew app is not part of this build yet.</T>
    </Page>
  );
}

export default function App() {
  if (GALLERY) {
    // Loaded only in gallery builds, so release bundles drop it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Gallery = require('./gallery/Gallery').default;
    return <Gallery />;
  }
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <ToastProvider>
          <Variant />
        </ToastProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
