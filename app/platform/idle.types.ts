/**
 * Runs `task` once the phone has nothing else to do (no frame to draw, no input waiting);
 * returns the cancel. A cancelled task never runs.
 */
export type WhenIdle = (task: () => void) => () => void;
