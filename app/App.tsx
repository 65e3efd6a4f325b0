import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../shared/ui/theme';
import { ToastProvider } from '../shared/ui/toast';
import { CrewAuthProvider } from './auth/CrewAuthProvider';
import { CrewData } from './crew/CrewData';
import { CrewReady } from './CrewRoot';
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
  return (
    <CrewAuthProvider>
      <CrewData>
        <CrewReady />
      </CrewData>
    </CrewAuthProvider>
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
