// Test fixture for the live crew screens: a scripted office behind the real API client and the
// real signed-in source, an in-memory phone store, fake location, app state and kept media,
// and a render inside the real providers (theme, toast, data context, crew provider), either
// in sample mode or over the office. Works under jest's fake timers.
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createApi, type ContactAnswer, type CrmApi, type OnMyWayAnswer, type PersonRef, type Transport } from '../../shared/api/client';
import { DataProvider } from '../../shared/api/data';
import { signedCrewSource } from '../../shared/api/crewSource';
import type { OfficeVisit } from '../../shared/api/officeRecords';
import type { CrewSource } from '../../shared/api/sources';
import { localDate } from '../../shared/crew/zone';
import { memoryStore, uploadQueue, type KeyValueStore, type QueueItem } from '../../shared/storage/queue';
import { ThemeProvider } from '../../shared/ui/theme';
import { ToastProvider } from '../../shared/ui/toast';
import { fileUnavailable, mediaOf } from '../../shared/api/media';
import type { MediaRef } from '../media/media.types';
import { useCrew, type CrewContextValue } from '../crew/context';
import { CrewProvider, type CrewPlatform } from '../crew/CrewProvider';
import type { LocationWatch } from '../crew/location';
import { accountStore, CREW_KEYS } from '../crew/store';
import { workStore } from '../crew/workStore';
import type { WorkMap } from '../crew/crewState';

export const OFFICE_BASE = 'https://office.test';
export const TEST_USER: PersonRef = { id: 'u1', name: 'Dana Whitfield' };
export const TEST_ACCOUNT = JSON.stringify([OFFICE_BASE, TEST_USER.id]);
/** A Tuesday; the office's stops below are on it. */
export const TEST_DAY = '2026-12-15';
/** 9:50 AM in New York on the test day. */
export const TEST_NOW = '2026-12-15T14:50:00.000Z';

/** An office visit assigned to the test user on the test day. */
export function officeVisit(fields: Partial<OfficeVisit> = {}): OfficeVisit {
  return {
    id: 'v1',
    assigneeIds: [TEST_USER.id],
    status: 'scheduled',
    title: 'Gutter cleaning',
    clientName: 'Hannah Park',
    address: { street1: '14 Birch Lane', city: 'Maple Ridge', state: 'NY', zip: '10591' },
    startAt: '2026-12-15T15:00:00Z',
    endAt: '2026-12-15T16:00:00Z',
    onMyWayEnabled: true,
    onMyWayAt: null,
    ...fields,
  };
}

// ---------------------------------------------------------------------------------------------
// The scripted office

export type OfficeCall = {
  method: 'GET' | 'POST';
  /** Below "/api/v1", without the query, e.g. "/visits/v1/start". */
  path: string;
  query: Record<string, string>;
  /** The idempotency key of a posting. */
  key?: string;
  /** A JSON body parsed, a multipart body as its text fields. */
  body?: unknown;
};

export type Reply = { status: number; body?: unknown; /** Sent as it is instead of `body`'s JSON. */ raw?: string };

type Rule = {
  match: (call: OfficeCall) => boolean;
  reply: (call: OfficeCall) => Reply | Promise<Reply>;
  times: number;
};

export type FakeOffice = {
  api: CrmApi;
  source: CrewSource;
  transport: Transport;
  user: PersonRef;
  team: PersonRef[];
  /** The office's visits; postings change them as the office would. */
  visits: OfficeVisit[];
  /** The office's time entries (`id`, `userId`, `type`, `at`). */
  timeEntries: Record<string, unknown>[];
  contacts: Record<string, ContactAnswer>;
  /** The answer to a new arrival notice. */
  onMyWayAnswer: OnMyWayAnswer;
  /** Every request in order, retries included. */
  calls: OfficeCall[];
  /** Postings (optionally of one path or matching one pattern), in order. */
  posts(path?: string | RegExp): OfficeCall[];
  /** While true, no request gets an answer (the transport fails, as with no signal). */
  down: boolean;
  /**
   * Answers matching requests with `reply` instead of the office, `times` times (default
   * once; Infinity for all). A reply may be a promise, to hold the answer back.
   */
  script(match: string | RegExp | ((call: OfficeCall) => boolean), reply: Reply | ((call: OfficeCall) => Reply | Promise<Reply>), times?: number): void;
};

