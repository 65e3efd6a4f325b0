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
  // The build inlines the variable and drops this branch, and the gallery with it, elsewhere.
  if (process.env.EXPO_PUBLIC_GALLERY === '1' && GALLERY) {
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
