/*
 * Provides a switch driven by its caller and a wrapper that keeps the state itself. A press makes
 * `Toggle` hand on the negated value; in `Switchy` that value goes into state, which redraws the
 * `Toggle`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { TouchSlop } from './touchSlop';

/**
 * Feeds both `hitSlop` and `TouchSlop`, so the touch area is 62 × 44 with either.
 */
const SLOP = 8;

/** A 46 × 28 switch, touchable 8 points beyond each side; a press asks for the opposite value. */
export function Toggle({ value = false, onChange, label }: { value?: boolean; onChange?: (next: boolean) => void; label?: string }) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      hitSlop={SLOP}
      onPress={() => onChange?.(!value)}
      style={[styles.track, { backgroundColor: value ? c.blue : c.rule, alignItems: value ? 'flex-end' : 'flex-start' }]}
    >
      <TouchSlop slop={SLOP} />
      <View style={styles.knob} />
    </Pressable>
  );
}

/** A switch that keeps its own value, starting at `initial`. */
export function Switchy({ initial = false, label, onChange }: { initial?: boolean; label?: string; onChange?: (value: boolean) => void }) {
  // `useState` reads `initial` on the first render only; a caller who wants to start over must
  // remount the switch, for example with a new `key`.
  const [value, setValue] = useState(initial);
  return (
    <Toggle
      value={value}
      label={label}
      onChange={(next) => {
        setValue(next);
        // Passes `next` because `value` in this closure still holds the old state.
        onChange?.(next);
      }}
    />
  );
}

const styles = StyleSheet.create({
  track: { width: 46, height: 28, borderRadius: 14, padding: 3, justifyContent: 'center' },
  knob: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 1px 2px rgba(0,0,0,0.25)',
  },
});
