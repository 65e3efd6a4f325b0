// Generated office answers of every shape for the crew member's day, one visit, the team, time
// entries and a client's contact, through the real office client and the signed-in source and
// into the crew provider's route load; and generated sign-in answers through the sign-in calls
// and the crew auth provider. Never a crash: a call gives its value, an ApiError, or (sign-in)
// its result record. Each property starts from a fixed seed, printed with any failure;
// CREW_INPUTS_SEED=<n> runs every property from that seed instead, to replay one.
import { act, renderHook } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactNode } from 'react';

import { ApiError, createApi, type Transport } from '../../shared/api/client';
import { signedCrewSource } from '../../shared/api/crewSource';
import { addPiece, authServers, checkCode, loadSession, sendCode, type AuthConfig, type SessionRecord } from '../../shared/auth/session';
import { SESSION_KEY } from '../auth/config';
import { CrewAuthProvider, useCrewAuth } from '../auth/CrewAuthProvider';
import type { SecureTextStore } from '../platform/secureStore';
import { advance, fakeOffice, OFFICE_BASE, renderCrew, TEST_DAY, TEST_NOW, type Reply } from '../testing/crew';

/**
 * An unset or empty variable gives null. The text "0" is non-empty, so it becomes the number 0,
 * and the ?? in check keeps it as a real seed where || would drop it.
 */
const REPLAY = process.env.CREW_INPUTS_SEED ? Number(process.env.CREW_INPUTS_SEED) : null;

/**
 * Runs one property and rethrows a failure under the property's name. T is a tuple of at least one
 * element because a property takes at least one generated value.
 */
async function check<T extends [unknown, ...unknown[]]>(name: string, property: fc.IAsyncProperty<T>, seed: number, numRuns: number) {
  const used = REPLAY ?? seed;
  try {
    await fc.assert(property, { seed: used, numRuns });
  } catch (error) {
    // The new Error below carries only text, so the message of the underlying cause is copied in
    // by hand; otherwise the assertion that really failed could be missing from the output.
    const cause = (error as { cause?: unknown }).cause;
    throw new Error(`${name} failed from seed ${used} (replay: CREW_INPUTS_SEED=${used}):\n${(error as Error).message}\n${cause instanceof Error ? cause.message : ""}`);
  }
}

