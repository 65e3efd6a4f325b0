/** A running position watch; `stop` may be called more than once. */
export type LocationWatch = { stop(): void };

/** The phone's location, behind one interface for the phone apps and the web. */
export type CrewLocation = {
  /** Asks for location while the app is in use; true when granted, false on refusal or failure. */
  askLocation(): Promise<boolean>;
  /** Whether location while in use is already allowed, read without prompting; false when unknown or failing. */
  locationAllowed(): Promise<boolean>;
  /**
   * Starts watching the position (balanced accuracy, every 100 metres) when location is already
   * allowed, without prompting; null when it is not. May fail.
   */
  watchLocation(): Promise<LocationWatch | null>;
};
