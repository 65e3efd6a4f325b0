/*
 * Tells callers when the app returns to the foreground, using React Native's AppState.
 */
import { AppState } from 'react-native';

import type { InForeground, OnForeground } from './appState.types';

export const onForeground: OnForeground = (onActive) => {
  let last = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    // Background, inactive, active calls onActive once, on the last step.
    if (next === 'active' && last !== 'active') onActive();
    last = next;
  });
  return () => sub.remove();
};

export const inForeground: InForeground = () => AppState.currentState === 'active';