const matcher = (match: string | RegExp | ((call: OfficeCall) => boolean)) => {
  if (typeof match === 'function') return match;
  if (typeof match === 'string') return (call: OfficeCall) => `${call.method} ${call.path}` === match || call.path === match;
  return (call: OfficeCall) => match.test(`${call.method} ${call.path}`);
};

function fields(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  // A multipart body: only its text fields are recorded.
  const form = body as { _parts?: [string, unknown][]; entries?: () => Iterable<[string, unknown]> } | undefined;
  const parts = Array.isArray(form?._parts) ? form._parts : typeof form?.entries === 'function' ? [...form.entries()] : null;
  if (parts) return Object.fromEntries(parts.filter(([, value]) => typeof value === 'string'));
  return body;
}

const notFound: Reply = { status: 404, body: { error: { code: 'not_found', message: 'This visit is not on the schedule.' } } };

/** An office over one crew member's day, behind the real API client and signed-in source. */
export function fakeOffice(visits: OfficeVisit[] = [officeVisit()], options: { team?: PersonRef[]; user?: PersonRef } = {}): FakeOffice {
  const rules: Rule[] = [];
  const done = new Map<string, Reply>();
  let entryCount = 0;

  const office = {
    user: options.user ?? TEST_USER,
    team: options.team ?? [options.user ?? TEST_USER],
    visits: visits.map((visit) => ({ ...visit })),
    timeEntries: [] as Record<string, unknown>[],
    contacts: {} as Record<string, ContactAnswer>,
    onMyWayAnswer: { status: 'sent', textStatus: 'none' } as OnMyWayAnswer,
    calls: [] as OfficeCall[],
    down: false,
  } as FakeOffice;

  office.posts = (path) =>
    office.calls.filter(
      (call) => call.method === 'POST' && (path === undefined || (typeof path === 'string' ? call.path === path : path.test(call.path))),
    );

  office.script = (match, reply, times = 1) => {
    rules.push({ match: matcher(match), reply: typeof reply === 'function' ? reply : () => reply, times });
  };

  const visitOf = (id: string) => office.visits.find((visit) => visit.id === id);

  // The office's own behaviour; postings with a key seen before answer as the first time.
  function answer(call: OfficeCall): Reply {
    const body = (call.body ?? {}) as Record<string, unknown>;
    const [, first, id, action] = call.path.split('/');
    if (call.method === 'GET') {
      if (call.path === '/me') return { status: 200, body: { user: office.user } };
      if (call.path === '/team') return { status: 200, body: { data: office.team } };
      if (call.path === '/time-entries') {
        const { from, to } = call.query;
        const data = office.timeEntries.filter((entry) => {
          const at = Date.parse(String(entry.at));
          return at >= Date.parse(from) && at < Date.parse(to);
        });
        return { status: 200, body: { data } };
      }
      if (call.path === '/visits') {
        const { from, to } = call.query;
        const data = office.visits.filter((visit) => {
          const date = localDate(visit.startAt);
          return date >= from && date <= to;
        });
        return { status: 200, body: { data } };
      }
      if (first === 'visits' && id && !action) {
        const visit = visitOf(decodeURIComponent(id));
        return visit ? { status: 200, body: visit } : notFound;
      }
      if (first === 'visits' && action === 'contact') {
        const visitId = decodeURIComponent(id);
        return visitOf(visitId) ? { status: 200, body: office.contacts[visitId] ?? {} } : notFound;
      }
      return { status: 404, body: {} };
    }

    const key = call.key ?? '';
    const repeat = key ? done.get(key) : undefined;
    if (repeat) return repeat;
    let reply: Reply;
    if (call.path === '/time-entries') {
      entryCount += 1;
      office.timeEntries.push({
        id: `te-${entryCount}`,
        userId: String(body.userId ?? office.user.id),
        type: body.type,
        at: body.at,
      });
      reply = { status: 201, body: {} };
    } else {
      const visit = first === 'visits' ? visitOf(decodeURIComponent(id)) : undefined;
      if (!visit) return notFound;
      reply = { status: 201, body: {} };
      switch (action) {
        case 'start':
          visit.startedAt = String(body.at);
          visit.status = 'in_progress';
          break;
        case 'complete':
          visit.completedAt = String(body.at ?? new Date().toISOString());
          visit.status = 'completed';
          break;
        case 'checklist': {
          const list = [...(visit.checklist ?? [])];
          const at = list.findIndex((entry) => entry?.item === body.item);
          if (at >= 0) list[at] = { item: String(body.item), done: body.done === true };
          else list.push({ item: String(body.item), done: body.done === true });
          visit.checklist = list;
          break;
        }
        case 'signature':
          visit.signedBy = String(body.signedBy);
          break;
        case 'onmyway':
          visit.onMyWayAt = new Date().toISOString();
          reply = { status: 200, body: { ...office.onMyWayAnswer } };
          break;
        case 'notes':
        case 'photos':
        case 'voice-notes':
          break;
        default:
          return { status: 404, body: {} };
      }
    }
    if (key) done.set(key, reply);
    return reply;
  }

  office.transport = async (address, request) => {
    const url = new URL(address);
    const call: OfficeCall = {
      method: request.method,
      path: url.pathname.replace(/^\/api\/v1/, ''),
      query: Object.fromEntries(url.searchParams),
      ...(request.headers['idempotency-key'] ? { key: request.headers['idempotency-key'] } : {}),
      ...(request.body !== undefined ? { body: fields(request.body) } : {}),
    };
    office.calls.push(call);
    if (office.down) throw new TypeError('Network request failed');
    const rule = rules.find((entry) => entry.times > 0 && entry.match(call));
    let reply: Reply;
    if (rule) {
      rule.times -= 1;
      reply = await rule.reply(call);
    } else {
      reply = answer(call);
    }
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return {
      status: reply.status,
      ok: reply.status >= 200 && reply.status <= 299,
      text: async () => text,
      json: async () => JSON.parse(text),
    };
  };

  office.api = createApi({ baseUrl: OFFICE_BASE, token: 'test-token', fetch: office.transport });
  // As the app builds it for a signed-in session, which knows its user id.
  office.source = signedCrewSource(office.api, office.user.id);
  return office;
}

