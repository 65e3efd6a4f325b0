// What a browser walk does with the live crew app: the office stand-in serving the live web build
// at its own origin (in this process, with its test controls), a phone with or without location,
// and signing a crew member in with the code read from the stand-in's loopback test route.
import assert from 'node:assert/strict';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PEOPLE, type Person } from '../servers/office/business';
import { createOfficeServer, TEST_HEADER, type OfficeServer, type OfficeServerOptions } from '../servers/office/server';
import { storedQueue } from '../shared/testing/storage';
import { launch, loadAxe, newContext, pageErrors } from './browser';
import { serverClock } from './clock';
import { PHONE_VIEWPORT, phone } from './phone';
import { walkPorts } from './ports';
import { storedEntries } from './stored';

export const [ROSA, MALIK, DEE] = PEOPLE as [Person, Person, Person, Person];

export type LiveTab = 'Today' | 'Schedule' | 'Timesheet' | 'More';

/** The stand-in serving the live build, on the port the build was made for. */
export async function startOfficeSite(options: Omit<OfficeServerOptions, 'web' | 'host' | 'testControls'> = {}): Promise<OfficeServer> {
  const web = process.env.E2E_LIVE_DIR;
  const port = walkPorts().office;
  if (!web) throw new Error('Run the browser walks with node e2e/run.mjs, which builds the live app.');
  const server = createOfficeServer({ web, host: '127.0.0.1', testControls: true, now: serverClock, ...options });
  await server.app.listen({ host: '127.0.0.1', port });
  return server;
}

