/** Calls `onChange` with whether the phone has a network each time that changes; returns the unsubscribe. */
export type OnNetwork = (onChange: (connected: boolean) => void) => () => void;

/** Whether the phone has a network, as last known; true while it cannot tell. */
export type HasNetwork = () => boolean;