// ---------------------------------------------------------------------------------------------
// Phone services

export type FakeLocation = CrewPlatform['location'] & {
  /** Foreground permission as the phone holds it. */
  granted: boolean;
  /** What the system prompt answers. */
  grants: boolean;
  /** Watches running now. */
  active: number;
  /** Watches started so far. */
  started: number;
};

export function fakeLocation(granted = true): FakeLocation {
  const location: FakeLocation = {
    granted,
    grants: true,
    active: 0,
    started: 0,
    askLocation: async () => {
      location.granted = location.grants;
      return location.grants;
    },
    locationAllowed: async () => location.granted,
    watchLocation: async () => {
      if (!location.granted) return null;
      location.started += 1;
      location.active += 1;
      let stopped = false;
      const watch: LocationWatch = {
        stop() {
          if (stopped) return;
          stopped = true;
          location.active -= 1;
        },
      };
      return watch;
    },
  };
  return location;
}

export type FakeAppState = Pick<CrewPlatform, 'onForeground' | 'inForeground' | 'onNetwork' | 'hasNetwork'> & {
  active: boolean;
  /** The app comes back to the foreground (inside act()). */
  foreground(): void;
  listeners: number;
  /** The phone's network as the app sees it. */
  network: boolean;
  /** The network goes or comes back (inside act()). */
  setNetwork(connected: boolean): void;
};

