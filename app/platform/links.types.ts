/** Links that open the app: the one it started with, and those opened while it runs. */
export type Links = {
  initial(): Promise<string | null>;
  /** Calls `onLink` for every later link; returns the unsubscribe function. */
  subscribe(onLink: (url: string) => void): () => void;
  /** Opens an outside link (maps, phone, messages). */
  open(url: string): Promise<void>;
};