/** A request to the stand-in's test controls, as a walk makes it (from this machine, with the header and the secret). */
export async function control(server: OfficeServer, method: string, path: string, json?: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(`${server.origin()}${path}`, {
    method,
    headers: { [TEST_HEADER]: server.testSecret ?? '', ...(json === undefined ? {} : { 'content-type': 'application/json' }) },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** The last code the stand-in issued for the address, from its loopback test route. */
export async function codeFor(server: OfficeServer, email: string): Promise<string> {
  const { status, body } = await control(server, 'GET', `/__test/code?email=${encodeURIComponent(email)}`);
  assert.equal(status, 200, `no sign-in code waits for ${email}`);
  return body.code as string;
}

/**
 * A phone with its own storage, in the light or dark look. `location`: "allow" grants the
 * browser's location permission (with a position), "deny" leaves it refused.
 */
export async function newLivePhone(
  browser: Browser,
  { location = 'deny', scheme = 'light' }: { location?: 'allow' | 'deny'; scheme?: 'light' | 'dark' } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newContext(browser, {
    viewport: PHONE_VIEWPORT,
    colorScheme: scheme,
    ...(location === 'allow' ? { permissions: ['geolocation'], geolocation: { latitude: 40.7128, longitude: -74.006 } } : {}),
  });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  return { context, page, errors: pageErrors(page) };
}

/** The serious and critical problems axe finds on the page as it shows now, one line each. */
export async function axeProblems(page: Page): Promise<string[]> {
  await loadAxe(page);
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<Result> } }).axe;
    const run = await axe.run(document, {});
    return run.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

/** The practice helpers that fit any app, and the live app's own steps. */
export function livePhone(current: Page | (() => Page), options?: { timeout?: number }) {
  const base = phone(current, options);
  const page = base.page;

  /** Back down the stack to the tabs, then the given tab. */
  async function tab(name: LiveTab) {
    while (await base.button('Back').isVisible()) await base.button('Back').click();
    await page().getByRole('tab', { name }).click();
  }

  /** The tab bar's labels, once it shows. */
  async function tabs(): Promise<string[]> {
    await page().getByRole('tab').first().waitFor();
    return page().getByRole('tab').allTextContents();
  }

  /** From the sign-in screen: the address, then the code step. */
  async function askForCode(email: string) {
    await page().getByLabel('Work email').fill(email);
    await base.press('Email me a sign-in code');
    await base.see('Check your email');
  }

  async function enterCode(code: string) {
    await page().getByLabel('6-digit code').fill(code);
    await base.press('Continue');
  }

  /**
   * Answers the location step: "Not now" unless told to allow. "granted": the browser already
   * allows location, so the step passes by itself.
   */
  async function answerLocation(answer: 'allow' | 'not now' | 'granted' = 'not now') {
    if (answer === 'granted') {
      await page().getByRole('tab', { name: 'Today' }).waitFor();
      return;
    }
    await base.see('Location only while you work');
    await base.press(answer === 'allow' ? 'Allow location' : 'Not now');
    await page().getByRole('tab', { name: 'Today' }).waitFor();
  }

  /**
   * Opens the app at the stand-in's origin and signs `person` in with the code it issued, through
   * the location step to the tabs.
   */
  async function signIn(server: OfficeServer, person: Person = ROSA, { location = 'not now' as 'allow' | 'not now' | 'granted' } = {}) {
    await page().goto(server.origin());
    await askForCode(person.email);
    await enterCode(await codeFor(server, person.email));
    await answerLocation(location);
  }

  /**
   * The session the page keeps in its secure store, or null: opened inside the page, with the
   * page's own key, as only the page can (the key cannot leave it).
   */
  function storedSession(): Promise<{ email: string; crm?: { token: string } } | null> {
    return page().evaluate(OPEN_SEALED_SESSION) as Promise<{ email: string; crm?: { token: string } } | null>;
  }

  return { ...base, tab, tabs, askForCode, enterCode, answerLocation, signIn, storedSession };
}

export type LivePhone = ReturnType<typeof livePhone>;

// Plain script text: a function handed to the page would carry helpers the TypeScript loader
// adds to it, which the page does not have.
const OPEN_SEALED_SESSION = `(async () => {
  const known = (await indexedDB.databases()).some((d) => d.name === 'tavori-secure');
  if (!known) return null;
  const db = await new Promise((done, fail) => {
    const req = indexedDB.open('tavori-secure');
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
  const read = (name) => new Promise((done, fail) => {
    const req = db.transaction('items').objectStore('items').get(name);
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
  const key = await read('key');
  const record = await read('value:tavori.crew.session');
  db.close();
  if (!key || !record) return null;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv }, key, record.data);
  return JSON.parse(new TextDecoder().decode(plain));
})()`;

/** Chromium with a fake microphone that answers its own permission prompt, for voice notes. */
export function launchWithMicrophone(): Promise<Browser> {
  return launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
}

export type LiveQueued = { id: string; kind: string; visitId: string; tries: number; held?: boolean };

/** The signed-in account's waiting changes on the phone, oldest first. */
export async function liveQueue(page: Page): Promise<LiveQueued[]> {
  const dump = await storedEntries(page);
  const key = Object.keys(dump).find((k) => k.startsWith('tavori-crew.v2.') && k.endsWith('.queue'));
  // The head names the pages in queue order (an older phone kept one list).
  return key ? (storedQueue(dump, key) as LiveQueued[]) : [];
}

/** Runs `action` on the browser's store of kept photos and recordings. */
function keptStore<T>(page: Page, action: 'count' | 'clear'): Promise<T> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('tavori-crew-media');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('crew-uploads')) return resolve(0);
      const tx = db.transaction('crew-uploads', 'readwrite');
      const request = tx.objectStore('crew-uploads').${action}();
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
    };
  })`);
}

/** How many kept photos and recordings the browser still holds. */
export const keptFiles = (page: Page) => keptStore<number>(page, 'count');
/** Deletes every kept file, as a browser clearing site data would. */
export const dropKeptFiles = (page: Page) => keptStore<void>(page, 'clear');

/** Draws a zigzag with the mouse across the signature pad (named `label`). */
export async function drawSignature(page: Page, label: string | RegExp = 'Client signature pad') {
  const pad = page.getByLabel(label).filter({ visible: true }).first();
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 110);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 24, box.y + (i % 2 ? 40 : 110), { steps: 3 });
  await page.mouse.up();
}