export function fakeAppState({ network = true }: { network?: boolean } = {}): FakeAppState {
  const listeners = new Set<() => void>();
  const watchers = new Set<(connected: boolean) => void>();
  const state: FakeAppState = {
    active: true,
    listeners: 0,
    network,
    hasNetwork: () => state.network,
    onNetwork(onChange) {
      watchers.add(onChange);
      return () => watchers.delete(onChange);
    },
    setNetwork(connected) {
      state.network = connected;
      act(() => {
        for (const watcher of [...watchers]) watcher(connected);
      });
    },
    inForeground: () => state.active,
    onForeground(onActive) {
      listeners.add(onActive);
      state.listeners = listeners.size;
      return () => {
        listeners.delete(onActive);
        state.listeners = listeners.size;
      };
    },
    foreground() {
      state.active = true;
      // Inside act(), so what the listeners change is drawn.
      act(() => {
        for (const listener of [...listeners]) listener();
      });
    },
  };
  return state;
}

export type FakeMedia = CrewPlatform['media'] & {
  /** Addresses of the kept files. */
  kept: Set<string>;
  keep(name?: string): MediaRef;
};

/** Kept files in memory; a file that is gone fails to open like the real store (422). */
export function fakeMedia(): FakeMedia {
  let count = 0;
  const media: FakeMedia = {
    kept: new Set(),
    keep(name = 'photo.jpg') {
      count += 1;
      const ref = { uri: `file:///docs/crew-uploads/${count}-${name}`, mimeType: 'image/jpeg', name };
      media.kept.add(ref.uri);
      return ref;
    },
    async openAttachment(ref) {
      if (!media.kept.has(ref.uri)) throw fileUnavailable();
      return { uri: ref.uri, type: ref.mimeType, name: ref.name };
    },
    async removeSentMedia(item) {
      const ref = mediaOf(item);
      if (ref) media.kept.delete(ref.uri);
    },
    async discardMedia(ref) {
      media.kept.delete(ref.uri);
    },
  };
  return media;
}

// ---------------------------------------------------------------------------------------------
// Stored state of an account

/** The account's own store inside the phone store. */
export function crewStore(phone: KeyValueStore, accountKey: string = TEST_ACCOUNT): KeyValueStore {
  return accountStore(phone, accountKey);
}

/** Changes already waiting on the phone when the provider starts, oldest first. */
export async function seedQueue(
  phone: KeyValueStore,
  changes: { kind: string; visitId?: string; data?: Record<string, unknown>; held?: boolean }[],
  accountKey: string = TEST_ACCOUNT,
): Promise<QueueItem[]> {
  const queue = uploadQueue(crewStore(phone, accountKey), { key: CREW_KEYS.queue, maxTries: Infinity });
  const stored: QueueItem[] = [];
  for (const change of changes) {
    stored.push(await queue.add({ kind: change.kind, visitId: change.visitId ?? '', data: change.data ?? {}, ...(change.held ? { held: true } : {}) }));
  }
  return stored;
}

/** The account's queue as stored now. */
export function storedQueue(phone: KeyValueStore, accountKey: string = TEST_ACCOUNT): Promise<QueueItem[]> {
  return uploadQueue(crewStore(phone, accountKey), { key: CREW_KEYS.queue, maxTries: Infinity }).list();
}

/** The account's stored work of every visit, as a new start reads it. */
export function storedWork(phone: KeyValueStore, accountKey: string = TEST_ACCOUNT): Promise<WorkMap> {
  return workStore(crewStore(phone, accountKey)).read();
}

/** Whether a storage key is the account's work head or one visit's record. */
export const isWorkKey = (key: string) => /\.work(\.[^.]+)?$/.test(key);

