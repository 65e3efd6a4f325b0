// What both apps' sync-of-500 rows share in the page: the clock from the network's return to the
// stored queue empty (and, for practice, the day saved again), the record of the requests the app
// posted, and bare posts of those requests with fetch from a page of the same origin.
import type { Page, Request } from 'playwright-core';

import { STORE_DB } from '../e2e/stored';

/**
 * The page's errors but those of an office out of reach, which are the point, and of the
 * service worker's update on the network's return: the bench's pages block service workers,
 * where registering answers no registration to update.
 */
export const ownErrors = (errors: readonly string[]) =>
  errors.filter((e) => !/net::ERR_(CONNECTION_REFUSED|INTERNET_DISCONNECTED)/.test(e) && !e.includes("reading 'update'"));

/** What the page's own clock saw: the `online` event and the commits that end a flush. */
export type FlushTimes = { online?: number; empty?: number; day?: number; /** Requests to the server answered when the queue was stored empty. */ answered?: number };

/**
 * Page-side script text. Every commit of a transaction that wrote `queueKey` with an empty queue
 * is noted (the first after the `online` event ends the flush, with the number of requests to
 * `api` answered by then), and with `dayKey` the first commit of that key after the queue emptied. The `online` listener is added before the app's
 * own, so its time is the moment the phone met the network.
 */
export function watchFlush({ queueKey, dayKey, api }: { queueKey: string; dayKey?: string; api: string }): string {
  return `(() => {
    const times = {};
    performance.setResourceTimingBufferSize(100000);
    const answered = (at) => performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(api)}) && e.startTime >= times.online && e.responseEnd <= at).length;
    window.__benchFlush = times;
    window.addEventListener('online', () => { if (times.online === undefined) times.online = performance.now(); });
    const empty = (value) => {
      try {
        const head = JSON.parse(value);
        return Array.isArray(head) ? head.length === 0 : Array.isArray(head.pages) && head.pages.length === 0;
      } catch {
        return false;
      }
    };
    const onCommit = (tx, what) => tx.addEventListener('complete', () => {
      if (times.online === undefined) return;
      const at = performance.now();
      if (what === 'empty' && times.empty === undefined) {
        times.empty = at;
        times.answered = answered(at);
      }
      if (what === 'day' && times.empty !== undefined && times.day === undefined) times.day = at;
    });
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      if (this.transaction.db.name === ${JSON.stringify(STORE_DB)}) {
        if (key === ${JSON.stringify(queueKey)} && empty(value)) onCommit(this.transaction, 'empty');
        if (${JSON.stringify(dayKey ?? null)} !== null && key === ${JSON.stringify(dayKey ?? null)}) onCommit(this.transaction, 'day');
      }
      return put.call(this, value, key);
    };
    const del = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.delete = function (key) {
      if (this.transaction.db.name === ${JSON.stringify(STORE_DB)} && key === ${JSON.stringify(queueKey)}) onCommit(this.transaction, 'empty');
      return del.call(this, key);
    };
  })();`;
}

/**
 * Page-side script text: the text fields and the file's name, type and size of every multipart
 * body the page sends, in order (the browser does not hand a form's file over with the request).
 */
export const RECORD_FORMS = `(() => {
  const forms = [];
  window.__benchForms = forms;
  const keep = (body) => {
    if (!(body instanceof FormData)) return;
    forms.push([...body.entries()].map(([k, v]) => typeof v === 'string' ? [k, v] : [k, { name: v.name, type: v.type, size: v.size }]));
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) { keep(body); return send.call(this, body); };
  const fetched = window.fetch;
  window.fetch = function (input, init) { keep(init && init.body); return fetched.call(this, input, init); };
})();`;

export type FormPart = [string, string | { name: string; type: string; size: number }];

/** One request as the app posted it: JSON as base64 text, a form as its parts. */
export type Posted = { url: string; headers: Record<string, string>; body?: string; form?: FormPart[] };

