import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from './theme';

export const TOAST_IN_MS = 150;
export const TOAST_SHOW_MS = 2400;
export const TOAST_OUT_MS = 200;
/**
 * Distance from the top safe-area edge: just under the tallest top bar (60 points), so the toast
 * covers neither the bar's buttons (Back, search, Ask) nor, lower down, what a crew member needs
 * next after a press (the list, the photo and finish buttons, the tab bar). A toast still up after
 * a move to another screen lands on that screen's page title, not on its bar.
 */
export const TOAST_TOP = 68;

type ShowToast = (text: string) => void;

// Outside a provider a toast quietly does nothing.
const ToastContext = createContext<ShowToast>(() => undefined);

// The web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

export function ToastProvider({ children }: { children?: ReactNode }) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const [opacity] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback<ShowToast>(
    (next) => {
      setText(next);
      if (hideTimer.current) clearTimeout(hideTimer.current);
      // Starting a new animation stops a fade-out in progress, so its end does not clear the new text.
      Animated.timing(opacity, { toValue: 1, duration: TOAST_IN_MS, useNativeDriver: NATIVE_DRIVER }).start();
      // iOS reads no live regions; say it there instead.
      if (Platform.OS === 'ios' && next) AccessibilityInfo.announceForAccessibility(next);
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        Animated.timing(opacity, { toValue: 0, duration: TOAST_OUT_MS, useNativeDriver: NATIVE_DRIVER }).start(
          ({ finished }) => {
            // Once faded, drop the text so screen readers do not find an invisible toast.
            if (finished) setText('');
          },
        );
      }, TOAST_SHOW_MS);
    },
    [opacity],
  );

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      opacity.stopAnimation();
    },
    [opacity],
  );

  return (
    <ToastContext.Provider value={show}>
      <View style={styles.fill}>
        {children}
        <View aria-live="polite" style={[styles.slot, { top: insets.top + TOAST_TOP }]}>
          {text ? (
            <Animated.View style={[styles.toast, { backgroundColor: c.ink, opacity }]}>
              <Text style={[styles.text, { color: c.onInk }]}>{text}</Text>
            </Animated.View>
          ) : null}
        </View>
      </View>
    </ToastContext.Provider>
  );
}

/** Shows a short message over the screen; the latest one wins. */
export function useToast(): ShowToast {
  return useContext(ToastContext);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Sits over everything and lets every touch through to what is below.
  slot: { position: 'absolute', left: 16, right: 16, alignItems: 'center', pointerEvents: 'none', zIndex: 1000, elevation: 1000 },
  toast: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 9, maxWidth: '100%' },
  text: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
