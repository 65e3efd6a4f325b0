// What the practice app draws once a session is open: the workspace and the day's stack with
// every screen. One chunk of its own, so the invite screen's first download holds none of it.
export { PracticeRoot } from './PracticeRoot';
export { Workspace } from './Workspace';
export { readWorkspaceStart } from './workspace';
