/** Asks the platform to keep the app's storage under pressure; true when it will. Never fails. */
export type KeepStorage = () => Promise<boolean>;