/** A call's value, or what it threw; only an ApiError is an expected failure. */
async function settled<T>(call: () => Promise<T>): Promise<{ value: T } | { api: ApiError }> {
  try {
    return { value: await call() };
  } catch (error) {
    // An ApiError is handed back as a result, so callers tell the two outcomes apart with 'value'
    // in result. Anything else is rethrown with its class name, which fails the property and lets
    // fast-check shrink the answer that led to it.
    if (error instanceof ApiError) return { api: error };
    throw new Error(`unexpected ${error instanceof Error ? `${error.constructor.name}: ${error.message}` : String(error)}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Office answers

const USER = 'u1';
/**
 * The listed constants are edge cases that random strings would seldom hit: empty, blank, text
 * that looks like money, a date or a number, and a NUL character. All of them are still strings.
 */
const text = fc.oneof(fc.string(), fc.constantFrom('', ' ', '$40', 'Invoice 12', '2026-12-15T15:00:00Z', 'NaN', '\u0000'));
/**
 * Much of this changes on its way through JSON.stringify: { a: undefined, b: NaN } is sent as
 * {"b":null}. fc.anything leaves BigInt out by default, and that matters here, because
 * JSON.stringify throws on a BigInt.
 */
const junk = fc.oneof(fc.anything(), text, fc.integer(), fc.double(), fc.constant(null), fc.constant(undefined));
/**
 * The pool is small on purpose of matching: duplicate ids, and ids shared between visits, people
 * and time entries, turn up often. The integers 0 to 3 give ids of the wrong type.
 */
const id = fc.oneof(fc.constantFrom('v1', 'v2', USER, 'u2'), fc.integer({ min: 0, max: 3 }), junk);
/**
 * noInvalidDate is needed because toISOString throws a RangeError on an invalid Date, which would
 * break the generator itself. The junk arm supplies the malformed instants instead.
 */
const instant = fc.oneof(
  fc.date({ min: new Date('2026-12-14T00:00:00Z'), max: new Date('2026-12-17T00:00:00Z'), noInvalidDate: true }).map((d) => d.toISOString()),
  junk,
);

/**
 * With requiredKeys empty, any key may be missing, which differs from being null, and {} is a
 * possible visit. The fixed [USER] choice for assigneeIds makes visits assigned to that user
 * common, so they do not depend on a lucky draw.
 */
const visit = fc.record(
  {
    id,
    assigneeIds: fc.oneof(fc.array(id, { maxLength: 3 }), fc.constant([USER]), junk),
    status: fc.oneof(fc.constantFrom('scheduled', 'in_progress', 'completed', 'cancelled', 'started'), junk),
    title: fc.oneof(text, junk),
    clientName: fc.oneof(text, junk),
    address: fc.oneof(fc.record({ street1: fc.oneof(text, junk), city: fc.oneof(text, junk), zip: fc.oneof(text, junk) }, { requiredKeys: [] }), junk),
    startAt: instant,
    endAt: instant,
    startedAt: instant,
    completedAt: instant,
    signedBy: fc.oneof(text, junk),
    checklist: fc.oneof(fc.array(fc.oneof(fc.record({ item: fc.oneof(text, junk), done: junk }, { requiredKeys: [] }), junk), { maxLength: 3 }), junk),
    lines: fc.oneof(fc.array(fc.oneof(fc.record({ name: junk, quantity: junk }, { requiredKeys: [] }), junk), { maxLength: 2 }), junk),
    jobNumber: junk,
    service: junk,
    notes: junk,
    instructions: junk,
    propertyNotes: junk,
    priceCents: junk,
    onMyWayEnabled: junk,
    onMyWayAt: instant,
    drive: junk,
    timeZone: junk,
    allDay: junk,
  },
  { requiredKeys: [] },
);
const person = fc.oneof(fc.record({ id, name: fc.oneof(text, junk) }, { requiredKeys: [] }), junk);
const entry = fc.oneof(fc.record({ id: junk, userId: id, type: fc.oneof(fc.constantFrom('clock_in', 'clock_out', 'break_start', 'break_end'), junk), at: instant }, { requiredKeys: [] }), junk);

/** An answer: mostly a 200 of the right shape with bad fields, sometimes anything at all. */
function answer(good: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> {
  // The weights add up to 9, so about 5 in 9 answers have the intended outer shape. The other four
  // kinds get 1 in 9 each: a 200 with a junk body, a 200 with raw text that may not parse, any
  // status from 100 to 599 with junk, and a 4xx or 5xx with an error record.
  return fc.oneof(
    { weight: 5, arbitrary: good.map((body) => ({ status: 200, body })) },
    { weight: 1, arbitrary: junk.map((body) => ({ status: 200, body })) },
    { weight: 1, arbitrary: fc.string().map((raw) => ({ status: 200, raw })) },
    { weight: 1, arbitrary: fc.tuple(fc.integer({ min: 100, max: 599 }), junk).map(([status, body]) => ({ status, body })) },
    { weight: 1, arbitrary: fc.tuple(fc.integer({ min: 400, max: 599 }), fc.record({ error: fc.record({ code: junk, message: junk }, { requiredKeys: [] }) })).map(([status, body]) => ({ status, body })) },
  );
}

/**
 * A list comes either wrapped as { data: [...] } or as a bare array. In the wrapped form data may
 * also be missing or junk.
 */
const list = (item: fc.Arbitrary<unknown>) => fc.oneof(fc.record({ data: fc.oneof(fc.array(item, { maxLength: 4 }), junk) }, { requiredKeys: [] }), fc.array(item));

/**
 * One run draws a single reply per endpoint, so repeated reads of the same path within a run, a
 * reload included, get the same answer.
 */
const officeAnswers = fc.record({
  me: answer(fc.record({ user: fc.oneof(fc.record({ id: fc.oneof(fc.constant(USER), id), name: fc.oneof(text, junk) }, { requiredKeys: [] }), junk) }, { requiredKeys: [] })),
  team: answer(list(person)),
  visits: answer(list(visit)),
  visit: answer(visit),
  times: answer(list(entry)),
  contact: answer(fc.oneof(fc.record({ phone: fc.oneof(text, junk), canText: junk }, { requiredKeys: [] }), junk)),
});
/**
 * Derived from the generator, so adding an endpoint above changes this type with it.
 */
type OfficeAnswers = typeof officeAnswers extends fc.Arbitrary<infer T> ? T : never;

/** A transport that answers each office read with its generated reply. */
function officeTransport(answers: OfficeAnswers): Transport {
  return async (address) => {
    // Only the path is looked at; method and query are ignored. A path of
    // /api/v1/visits/v1/contact is cut to /visits/v1/contact.
    const path = new URL(address).pathname.replace(/^\/api\/v1/, '');
    // The order of the tests matters: /visits/v1/contact also starts with /visits/, so the
    // /contact ending has to be tested first or the contact read would get the visit reply.
    const reply: Reply =
      path === '/me'
        ? answers.me
        : path === '/team'
          ? answers.team
          : path === '/visits'
            ? answers.visits
            : path === '/time-entries'
              ? answers.times
              : path.endsWith('/contact')
                ? answers.contact
                : path.startsWith('/visits/')
                  ? answers.visit
                  : { status: 404, body: {} };
    // An empty raw string is kept, since ?? passes over only null and undefined. JSON.stringify
    // gives undefined for a bare function or symbol, and the last ?? turns that into an empty
    // body. A bare NaN is sent as the text null.
    const body = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body) ?? '');
    // Parsing happens inside the async json function, so a body that is not JSON rejects when it
    // is read, as with a real fetch response, and not when the request is made.
    return { status: reply.status, ok: reply.status >= 200 && reply.status <= 299, text: async () => body, json: async () => JSON.parse(body) };
  };
}

const isText = (value: unknown) => typeof value === 'string';

/** The fields the screens draw as text, or test as flags, of every stop. */
function expectDrawable(stops: unknown) {
  if (!Array.isArray(stops)) throw new Error(`not a list: ${JSON.stringify(stops)}`);
  for (const stop of stops) {
    // An empty string passes; a missing field, null or a number does not. Names are gathered
    // before throwing, so one failure reports all the bad fields of that stop.
    const bad = ['id', 'clientName', 'address', 'startAt', 'status', 'statusText'].filter((field) => !isText(stop[field]));
    // A stop without crewDetails, or without a checklist, counts as having an empty one and
    // passes.
    const checklist = stop.crewDetails?.checklist ?? [];
    // done must be a real boolean: a 1 or "yes" let through from the office fails here, though it
    // would work as a flag.
    if (!checklist.every((entry: { item: unknown; done: unknown }) => isText(entry.item) && typeof entry.done === 'boolean')) bad.push('checklist');
    if (!(stop.crewDetails?.teammateNames ?? []).every(isText)) bad.push('teammateNames');
    if (bad.length > 0) throw new Error(`stop fields ${bad.join(', ')} not drawable: ${JSON.stringify(stop)}`);
  }
}

describe('office answers through the office client and the signed-in source', () => {
  test('the day, one visit, the team, time entries and contact: a value of the promised shape or an ApiError', async () => {
    await check(
      'office reads',
      fc.asyncProperty(officeAnswers, async (answers) => {
        // Client and source are built anew in each run, so nothing they hold can pass from one
        // generated answer to the next.
        const api = createApi({ baseUrl: OFFICE_BASE, token: 'tok', fetch: officeTransport(answers) });
        const source = signedCrewSource(api);
        const day = await settled(() => source.visits(TEST_DAY));
        if ('value' in day) expectDrawable(day.value);
        const one = await settled(() => source.visit('v1'));
        // null is an accepted value for a single visit. Any other value is wrapped in a list to go
        // through the same field checks as the day.
        if ('value' in one && one.value !== null) expectDrawable([one.value]);
        const crews = await settled(() => source.crews());
        if ('value' in crews && !crews.value.every((crew) => isText(crew.id) && isText(crew.name))) throw new Error(`crews: ${JSON.stringify(crews.value)}`);
        // The transport ignores the query, so entries are not limited to this range and may carry
        // any instant, or none.
        const times = await settled(() => source.timeEntries('2026-12-14T05:00:00Z', '2026-12-21T05:00:00Z'));
        if ('value' in times && !times.value.every((t) => isText(t.id) && isText(t.userId) && isText(t.type) && isText(t.at))) {
          throw new Error(`time entries: ${JSON.stringify(times.value)}`);
        }
        // The value is not examined; this step fails only if the call throws something other than
        // an ApiError.
        await settled(() => api.crewContact('v1'));
      }),
      29_001,
      3_000,
    );
  });
});

describe("office answers into the crew provider's route load", () => {
  beforeEach(() => {
    // Fake timers have to be on before setSystemTime, which sets the fake clock.
    jest.useFakeTimers();
    jest.setSystemTime(new Date(TEST_NOW));
  });
  afterEach(() => jest.useRealTimers());

  test('the route settles with stops it can draw, or an error line, and the provider stays up', async () => {
    await check(
      'route load',
      fc.asyncProperty(officeAnswers, async (answers) => {
        const office = fakeOffice([]);
        office.script(() => true, (call) => {
          const path = call.path;
          // Writes get a fixed success, so generated replies reach only the other calls.
          if (call.method === 'POST') return { status: 201, body: {} };
          if (path === '/me') return answers.me;
          if (path === '/team') return answers.team;
          if (path === '/visits') return answers.visits;
          if (path === '/time-entries') return answers.times;
          // Any path not named above, a visit's contact included, gets the visit reply here, where
          // officeTransport would tell them apart or give a 404.
          return answers.visit;
        }, Infinity);
        const shown = renderCrew(null, { office });
        try {
          await advance();
          await advance();
          const crew = shown.crew();
          if (crew.loading) throw new Error('the route never settled');
          expectDrawable(crew.stops);
          if (crew.loadError !== null && !isText(crew.loadError)) throw new Error(`error line: ${String(crew.loadError)}`);
          // The result is ignored: looking up the work of each stop just must not throw, whatever
          // id the stop ended up with.
          for (const stop of crew.stops) crew.work(stop.id);
          // A reload over the same answers settles too.
          await act(async () => crew.reload());
          await advance();
          // Read again through shown.crew(), because crew still holds the state from before the
          // reload, where loading was already false.
          if (shown.crew().loading) throw new Error('the reload never settled');
        } finally {
          // Unmounting in finally matters while fast-check shrinks a failure: it reruns the body
          // many times, and providers left mounted would pile up.
          shown.unmount();
        }
      }),
      29_002,
      150,
    );
  }, 60_000);
});

// ---------------------------------------------------------------------------------------------
// Sign-in answers

const BASE = 'https://crm.example.test';
const CONFIG: AuthConfig = { app: 'crew', crmUrl: BASE };
const [CRM] = authServers(CONFIG);

/**
 * The constants make a body with a usable token and expiry likely enough that the success path
 * runs too, not just the refusals.
 */
const signInBody = fc.oneof(
  fc.record(
    {
      token: fc.oneof(fc.constant('tok-generated'), junk),
      expiresAt: fc.oneof(fc.constant('2027-01-15T00:00:00Z'), instant),
      role: fc.oneof(fc.constantFrom('crew', 'owner', 'office'), junk),
      access: fc.oneof(fc.constantFrom('crew', 'full'), junk),
      user: fc.oneof(fc.record({ id: fc.oneof(fc.constant(USER), id), name: fc.oneof(text, junk) }, { requiredKeys: [] }), junk),
      sites: junk,
      error: fc.oneof(fc.record({ code: junk, message: junk }, { requiredKeys: [] }), junk),
    },
    { requiredKeys: [] },
  ),
  junk,
);
/** An answer of a sign-in call: status, and a body that may not even be JSON. */
const signInAnswer = fc.oneof(
  fc.record({ status: fc.oneof(fc.constant(200), fc.integer({ min: 0, max: 599 })), body: signInBody }),
  fc.constant('no answer' as const),
  fc.constant('not JSON' as const),
);
type SignInAnswer = typeof signInAnswer extends fc.Arbitrary<infer T> ? T : never;

/**
 * Only the verify address gets the verify answer; any other address gets start. A missing answer
 * is a rejected call with a TypeError, as fetch does when the network fails.
 */
function signInTransport(start: SignInAnswer, verify: SignInAnswer) {
  return async (address: string) => {
    const reply = address === CRM.verify ? verify : start;
    if (reply === 'no answer') throw new TypeError('Network request failed');
    if (reply === 'not JSON') return { status: 200, json: async () => JSON.parse('<html>') as unknown };
    // The body is handed over as the generated value, with no trip through JSON text, so undefined
    // and NaN reach the sign-in calls unchanged, unlike in officeTransport.
    return { status: reply.status, json: async () => reply.body };
  };
}

/**
 * A failure record needs a message that is not empty, while its code may be an empty string and
 * its status any number, 0 included.
 */
const isFailure = (value: unknown) => {
  const failure = value as { ok?: unknown; status?: unknown; code?: unknown; message?: unknown };
  return failure.ok === false && typeof failure.status === 'number' && isText(failure.code) && isText(failure.message) && failure.message !== '';
};

/**
 * A missing key reads as null, not undefined. The void operators drop what Map's set and delete
 * return, so both promises resolve to undefined.
 */
function memorySecure(initial: Record<string, string>): SecureTextStore {
  const items = new Map(Object.entries(initial));
  return {
    get: async (key) => items.get(key) ?? null,
    set: async (key, value) => void items.set(key, value),
    remove: async (key) => void items.delete(key),
  };
}

describe('sign-in answers', () => {
  test('sending and checking a code give the result record; a session made of it signs in or is refused', async () => {
    await check(
      'sign-in calls',
      fc.asyncProperty(signInAnswer, signInAnswer, async (start, verify) => {
        const transport = signInTransport(start, verify);
        const sent = await sendCode(CRM, 'dana@example.test', 'crew', transport);
        if (!(sent.ok === true || isFailure(sent))) throw new Error(`send: ${JSON.stringify(sent)}`);
        const checked = await checkCode(CRM, 'dana@example.test', '123456', 'crew', transport);
        // A refused check has no piece to build a session from, so the run ends once the failure
        // record has been checked.
        if (checked.ok !== true) {
          if (!isFailure(checked)) throw new Error(`check: ${JSON.stringify(checked)}`);
          return;
        }
        const piece = checked.piece as { token?: unknown; expiresAt?: unknown };
        // A successful check promises a non-empty token and an expiry that is a string; whether
        // that string is a real date is left to the loading step below.
        if (!isText(piece.token) || piece.token === '' || !isText(piece.expiresAt)) throw new Error(`piece: ${JSON.stringify(piece)}`);
        const session = addPiece(null, 'dana@example.test', CRM.kind, checked.piece);
        // The record as stored reads back as it was.
        let stored = '';
        const store = { get: async () => stored, set: async (value: string) => void (stored = value), clear: async () => void (stored = '') };
        // The session must be written before loadSession runs, since the store reads this
        // variable. TEST_NOW is passed as the time, so the outcome does not depend on the day the
        // test runs.
        stored = JSON.stringify(session);
        const loaded = await loadSession(store, Date.parse(TEST_NOW));
        // null is accepted and means the session was refused. A session that does load must carry
        // the same token that went in.
        if (loaded !== null && loaded.crm?.token !== piece.token) throw new Error(`loaded: ${JSON.stringify(loaded)}`);
      }),
      29_003,
      3_000,
    );
  });

  test('the crew auth provider over any stored text, then any sign-in answer: ready, and signed in live only with an office client', async () => {
    // Called once per run, so the Wrapper component keeps its identity across rerenders. A new
    // function on each render would make React remount the provider and lose its state.
    const wrapperFor = (secure: SecureTextStore, transport: Transport) =>
      function Wrapper({ children }: { children: ReactNode }) {
        return (
          <CrewAuthProvider config={CONFIG} secure={secure} transport={transport} now={() => Date.parse(TEST_NOW)}>
            {children}
          </CrewAuthProvider>
        );
      };
    // The stored text is one of three kinds: JSON of any value, a plain string that may not parse,
    // or a record with an email and a generated crm body, which gets further into the restoring
    // code.
    await check(
      'crew auth provider',
      fc.asyncProperty(fc.oneof(junk.map((value) => JSON.stringify(value) ?? 'undefined'), fc.string(), signInBody.map((crm) => JSON.stringify({ email: 'd@e.test', crm }))), signInAnswer, async (storedText, verify) => {
        // The provider's own calls get a plain 200 with an empty object, so only the stored text
        // and the verify answer vary between runs.
        const network: Transport = async () => ({ status: 200, ok: true, text: async () => '{}', json: async () => ({}) });
        const secure = memorySecure({ [SESSION_KEY]: storedText });
        const hook = renderHook(() => useCrewAuth(), { wrapper: wrapperFor(secure, network) });
        try {
          // The empty async act lets pending promises, such as the read of the stored text, and
          // the updates they cause finish before the state is read.
          await act(async () => undefined);
          const restored = hook.result.current;
          if (!restored.ready) throw new Error(`not ready over ${storedText}`);
          if (restored.signedIn && !restored.sample && !restored.api) throw new Error(`restored without an office client: ${storedText}`);
          const checked = await checkCode(CRM, 'dana@example.test', '123456', 'crew', signInTransport('no answer', verify));
          // A failed check gives null, so signedInWith is also tried without a session.
          const session: SessionRecord | null = checked.ok ? addPiece(null, 'dana@example.test', CRM.kind, checked.piece) : null;
          await act(async () => {
            await hook.result.current.signedInWith(session);
          });
          // Taken afresh, since restored is the state from before signing in. The same rule must
          // hold again: signed in and not a sample means api is set.
          const now = hook.result.current;
          if (now.signedIn && !now.sample && !now.api) {
            throw new Error(`signed in without an office client: ${JSON.stringify(session)}`);
          }
        } finally {
          hook.unmount();
        }
      }),
      29_004,
      1_000,
    );
  }, 60_000);
});
