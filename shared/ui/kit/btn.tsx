/*
 * Renders a themed button that can lock itself after one press. The variant selects the colours,
 * the size flags select height, padding and text, and the label shown is also the accessible name.
 * With a done label, the first press sets a ref and a state together: the ref blocks further
 * presses at once, and the state swaps the label and fades the button on the next render.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, type IconName } from '../icons';
import { RADIUS, TAP, useTheme, type Palette } from '../theme';

export type BtnVariant = 'primary' | 'cta' | 'quiet' | 'danger' | 'outline';

/**
 * A missing border colour makes the caller draw a border of width 0, so only "danger" and
 * "outline" have an edge.
 */
function variantColors(c: Palette, variant: string): { bg: string; fg: string; border?: string } {
  switch (variant) {
    case 'primary':
      return { bg: c.blueSolid, fg: c.onBlue };
    case 'cta':
      return { bg: c.hi, fg: c.hiInk };
    case 'quiet':
      return { bg: 'transparent', fg: c.blue };
    case 'danger':
      return { bg: c.sheet, fg: c.red, border: c.red };
    case 'outline':
      return { bg: c.sheet, fg: c.ink, border: c.rule };
    default:
      // Anything else draws like "outline" without the border.
      return { bg: c.sheet, fg: c.ink };
  }
}

export function Btn({
  label,
  onPress,
  variant = 'primary',
  small = false,
  icon,
  doneLabel,
  big = false,
  disabled = false,
  hint,
}: {
  label: string;
  onPress?: () => void;
  /**
   * Accepts any string while editors still suggest the known names; a plain union with string
   * would lose those suggestions.
   */
  variant?: BtnVariant | (string & {});
  small?: boolean;
  icon?: IconName;
  /** Shown after the first press; the button then stays disabled while it is on screen. */
  doneLabel?: string;
  big?: boolean;
  disabled?: boolean;
  /** Read out after the label by screen readers: what a press does, or why it cannot be pressed. */
  hint?: string;
}) {
  const { c } = useTheme();
  const [done, setDone] = useState(false);
  // Set at once, so a second tap before the redraw cannot press again.
  const pressedOnce = useRef(false);
  const off = disabled || done;
  const colors = variantColors(c, variant);
  const shown = done && doneLabel !== undefined ? doneLabel : label;

  const press = () => {
    // Reads the ref rather than the done state, which keeps its old value in this closure until
    // the next render.
    if (disabled || pressedOnce.current) return;
    // Without a done label nothing is locked, so every press reaches onPress.
    if (doneLabel !== undefined) {
      pressedOnce.current = true;
      setDone(true);
    }
    // Runs after the lock is set, so a handler that throws does not open the button for another
    // press.
    onPress?.();
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityHint={hint}
      aria-disabled={off}
      disabled={off}
      onPress={press}
      style={({ pressed }) => [
        styles.base,
        small ? styles.small : styles.normal,
        {
          minHeight: big ? TAP.crew : small ? TAP.small : TAP.min,
          backgroundColor: colors.bg,
          borderColor: colors.border,
          borderWidth: colors.border ? 1 : 0,
          opacity: off ? 0.55 : pressed ? 0.8 : 1,
        },
      ]}
    >
      {icon ? <Icon name={icon} size={16} color={colors.fg} /> : null}
      <Text style={[styles.label, { color: colors.fg, fontSize: small ? 13.5 : 15 }]}>{shown}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 8 },
  normal: { alignSelf: 'stretch', paddingHorizontal: 16, borderRadius: RADIUS.button },
  small: { alignSelf: 'flex-start', flexGrow: 1, paddingHorizontal: 12, borderRadius: RADIUS.small },
  label: { fontWeight: '700', textAlign: 'center', flexShrink: 1 },
});
