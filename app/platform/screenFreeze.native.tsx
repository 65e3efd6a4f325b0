import type { ScreenFreezeProps } from './screenFreeze.types';

// The native screens freeze themselves once their transition is over (the navigators'
// `freezeOnBlur`); freezing here as well would blank the screen under the one sliding in.
export function ScreenFreeze({ children }: ScreenFreezeProps) {
  return children;
}
