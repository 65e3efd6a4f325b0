// An upload sent by XMLHttpRequest, the one browser and React Native interface that tells how
// far a request body has gone: each progress event is reported, so a slow link that still
// moves bytes is never cut off while a stalled one is.
import type { TransportRequest, TransportResponse } from './transport';

type Handler = (() => void) | null;

/** The part of an XMLHttpRequest used here; a browser's or React Native's fits. */
export type Xhr = Pick<XMLHttpRequest, 'open' | 'setRequestHeader' | 'send' | 'abort' | 'status' | 'responseText'> & {
  upload?: { onprogress: Handler } | null;
  onprogress: Handler;
  onload: Handler;
  onerror: Handler;
  onabort: Handler;
  ontimeout: Handler;
};

/** Sends one request over a new `make()`; fails (a TypeError, as fetch does) when no answer came. */
export function xhrSend(make: () => Xhr, url: string, request: TransportRequest): Promise<TransportResponse> {
  return new Promise((resolve, reject) => {
    const xhr = make();
    const moved = () => request.progress?.();
    const failed = () => reject(new TypeError('Network request failed'));
    xhr.open(request.method, url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    if (xhr.upload) xhr.upload.onprogress = moved;
    xhr.onprogress = moved;
    xhr.onerror = failed;
    xhr.onabort = failed;
    xhr.ontimeout = failed;
    xhr.onload = () => {
      const text = String(xhr.responseText ?? '');
      const { status } = xhr;
      resolve({
        status,
        ok: status >= 200 && status <= 299,
        text: async () => text,
        json: async () => JSON.parse(text) as unknown,
      });
    };
    request.signal?.addEventListener('abort', () => xhr.abort());
    xhr.send((request.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}
