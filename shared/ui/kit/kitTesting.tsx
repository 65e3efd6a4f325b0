// Test wrapper: the providers every kit component expects.
import type { ReactNode } from 'react';

import { ThemeProvider, type Mode } from '../theme';
import { ToastProvider } from '../toast';

export function KitWrapper({ children, mode = 'light' }: { children?: ReactNode; mode?: Mode }) {
  return (
    <ThemeProvider initialMode={mode}>
      <ToastProvider>{children}</ToastProvider>
    </ThemeProvider>
  );
}
