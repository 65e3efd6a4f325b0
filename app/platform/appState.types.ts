/** Calls `onActive` each time the app comes back to the foreground; returns the unsubscribe. */
export type OnForeground = (onActive: () => void) => () => void;

/** Whether the app is in the foreground right now. */
export type InForeground = () => boolean;
