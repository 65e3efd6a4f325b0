import type { ReactNode } from 'react';

export type ScreenFreezeProps = {
  /** Whether the screen is the one in view. */
  focused: boolean;
  children: ReactNode;
};
