// Short messages after a press. A toast belongs to the screen it was shown on (its `ToastScope`)
// and ends when that screen is left, unless it was sent to be carried to the next screen; one
// sent by a screen already left (a late answer on a frozen screen) is not shown at all. It is a
// snackbar at the foot of the screen, in the lane the page's scrolling part gives up for it
// (`ToastSlot`, above the tab bar or the page's fixed footer): nothing above it moves, and it
// lies over no control and no title line. Only a screen without a slot gets it laid over the
// page, near the bottom edge.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from './theme';

export const TOAST_IN_MS = 150;
export const TOAST_SHOW_MS = 2400;
export const TOAST_OUT_MS = 200;
/** About the height of the lane a one-line toast takes, for screens that leave room for it. */
export const TOAST_LANE = 50;
/** Distance from the bottom safe-area edge of a toast laid over a screen that has no slot. */
export const TOAST_BOTTOM = 84;

export type ToastOptions = {
  /** The toast is about what comes next (a visit finished, then Today): it outlives the screen. */
  carry?: boolean;
};

type ShowToast = (text: string, options?: ToastOptions) => void;

type Shown = { text: string; scope: number | null };

type ToastApi = {
  opacity: Animated.Value;
  show: (text: string, scope: number | null) => void;
  /** Ends the toast if it belongs to `scope`, and drops what `scope` sends until it is back. */
  leave: (scope: number) => void;
  /** The screen of `scope` is on view again. */
  enter: (scope: number) => void;
  /** A slot on screen; the toast is drawn there, not over the page. Returns its removal. */
  addSlot: (id: number) => () => void;
  /** What is shown and the slot that draws it (the one shown last), read by the slots alone. */
  drawn: Held<Drawn>;
};

type Drawn = { shown: Shown; drawing: number | null };

/**
 * A value read by subscription: the provider's value stays the same for the app's life, so a
 * toast or a screen change does not make React search every screen for what reads it.
 */
type Held<T> = { get: () => T; subscribe: (listener: () => void) => () => void; set: (next: T) => void };

function held<T>(first: T): Held<T> {
  const listeners = new Set<() => void>();
  let now = first;
  return {
    get: () => now,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set: (next) => {
      if (Object.is(next, now)) return;
      now = next;
      listeners.forEach((listener) => listener());
    },
  };
}

const ToastContext = createContext<ToastApi | null>(null);
/** A screen's scope: its id, and whether it is on view (read by subscription, as above). */
type Scope = { id: number; active: Held<boolean> };
const ScopeContext = createContext<Scope | null>(null);

const ALWAYS: Held<boolean> = held(true);
const NOTHING_DRAWN: Held<Drawn> = held<Drawn>({ shown: { text: '', scope: null }, drawing: null });

// The web has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

let scopes = 0;
let slotIds = 0;

export function ToastProvider({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<Shown>({ text: '', scope: null });
  const [slots, setSlots] = useState<readonly number[]>([]);
  const [opacity] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scopeRef = useRef<number | null>(null);
  const away = useRef(new Set<number>());

  const show = useCallback(
    (next: string, scope: number | null) => {
      // A screen out of view says nothing over the one on top.
      if (scope !== null && away.current.has(scope)) return;
      scopeRef.current = scope;
      setShown({ text: next, scope });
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
            if (finished) setShown({ text: '', scope: null });
          },
        );
      }, TOAST_SHOW_MS);
    },
    [opacity],
  );

  const leave = useCallback(
    (scope: number) => {
      away.current.add(scope);
      if (scopeRef.current !== scope) return;
      scopeRef.current = null;
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = null;
      opacity.stopAnimation();
      opacity.setValue(0);
      setShown({ text: '', scope: null });
    },
    [opacity],
  );

  const enter = useCallback((scope: number) => {
    away.current.delete(scope);
  }, []);

  const addSlot = useCallback((id: number) => {
    setSlots((ids) => [...ids, id]);
    return () => setSlots((ids) => ids.filter((other) => other !== id));
  }, []);
  const drawing = slots.length > 0 ? slots[slots.length - 1] : null;

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      opacity.stopAnimation();
    },
    [opacity],
  );

  const [drawn] = useState(() => held<Drawn>({ shown, drawing }));
  // Before the frame is drawn, so the slots draw the toast in the same frame as the page.
  useLayoutEffect(() => drawn.set({ shown, drawing }), [drawn, shown, drawing]);
  const api = useMemo<ToastApi>(() => ({ opacity, show, leave, enter, addSlot, drawn }), [opacity, show, leave, enter, addSlot, drawn]);

  return (
    <ToastContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {drawing === null ? (
          <View aria-live="polite" style={[styles.over, { bottom: insets.bottom + TOAST_BOTTOM }]}>
            <ToastBox text={shown.text} opacity={opacity} />
          </View>
        ) : null}
      </View>
    </ToastContext.Provider>
  );
}