// ---------------------------------------------------------------------------------------------
// Rendering

export type CrewRenderOptions = {
  /** Live mode over this office; sample mode without it. */
  office?: FakeOffice;
  phone?: KeyValueStore;
  location?: FakeLocation;
  appState?: FakeAppState;
  media?: FakeMedia;
  /** The office client handed to the provider; the office's own by default. */
  api?: CrmApi | null;
  /** The session's person; the office's user by default (live), none in sample mode. */
  person?: { id: string; name: string; role?: string } | null;
  accountKey?: string;
};

type Latest = { current: CrewContextValue | null };

function Capture({ into }: { into: Latest }) {
  const value = useCrew();
  // The test reads the newest value the provider handed down.
  // eslint-disable-next-line react-hooks/immutability
  into.current = value;
  return value.loading ? null : <View testID="crew-loaded" />;
}

/** The provider tree, for tests that render or re-render it themselves. */
export function crewTree(ui: ReactNode, options: CrewRenderOptions & { phone: KeyValueStore; latest?: Latest }) {
  const { office } = options;
  const platform: Partial<CrewPlatform> = {
    storage: options.phone,
    location: options.location ?? fakeLocation(),
    ...(options.appState
      ? {
          onForeground: options.appState.onForeground,
          inForeground: options.appState.inForeground,
          onNetwork: options.appState.onNetwork,
          hasNetwork: options.appState.hasNetwork,
        }
      : {}),
    media: options.media ?? fakeMedia(),
  };
  const person = options.person === undefined ? (office ? { ...office.user, role: 'crew' } : null) : options.person;
  const accountKey = options.accountKey ?? (office ? TEST_ACCOUNT : 'sample');
  return (
    <SafeAreaProvider>
      <ThemeProvider initialMode="light">
        <ToastProvider>
          <DataProvider source={office?.source ?? null}>
            <CrewProvider
              api={options.api === undefined ? (office?.api ?? null) : options.api}
              source={office?.source ?? null}
              accountKey={accountKey}
              person={person}
              platform={platform}
            >
              {ui}
              {options.latest ? <Capture into={options.latest} /> : null}
            </CrewProvider>
          </DataProvider>
        </ToastProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders `ui` inside the providers, in sample mode or over `options.office`. `crew()` gives
 * the crew value as last handed down.
 */
export function renderCrew(ui: ReactElement | null = null, options: CrewRenderOptions = {}) {
  const phone = options.phone ?? memoryStore();
  const location = options.location ?? fakeLocation();
  const appState = options.appState ?? fakeAppState();
  const media = options.media ?? fakeMedia();
  const latest: Latest = { current: null };
  const all = { ...options, phone, location, appState, media, latest };
  const result = render(crewTree(ui, all));
  const crew = (): CrewContextValue => {
    if (!latest.current) throw new Error('The crew provider has not drawn yet.');
    return latest.current;
  };
  /** Calls into the crew value inside act(), so every state change it makes is drawn. */
  const run = async <T,>(call: (value: CrewContextValue) => T | Promise<T>): Promise<T> => {
    let outcome: { ok: true; value: T } | { ok: false; error: unknown } = { ok: false, error: undefined };
    await act(async () => {
      try {
        outcome = { ok: true, value: await call(crew()) };
      } catch (error) {
        outcome = { ok: false, error };
      }
    });
    const settled = outcome as { ok: true; value: T } | { ok: false; error: unknown };
    if (!settled.ok) throw settled.error;
    return settled.value;
  };
  return { ...result, phone, location, appState, media, office: options.office, crew, run };
}

/** Waits until the route has loaded (the first load or a reload). */
export async function crewLoaded() {
  await screen.findByTestId('crew-loaded');
}

/** Lets pending answers and storage calls complete, and moves fake timers on by `ms`. */
export async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A promise the test settles, to hold an answer until the test lets it go. */
export { deferred } from '../../jest/deferred';
