/** Calls `onActive` each time the app comes back to the foreground; returns the unsubscribe. */
export type OnForeground = (onActive: () => void) => () => void;