/** Keeps the POSTs to `path` the page makes, in order, until `stop` is called. */
export function recordPosts(page: Page, path: string): { stop(): Promise<Posted[]> } {
  const seen: { url: string; headers: Record<string, string>; body: string }[] = [];
  const keep = (request: Request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.startsWith(path)) return;
    seen.push({ url: request.url(), headers: request.headers(), body: (request.postDataBuffer() ?? Buffer.alloc(0)).toString('base64') });
  };
  page.on('request', keep);
  return {
    async stop() {
      page.off('request', keep);
      const forms = ((await page.evaluate('window.__benchForms || []')) as FormPart[][]).slice();
      const posted = seen.map((p): Posted => {
        const multipart = (p.headers['content-type'] ?? '').startsWith('multipart/form-data');
        if (!multipart) return p;
        const form = forms.shift();
        if (!form) throw new Error(`no form was recorded for the upload to ${p.url}`);
        return { url: p.url, headers: p.headers, form };
      });
      if (forms.length) throw new Error(`${forms.length} forms were recorded without a request`);
      return posted;
    },
  };
}

/** Reads the page's flush times until `done` says they are complete. */
export async function flushTimes(page: Page, done: (t: FlushTimes) => boolean, ms: number, where: () => string): Promise<FlushTimes> {
  const end = Date.now() + ms;
  let said = Date.now();
  for (;;) {
    const times = (await page.evaluate('window.__benchFlush')) as FlushTimes;
    if (done(times)) return times;
    if (Date.now() > end) throw new Error(`the flush did not end within ${ms} ms (${JSON.stringify(times)}; ${where()})`);
    if (Date.now() - said > 20_000) {
      said = Date.now();
      console.log(`    waiting for the flush to end: ${where()}; in the page ${JSON.stringify(times)}`);
    }
    // Seldom enough that the bench's own reads take next to nothing of the page's time.
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The requests again under this run's bearer and fresh idempotency keys (`fresh` changes a JSON
 * body where the id is inside it), posted one after another with fetch from a blank page of
 * `origin`, each answer read; the page's clock from the first post to the last answer.
 */
export async function barePosts(
  page: Page,
  origin: string,
  posted: readonly Posted[],
  { token, fresh }: { token: string; fresh?: (body: string, i: number) => string },
): Promise<number> {
  const blank = `${origin}/bench-bare`;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title>' }));
  await page.goto(blank);
  // A route held while posting would pass every request through the bench's own process.
  await page.unroute(blank);
  const stamp = Date.now().toString(36);
  const requests = posted.map((p, i) => {
    // A form's content-type carries the boundary of the app's own body: fetch writes its own.
    const kept = Object.entries(p.headers).filter(([k]) => k === 'accept' || (!p.form && k === 'content-type'));
    const headers: Record<string, string> = { ...Object.fromEntries(kept), authorization: `Bearer ${token}` };
    if ('idempotency-key' in p.headers) headers['idempotency-key'] = `bare-${stamp}-${i}`;
    let body = p.body;
    if (body !== undefined && fresh) body = Buffer.from(fresh(Buffer.from(body, 'base64').toString('utf8'), i)).toString('base64');
    return { url: p.url.replace(new URL(p.url).origin, origin), headers, body, form: p.form };
  });
  // Made before the clock starts: the app's bodies are ready in its store too.
  await page.evaluate(`(() => {
    window.__bare = ${JSON.stringify(requests)}.map((r) => {
      if (!r.form) return { ...r, body: Uint8Array.from(atob(r.body || ''), (c) => c.charCodeAt(0)) };
      return { ...r, parts: r.form.map(([k, v]) => [k, typeof v === 'string' ? v : new File([new Uint8Array(v.size).fill(0x5a)], v.name, { type: v.type })]) };
    });
  })()`);
  return (await page.evaluate(`(async () => {
    const started = performance.now();
    for (const r of window.__bare) {
      let body = r.body;
      if (r.parts) {
        body = new FormData();
        for (const [k, v] of r.parts) typeof v === 'string' ? body.append(k, v) : body.append(k, v, v.name);
      }
      const answer = await fetch(r.url, { method: 'POST', headers: r.headers, body });
      const text = await answer.text();
      if (!answer.ok) throw new Error('a bare post to ' + r.url + ' was answered ' + answer.status + ' ' + text.slice(0, 200));
    }
    return performance.now() - started;
  })()`)) as number;
}
