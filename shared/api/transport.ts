// What the office client hands a transport and reads back: fetch, or the XMLHttpRequest one that
// reports upload progress (xhr.ts), both speak it.
/** What the client hands the transport for one request. */
export type TransportRequest = {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string | FormData;
  /** Aborted once the request's deadline has passed. */
  signal?: AbortSignal;
  /** Given for uploads: the transport calls it whenever bytes move, which pushes the deadline back. */
  progress?: () => void;
};

/** The part of an HTTP response the client reads; a fetch `Response` fits. */
export type TransportResponse = {
  status: number;
  ok: boolean;
  json(): Promise<unknown>;
  /** The body as text; read instead of `json` when present, so an empty body can be told apart. */
  text?(): Promise<string>;
};

/** Sends one request; fails only when no answer came. */
export type Transport = (url: string, request: TransportRequest) => Promise<TransportResponse>;
