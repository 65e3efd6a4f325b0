/** The phone's location, behind one interface for the phone apps and the web. */
export type CrewLocation = {
  /** Asks for location while the app is in use; true when granted, false on refusal or failure. */
  askLocation(): Promise<boolean>;
};
