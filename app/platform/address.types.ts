/** The page address, where the platform has one (the web); the phone apps have none. */
export type Address = {
  /** Path and query of the address the page opened with or moved to; null without one. */
  currentPath(): string | null;
  /** Puts the address back to the app's first screen without adding a history entry. */
  resetAddress(): void;
  /** Shows `path` as the address without adding a history entry (a screen drawn outside the navigation). */
  showAddress(path: string): void;
  /** Removes the address's fragment (an invite's code), keeping the path and the history entry. */
  dropFragment(): void;
};