function ToastBox({ text, opacity }: { text: string; opacity: Animated.Value }) {
  const { c } = useTheme();
  if (!text) return null;
  return (
    <Animated.View style={[styles.toast, { backgroundColor: c.ink, opacity }]}>
      <Text style={[styles.text, { color: c.onInk }]}>{text}</Text>
    </Animated.View>
  );
}

/**
 * One screen for its toasts: a toast shown inside ends when `active` turns false (the screen
 * is left) or the screen goes. Only an active screen's slot draws a toast.
 */
export function ToastScope({ active, children }: { active: boolean; children?: ReactNode }) {
  const api = useContext(ToastContext);
  const [id] = useState(() => (scopes += 1));
  const leave = api?.leave;
  const enter = api?.enter;
  useEffect(() => {
    if (active) enter?.(id);
    else leave?.(id);
  }, [active, id, leave, enter]);
  useEffect(() => () => leave?.(id), [id, leave]);
  const [scope] = useState<Scope>(() => ({ id, active: held(active) }));
  // Before the frame is drawn, so a slot never shows a toast for a screen already left.
  useLayoutEffect(() => scope.active.set(active), [scope, active]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/**
 * Where the screen's toast is drawn, in the page's flow at its foot: between the scrolling part,
 * which gives up the room, and what is fixed below it (a footer, the tab bar).
 */
export function ToastSlot() {
  const api = useContext(ToastContext);
  const scope = useContext(ScopeContext);
  const [id] = useState(() => (slotIds += 1));
  const { active } = scope ?? { active: ALWAYS };
  const on = useSyncExternalStore(active.subscribe, active.get);
  const { drawn } = api ?? { drawn: NOTHING_DRAWN };
  const { shown, drawing } = useSyncExternalStore(drawn.subscribe, drawn.get);
  const addSlot = api?.addSlot;
  useEffect(() => (on && addSlot ? addSlot(id) : undefined), [on, addSlot, id]);
  // Several bars may be on screen (a gallery of them): the toast is drawn once.
  if (!api || !on || drawing !== id) return null;
  return (
    <View aria-live="polite" style={styles.slot}>
      <ToastBox text={shown.text} opacity={api.opacity} />
    </View>
  );
}

/** Shows a short message on this screen; the latest one wins. */
export function useToast(): ShowToast {
  const api = useContext(ToastContext);
  const scope = useContext(ScopeContext);
  const show = api?.show;
  const id = scope?.id ?? null;
  // Outside a provider a toast quietly does nothing.
  return useCallback<ShowToast>((text, options) => show?.(text, options?.carry ? null : id), [show, id]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Laid over everything, letting every touch through to what is below.
  over: { position: 'absolute', left: 16, right: 16, alignItems: 'center', pointerEvents: 'none', zIndex: 1000, elevation: 1000 },
  // In the flow: takes room only while a toast is shown, from the scrolling part above it.
  slot: { alignItems: 'center', paddingHorizontal: 16, pointerEvents: 'none' },
  toast: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 9, marginVertical: 6, maxWidth: '100%' },
  text: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
