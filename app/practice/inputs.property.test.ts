// Generated bad input against the practice entry points: the build's origin text, whatever a
// crew member pastes or a link carries, and whatever the practice server answers. Each
// property runs 10,000 cases from a fixed seed; a failure report names the seed and the path,
// so `fc.assert(property, { seed, path, numRuns })` replays the shrunk case.
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'util';

import { isRecord } from '../../shared/json';
import { RequestError } from '../../shared/api/problem';
import {
  CHANGE_DECLINED,
  createPracticeApi,
  DAY_CHANGED,
  DAY_FAILED,
  DAY_OUTSIDE_CREW,
  PracticeRequestError,
  SERVER_UNREACHABLE,
  SERVER_WAITING,
  SESSION_REFUSED,
  type PracticeEvent,
  type PracticeFetch,
  type PracticeFetchInit,
  type PracticeSession,
} from '../../shared/practice/client';
import { PRACTICE_ORIGIN_ERROR, practiceInvite, practiceOrigin } from '../../shared/practice/invite';

const RUNS = 10_000;
/**
 * One seed per property, so changing one property's generators leaves the cases of the others as
 * they were.
 */
const SEEDS = {
  originDisabled: 91_001,
  originParts: 91_002,
  originAnyText: 91_003,
  inviteForms: 92_001,
  inviteAnyText: 92_002,
  day: 93_001,
  event: 93_002,
};

/** Deep equality; the slower matcher runs only to report a difference. */
function same(actual: unknown, expected: unknown) {
  if (!isDeepStrictEqual(actual, expected)) expect(actual).toEqual(expected);
}

/** A plain condition with its case, for checks that run 10,000 times. */
function holds(condition: boolean, what: string, value: unknown) {
  // The case is turned into JSON only on failure, which keeps the passing runs cheap.
  if (!condition) throw new Error(`${what}: ${JSON.stringify(value)}`);
}

function check<T extends [unknown, ...unknown[]]>(property: fc.IProperty<T>, seed: number) {
  fc.assert(property, { numRuns: RUNS, seed });
}
/**
 * The caller must await the returned promise; otherwise the test would end before the property has
 * run and a failure would not be tied to it.
 */
function checkAsync<T extends [unknown, ...unknown[]]>(property: fc.IAsyncProperty<T>, seed: number) {
  return fc.assert(property, { numRuns: RUNS, seed });
}

/** What a call did: its value, or its error reduced to the facts a caller may rely on. */
type Outcome<T> =
  | { value: T }
  | { plain: string }
  | { request: { status: number; message: string } }
  | { unexpected: string };

/**
 * Sorts a thrown value by how much a caller may rely on: status and text, text alone, or nothing.
 * No expectation in these tests is ever built as unexpected, so a crash inside a check can't pass
 * for a proper refusal.
 */
function judge(error: unknown): Outcome<never> {
  if (error instanceof PracticeRequestError) return { request: { status: error.status, message: error.message } };
  // No answer, or an answer without its lists: only the text is for the caller.
  if (error instanceof RequestError) return { plain: error.message };
  // Exactly Error: a TypeError or RangeError escaping means a check crashed on the input.
  if (error instanceof Error && error.constructor === Error) return { plain: error.message };
  return { unexpected: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
}

function outcome<T>(call: () => T): Outcome<T> {
  try {
    return { value: call() };
  } catch (error) {
    return judge(error);
  }
}

async function settled<T>(call: () => Promise<T>): Promise<Outcome<T>> {
  try {
    // The await has to stand inside the try: returning the bare promise would let its rejection go
    // past the catch and judge.
    return { value: await call() };
  } catch (error) {
    return judge(error);
  }
}

// Blanks that String.prototype.trim removes, so padding never changes the answer.
const blank = fc
  .array(fc.constantFrom(' ', '\t', '\n', '\r', '\u00a0', '\ufeff', '\u2028', '\u3000'), { maxLength: 3 })
  .map((chars) => chars.join(''));

describe('practice server origin', () => {
  test('with the variant off, nothing is looked at and the answer is none', () => {
    check(
      fc.property(fc.anything({ maxDepth: 2 }), (text) => {
        // The text may be an object, a number or undefined here, so this also shows that the
        // switch is tested before the text is touched.
        same(practiceOrigin(false, text as string), null);
      }),
      SEEDS.originDisabled,
    );
  });

  // An origin built from parts whose validity is known, so the expected answer follows from
  // the parts and not from a second copy of the pattern.
  type Part = { text: string; ok: boolean };
  // Upper and lower case mixes stay valid because the expected origin is lower-cased. The bad
  // schemes include near misses such as a doubled colon or a blank before the slashes.
  const scheme = fc.oneof(
    fc.mixedCase(fc.constantFrom('http', 'https')).map((text) => ({ text, ok: true })),
    fc.constantFrom('ftp', 'ws', 'wss', 'httpss', 'htps', 'file', '', 'http:', 'https ').map((text) => ({ text, ok: false })),
  );
  // Valid here means the right characters, not a host that exists: any run of letters, digits,
  // dots and hyphens counts, as does any bracketed run of hex digits and colons. Whether plain
  // http may go to that host is decided later, in expected.
  const host = fc.oneof(
    fc.mixedCase(fc.constantFrom('localhost', '127.0.0.1', '[::1]')).map((text) => ({ text, ok: true })),
    fc.mixedCase(fc.stringMatching(/^[a-z0-9.-]{1,24}$/)).map((text) => ({ text, ok: true })),
    fc.mixedCase(fc.stringMatching(/^\[[0-9a-f:]{1,20}\]$/)).map((text) => ({ text, ok: true })),
    fc
      .constantFrom('', 'practice_day.example.com', 'bücher.example', 'two words', '[::1', '::1', '[]', '[g::1]', '[::1]x', 'user@host', '%6c')
      .map((text) => ({ text, ok: false })),
  );
  const port = fc.oneof(
    fc.constant({ text: '', value: undefined as number | undefined, ok: true }),
    fc
      .oneof(
        fc.stringMatching(/^[0-9]{1,6}$/),
        // The limits and the default ports, sometimes with leading zeros.
        fc
          .tuple(fc.constantFrom(0, 1, 79, 80, 81, 442, 443, 444, 8080, 65535, 65536, 99999), fc.nat({ max: 2 }))
          .map(([value, zeros]) => `${'0'.repeat(zeros)}${value}`),
      )
      .map((digits) => {
      const value = Number(digits);
      // The length limit counts leading zeros. 00443 has five digits and gives 443, which is
      // valid, while 000443 is refused although its value is the same. 0 and 65536 fall just
      // outside the range.
      return { text: `:${digits}`, value, ok: digits.length <= 5 && value >= 1 && value <= 65535 };
    }),
    fc.constantFrom(':', ':+80', ':-1', ': 80', ':8o', ':0x50', ':80:80').map((text) => ({ text, value: undefined, ok: false })),
  );
  // Only nothing or a single slash may follow the port; a path, query, fragment or second slash
  // makes the whole origin invalid.
  const tail = fc.oneof(
    fc.constantFrom('', '/').map((text) => ({ text, ok: true })),
    fc.constantFrom('//', '/api', '/?', '?a=1', '#x', ' x', '/ x', '\\', '%2F', '/practice-day').map((text) => ({ text, ok: false })),
  );
  // Weighted eight to one towards no user part. One bad part spoils the whole origin, so with even
  // odds far fewer cases would reach the normalising rules.
  const userPart = fc.oneof(
    { weight: 8, arbitrary: fc.constant({ text: '', ok: true }) },
    fc.constantFrom('user@', 'u:p@', '@').map((text) => ({ text, ok: false })),
  );
  // The parts stay separate until render joins them, so expected can read their flags and
  // shrinking can simplify one part at a time.
  const origin = fc.record({ before: blank, scheme, userPart, host, port, tail, after: blank });
  type OriginParts = { before: string; scheme: Part; userPart: Part; host: Part; port: Part & { value?: number }; tail: Part; after: string };
  const render = (o: OriginParts) => `${o.before}${o.scheme.text}://${o.userPart.text}${o.host.text}${o.port.text}${o.tail.text}${o.after}`;

  function expected(o: OriginParts): string | undefined {
    if (![o.scheme, o.userPart, o.host, o.port, o.tail].every((p) => p.ok)) return undefined;
    const s = o.scheme.text.toLowerCase();
    const h = o.host.text.toLowerCase();
    // Compared after lower-casing, so LOCALHOST counts as local too. Any other host under http is
    // refused even though each of its parts is valid.
    if (s === 'http' && !['localhost', '127.0.0.1', '[::1]'].includes(h)) return undefined;
    const defaultPort = s === 'https' ? 443 : 80;
    const shown = o.port.value === undefined || o.port.value === defaultPort ? '' : `:${o.port.value}`;
    return `${s}://${h}${shown}`;
  }

  test('an origin made of known parts gives exactly the normalised origin, or the origin message', () => {
    check(
      fc.property(origin, (parts) => {
        const want = expected(parts);
        const got = outcome(() => practiceOrigin(true, render(parts)));
        // Comparing whole outcomes also catches the wrong kind of answer, such as a value where
        // the origin message was due.
        same(got, want === undefined ? { plain: PRACTICE_ORIGIN_ERROR } : { value: want });
      }),
      SEEDS.originParts,
    );
  });

  // What a normalised origin looks like: lower case, no default port, no leading zeros,
  // plain http only to this phone.
  const NORMAL = /^(?:https:\/\/(?:[a-z0-9.-]+|\[[0-9a-f:]+\])|http:\/\/(?:localhost|127\.0\.0\.1|\[::1\]))(?::([1-9][0-9]{0,4}))?$/;
  // Limited to characters that occur in origins plus a few that spoil them, so random strings
  // often come close to a valid one.
  const originChars = fc.constantFrom(...'hHtTpPsS:/[].-0123456789aAfFlLoOcC@?#%_ \t'.split(''));
  const anyText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.string({ unit: originChars, maxLength: 32 }),
    fc.string({ unit: originChars, maxLength: 24 }).map((rest) => `https://${rest}`),
    fc.string({ unit: originChars, maxLength: 24 }).map((rest) => `http://${rest}`),
    origin.map(render),
  );

  function flipAsciiCase(text: string, flips: boolean[]): string {
    return [...text]
      .map((c, i) => (/^[a-zA-Z]$/.test(c) && flips[i % flips.length] ? (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()) : c))
      .join('');
  }

  test('any text: a normalised origin that normalises to itself, or the origin message; case and blanks never matter', () => {
    check(
      fc.property(anyText, blank, blank, fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }), (text, before, after, flips) => {
        const got = outcome(() => practiceOrigin(true, text));
        if ('value' in got) {
          const normal = got.value as string;
          const match = NORMAL.exec(normal);
          holds(match !== null, 'not a normalised origin', [text, normal]);
          // The pattern lets through any port of up to five digits without a leading zero, 99999
          // included, so range and default are checked as numbers.
          const port = match?.[1] === undefined ? undefined : Number(match[1]);
          const defaultPort = normal.startsWith('https:') ? 443 : 80;
          holds(port === undefined || (port <= 65535 && port !== defaultPort), 'port out of range or default', [text, normal]);
          // Idempotent, and the host comes from the text itself.
          same(practiceOrigin(true, normal), normal);
          same(practiceOrigin(true, `${normal}/`), normal);
          holds(text.trim().toLowerCase().startsWith(normal.replace(/:[0-9]+$/, '')), 'host not from the text', [text, normal]);
        } else {
          same(got, { plain: PRACTICE_ORIGIN_ERROR });
        }
        // The whole outcome is compared, so a refused text must also stay refused once blanks are
        // added or its case is flipped.
        same(outcome(() => practiceOrigin(true, `${before}${text}${after}`)), got);
        same(outcome(() => practiceOrigin(true, flipAsciiCase(text, flips))), got);
      }),
      SEEDS.originAnyText,
    );
  });
});

describe('invite code', () => {
  const CODE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-'.split('');
  // Besides the link separators there are characters that are easy to overlook, such as the
  // zero-width space, which trim does not remove.
  const FOREIGN = ['.', ' ', '+', '/', '=', '#', '&', '?', '%', 'é', '\u0000', '\u200b', ':', '\n'];
  const APP = 'tavori-crew-practice://invite?code=';
  const APP_SLASH = 'tavori-crew-practice://invite/?code=';
  const WEB = '/practice-day/join#code=';
  const ORIGINS = ['https://practice.example.com', 'http://127.0.0.1:4010', 'https://[::1]:3000', 'http://localhost'];

  // A code of a chosen length (the limits and their neighbours often), sometimes with one
  // character from outside the alphabet inside it.
  const code = fc
    .tuple(
      fc.oneof(fc.constantFrom(0, 1, 19, 20, 21, 159, 160, 161), fc.integer({ min: 0, max: 200 })),
      fc.option(fc.tuple(fc.constantFrom(...FOREIGN), fc.nat()), { freq: 3 }),
    )
    .chain(([length, foreign]) =>
      fc.string({ unit: fc.constantFrom(...CODE_CHARS), minLength: length, maxLength: length }).map((text) => {
        // Below three characters there is no inner place for a foreign one, and such a code is too
        // short anyway. Without a foreign character the length alone decides, with 20 and 160 both
        // still valid.
        if (!foreign || length < 3) return { text, ok: length >= 20 && length <= 160 };
        // Keeps the foreign character off both ends, where a blank or line break would be trimmed
        // away and change what is being tested. For length 20 the place runs from 1 to 18, so the
        // first and last characters stay.
        const at = 1 + (foreign[1] % (length - 2));
        return { text: text.slice(0, at) + foreign[0] + text.slice(at + 1), ok: false };
      }),
    );

  // text writes a code in this form for the given origin, and yields tells whether practiceInvite
  // should accept the form when called with that same origin. Whether the code itself is valid is
  // kept apart.
  type Form = { name: string; text: (code: string, origin: string | null) => string; yields: (origin: string | null) => boolean };
  // A null origin still needs some web link to try, so the first of ORIGINS stands in; yields then
  // says false, since without an origin no web link can be matched. The link of another origin
  // takes the first entry that differs from the current one.
  const FORMS: Form[] = [
    { name: 'bare', text: (c) => c, yields: () => true },
    { name: 'app link', text: (c) => `${APP}${c}`, yields: () => true },
    { name: 'app link with slash', text: (c) => `${APP_SLASH}${c}`, yields: () => true },
    { name: 'app link with more after the code', text: (c) => `${APP}${c}&from=sms`, yields: () => false },
    { name: 'app link with a fragment', text: (c) => `${APP}${c}#x`, yields: () => false },
    { name: 'app link in capitals', text: (c) => `${APP.toUpperCase()}${c}`, yields: () => false },
    { name: 'app link, another path', text: (c) => `tavori-crew-practice://join?code=${c}`, yields: () => false },
    { name: 'app link, code twice', text: (c) => `${APP}${APP}${c}`, yields: () => false },
    { name: 'web link of this origin', text: (c, o) => `${o ?? ORIGINS[0]}${WEB}${c}`, yields: (o) => o !== null },
    { name: 'web link of another origin', text: (c, o) => `${ORIGINS.find((x) => x !== o)}${WEB}${c}`, yields: () => false },
    { name: 'web link with the origin not normalised', text: (c, o) => `${(o ?? ORIGINS[0]).toUpperCase()}/${WEB}${c}`, yields: () => false },
    { name: 'web link, another path', text: (c, o) => `${o ?? ORIGINS[0]}/practice-day/join?code=${c}`, yields: () => false },
  ];

  test('each accepted form yields its code when the code is valid; every other form yields none', () => {
    check(
      fc.property(code, fc.constantFrom(...FORMS), fc.constantFrom(null, ...ORIGINS), blank, blank, (c, form, origin, before, after) => {
        const text = `${before}${form.text(c.text, origin)}${after}`;
        // Both the code and the form have to be good. A valid code followed by &from=sms yields
        // none rather than the part before the ampersand.
        const want = c.ok && form.yields(origin) ? c.text : null;
        same(outcome(() => practiceInvite(text, origin)), { value: want });
      }),
      SEEDS.inviteForms,
    );
  });

  // Mostly code characters with the odd separator, behind pieces of the link forms, so that
  // plenty of the texts come close to an invite.
  const codeish = fc.oneof({ weight: 300, arbitrary: fc.constantFrom(...CODE_CHARS) }, fc.constantFrom(' ', '#', '?', '=', '/', ':', '&', '\n'));
  // Whole link beginnings are mixed with damaged ones: the last = missing, the ? turned into a
  // slash, or the query left out. The bare '/' after an origin lacks the join path.
  const prefix = fc.constantFrom('', ' ', APP, APP_SLASH, APP.slice(0, -1), APP.replace('?', '/'), 'tavori-crew-practice://invite', ...ORIGINS.map((o) => `${o}${WEB}`), `${ORIGINS[0]}/`);
  // Four of six cases are built from a prefix, a body and an ending. The body's 15 to 170
  // characters reach past both limits of a code, 20 and 160.
  const anyInvite = fc.oneof(
    { weight: 1, arbitrary: fc.anything({ maxDepth: 2 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
    {
      weight: 4,
      arbitrary: fc
        .tuple(
          prefix,
          fc.integer({ min: 15, max: 170 }).chain((n) => fc.string({ unit: codeish, minLength: n, maxLength: n })),
          fc.oneof({ weight: 4, arbitrary: fc.constantFrom('', ' ') }, fc.constantFrom('&', '#', '/', '\u200b')),
        )
        .map((parts) => parts.join('')),
    },
  );

  test('any input: none, or a code of the alphabet and length that the text itself carries in full', () => {
    check(
      fc.property(anyInvite, fc.constantFrom(null, ...ORIGINS), (input, origin) => {
        const got = outcome(() => practiceInvite(input as string, origin));
        // Input that isn't text must give none as well; any exception fails here.
        holds('value' in got, 'practiceInvite threw', [input, got]);
        const found = (got as { value: string | null }).value;
        // None is accepted for every input here. That valid invites aren't turned away is what the
        // property above proves.
        if (found === null) return;
        holds(/^[A-Za-z0-9_-]{20,160}$/.test(found), 'not a code', found);
        const trimmed = (input as string).trim();
        const shapes = [found, `${APP}${found}`, `${APP_SLASH}${found}`];
        // A web link counts only for the origin passed in, so with null the bare code and the two
        // app links are the only shapes left.
        if (origin) shapes.push(`${origin}${WEB}${found}`);
        holds(shapes.includes(trimmed), 'code not carried by the text', [input, found]);
        // A code is its own invite, and its app link carries it back.
        same(practiceInvite(found, origin), found);
        // Called with null because the app link must work without knowing any origin.
        same(practiceInvite(`${APP}${found}`, null), found);
      }),
      SEEDS.inviteAnyText,
    );
  });
});

// ---- the practice server's answers ----

const ORIGIN = 'https://practice.example.com';
/**
 * Ids come as text and as numbers, since the checks compare strictly: 7 and '7' are different ids,
 * and wrongType makes exactly that swap.
 */
const id = fc.oneof(fc.string({ minLength: 1, maxLength: 6 }), fc.integer({ min: -3, max: 1_000_000 }));
const sessionArb = fc.record({
  token: fc.stringMatching(/^[A-Za-z0-9._~-]{12,32}$/),
  generation: id,
  day: fc.constantFrom('2026-12-23', '2026-07-15'),
  businessId: fc.constant('biz_practice_day'),
  crew: fc.record({ id, memberName: fc.constant('Dana Reyes') }),
}) as fc.Arbitrary<PracticeSession>;

/** Any JSON value, kept small. */
const json = fc.jsonValue({ maxDepth: 3, depthSize: 'small' });
/** A value of the wrong type for most fields; the same value as text or number for ids. */
const wrongType = (same: unknown) =>
  fc.oneof(
    fc.constantFrom(null, 0, '', [], {}, true, 'biz_practice_day'),
    fc.constant(typeof same === 'number' ? String(same) : typeof same === 'string' ? Number(same) : null),
    fc.constant([same]),
    fc.constant({ id: same }),
    json,
  );

/** A correct day for the session: visits of its crew member, events on those visits. */
function goodDay(session: PracticeSession) {
  // Visit ids are unique and never empty, because an empty id gets the day refused. The list
  // itself may be empty, and then the events must be too, having no visit to belong to.
  const visitIds = fc.uniqueArray(fc.string({ minLength: 1, maxLength: 5 }), { maxLength: 6 });
  return visitIds.chain((ids) =>
    fc
      .record({
        events: ids.length
          ? fc.array(
              fc.record({
                id: fc.string({ minLength: 1, maxLength: 8 }),
                visitId: fc.constantFrom(...ids),
                kind: fc.constantFrom('start', 'check', 'photo', 'finish'),
                occurredAt: fc.nat(),
                data: fc.dictionary(fc.string({ maxLength: 4 }), json, { maxKeys: 2 }),
              }),
              { maxLength: 6 },
            )
          : fc.constant([]),
        extra: fc.option(json),
      })
      .map(({ events, extra }) => ({
        businessId: 'biz_practice_day',
        generation: session.generation,
        crew: { id: session.crew.id, memberName: session.crew.memberName },
        day: session.day,
        visits: ids.map((visitId) => ({ id: visitId, crewId: session.crew.id, clientName: 'Fictional Client', status: 'planned', checklist: [] })),
        events,
        ...(extra === null ? {} : { extra }),
      })),
  );
}

/**
 * A loose view of the day, so that mutations may delete fields or put in values the real type
 * would forbid.
 */
type Day = Record<string, unknown> & { visits: Record<string, unknown>[]; events: Record<string, unknown>[] };

/** One field of a correct day broken: removed, of the wrong type, or pointing elsewhere. */
function brokenDay(session: PracticeSession) {
  const top = ['businessId', 'generation', 'crew', 'day', 'visits', 'events'];
  const crewId = session.crew.id;
  // Each mutation works on its own copy: fast-check may map the same day more than once.
  const broken = (day: Day, change: (d: Day) => Day | void) => {
    const d = structuredClone(day);
    // A change may return a new day or just alter the copy it is given; when it returns nothing,
    // the altered copy is used.
    return change(d) ?? d;
  };
  // pick chooses the mutation and index the visit or event it hits. Both are drawn with the day
  // because the choices depend on what that day holds.
  return fc.tuple(goodDay(session), fc.nat(), fc.nat()).chain(([good, pick, index]) => {
    const day = good as unknown as Day;
    // A mutation can land on a correct value, for instance when wrongType offers
    // 'biz_practice_day' for businessId. Nothing here therefore marks a day as bad; dayDecision
    // reaches its verdict from the text that is sent.
    const mutations: fc.Arbitrary<Day>[] = [
      fc.constantFrom(...top).map((field) => broken(day, (d) => void delete d[field])),
      fc.constantFrom(...top).chain((field) => wrongType(day[field]).map((v) => broken(day, (d) => void (d[field] = v)))),
      wrongType(crewId).map((v) => broken(day, (d) => void (d.crew = { ...(d.crew as object), id: v }))),
      fc.constant(broken(day, (d) => void (d.crew = null))),
      fc.constant(broken(day, (d) => void (d.day = `${session.day} `))),
      // A large but bounded route where only the last visit is wrong.
      fc.constant(
        broken(day, (d) => {
          // 300 correct visits come before one whose crew id has an x added, 7 becoming '7x', so a
          // check that looks only at the first visits would let the day through.
          const bulk = Array.from({ length: 300 }, (_, i) => ({ id: `bulk${i}`, crewId }));
          d.visits.push(...bulk, { id: 'last', crewId: `${String(crewId)}x` });
        }),
      ),
      fc.constant(broken(day, (d) => void d.events.push({}))),
      fc.constant(broken(day, (d) => void d.events.push({ ...(d.events[0] ?? {}), visitId: 'no-such-visit' }))),
      fc.constant(broken(day, (d) => void d.visits.push({ crewId }))),
      fc.constant(broken(day, (d) => void d.visits.push({ id: '', crewId }))),
      fc.constant(broken(day, (d) => void (d.visits as unknown[]).push(null))),
      fc.constant(broken(day, (d) => void (d.events as unknown[]).push(null, 'start'))),
    ];
    // Guarded because a remainder by zero is NaN, which would index no visit; the events below
    // need the same guard.
    if (day.visits.length) {
      const i = index % day.visits.length;
      mutations.push(
        fc.constantFrom('id', 'crewId').map((field) => broken(day, (d) => void delete d.visits[i][field])),
        fc
          .constantFrom('id', 'crewId')
          .chain((field) => wrongType(day.visits[i][field]).map((v) => broken(day, (d) => void (d.visits[i][field] = v)))),
      );
    }
    if (day.events.length) {
      const i = index % day.events.length;
      mutations.push(
        wrongType(day.events[i].visitId).map((v) => broken(day, (d) => void (d.events[i].visitId = v))),
        json.map((v) => broken(day, (d) => void (d.events[i] = v as Record<string, unknown>))),
      );
    }
    // The remainder fits any pick to the list. A day with visits and events has 16 mutations, so
    // pick 17 takes index 1, a top field of the wrong type; an empty day has 12.
    return mutations[pick % mutations.length];
  });
}

/** Failed answers: `message` and `error` of any type, blank, or quoting the token. */
function errorBody(session: PracticeSession) {
  const text = fc.oneof(json, fc.string({ maxLength: 30 }), fc.constantFrom('', '   ', `Bad token ${session.token}`, 'Try again later.'));
  // No key is required, so a body may lack any of the three, and state may be one the client
  // doesn't know or not even text.
  return fc.record({ message: text, error: text, state: fc.constantFrom('synced', 'failed', 'conflict', 'other', 7) }, { requiredKeys: [] });
}

/** What the server sends: a JSON body, or raw text that may not be JSON at all. */
function answerText(session: PracticeSession) {
  // Broken days weigh most, five parts of fifteen, because each of them can fail a different rule;
  // correct days get three, so the accepting path is still run often.
  return fc.oneof(
    { weight: 3, arbitrary: goodDay(session).map((b) => JSON.stringify(b)) },
    { weight: 5, arbitrary: brokenDay(session).map((b) => JSON.stringify(b)) },
    { weight: 2, arbitrary: errorBody(session).map((b) => JSON.stringify(b)) },
    { weight: 2, arbitrary: json.map((b) => JSON.stringify(b)) },
    fc.string({ maxLength: 40 }),
    goodDay(session).chain((b) => {
      const whole = JSON.stringify(b);
      // The cut is always shorter than the whole, and an object's JSON without its closing brace
      // never parses, so this is an answer broken off on the way. A cut at 0 gives an empty body.
      return fc.nat({ max: whole.length - 1 }).map((cut) => whole.slice(0, cut));
    }),
    fc.constantFrom('', 'null', '<!doctype html><p>Sign in to this network</p>', '\u0000', '{"businessId":'),
  );
}

/**
 * Half of the picks are plainly 200, as the body rules of a day are reached only in the 200 range;
 * the rest cover its edges, redirects, refusals and server errors.
 */
const status = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.integer({ min: 200, max: 299 }) },
  { weight: 2, arbitrary: fc.integer({ min: 100, max: 599 }) },
  { weight: 2, arbitrary: fc.constantFrom(204, 301, 302, 307, 308, 400, 401, 403, 404, 409, 410, 500, 502, 503) },
);

/** A fetch that answers once with the given status and text, and keeps what it was asked. */
function answering(code: number, text: string) {
  const calls: { url: string; init: PracticeFetchInit }[] = [];
  const send: PracticeFetch = async (url, init) => {
    calls.push({ url, init });
    // url repeats the request and redirected is false, so the status code is the only sign of a
    // redirect in these cases.
    return { status: code, url, redirected: false, type: 'basic', text: async () => text };
  };
  return { send, calls };
}

/**
 * An empty body and broken JSON both become undefined and fail isRecord later. A cut-off day with
 * status 200 thus ends as DAY_CHANGED, not as an error of its own.
 */
function parsed(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The text a crew member sees for a failed answer: the server's own, never one quoting the token. */
function shownText(body: unknown, fixed: string, token: string): string {
  if (!isRecord(body)) return fixed;
  // The first text that isn't blank wins, message before error, and is shown untrimmed.
  const own = [body.message, body.error].find((t) => typeof t === 'string' && t.trim() !== '');
  // The token is looked for only in the text already picked. If message quotes it and error says
  // 'Try again later.', the fixed text is shown and error isn't tried.
  return typeof own === 'string' && !own.includes(token) ? own : fixed;
}

/** The day answer's decision, rule by rule in the order the crew member's phone applies them. */
function dayDecision(code: number, text: string, session: PracticeSession): Outcome<unknown> {
  // Redirects come first and carry no status, so the caller sees them like a server that can't be
  // reached, whatever the body says.
  if (code >= 300 && code <= 399) return { plain: SERVER_UNREACHABLE };
  const body = parsed(text);
  if (code < 200 || code > 299) return { request: { status: code, message: shownText(body, DAY_FAILED, session.token) } };
  // Strict comparison throughout: generation 5 answered as '5' is another day. body is tested
  // before its fields are read, as it may be null, a list or undefined.
  const sameDay =
    isRecord(body) &&
    body.businessId === 'biz_practice_day' &&
    body.generation === session.generation &&
    isRecord(body.crew) &&
    body.crew.id === session.crew.id &&
    body.day === session.day;
  // The 409 is the client's own and is reported even when the server answered 200.
  if (!sameDay) return { request: { status: 409, message: DAY_CHANGED } };
  // Reached only once the day is known to be the right one; missing lists then give a text without
  // a status.
  if (!Array.isArray(body.visits) || !Array.isArray(body.events)) return { plain: DAY_FAILED };
  const visits = body.visits as unknown[];
  // every is true for an empty list, so a day without visits passes as long as it has no events
  // either.
  const ours = visits.every((v) => isRecord(v) && typeof v.id === 'string' && v.id !== '' && v.crewId === session.crew.id);
  const ids = new Set(visits.map((v) => (isRecord(v) ? v.id : undefined)));
  // The text test matters because ids holds undefined for a visit that isn't a record; an event
  // without a visitId would otherwise match it.
  const onOurVisits = (body.events as unknown[]).every((e) => isRecord(e) && typeof e.visitId === 'string' && ids.has(e.visitId));
  if (!ours || !onOurVisits) return { request: { status: 409, message: DAY_OUTSIDE_CREW } };
  // The body comes back as it was sent, so unknown fields such as extra must survive.
  return { value: body };
}

describe('practice server answers', () => {
  test('a day answer either passes every check and comes back whole, or fails with its status and the right text', async () => {
    // The session is drawn first and the answer built from it, so a correct day really matches the
    // session that asks for it.
    const cases = sessionArb.chain((session) => fc.record({ session: fc.constant(session), code: status, text: answerText(session) }));
    await checkAsync(
      fc.asyncProperty(cases, async ({ session, code, text }) => {
        const { send, calls } = answering(code, text);
        const got = await settled(() => createPracticeApi(ORIGIN, send).day(session));
        same(got, dayDecision(code, text, session));
        // The whole list of calls is compared, so a repeated request fails as surely as a wrong
        // address, method or token.
        same(
          calls.map((c) => [c.url, c.init.method, c.init.headers.Authorization]),
          [[`${ORIGIN}/api/practice/day`, 'GET', `Bearer ${session.token}`]],
        );
      }),
      SEEDS.day,
    );
  });

  // Whether a change is done, declined for good (it leaves the queue) or kept for a retry
  // decides whether anything can be lost, so every answer must land in exactly one of these.
  test('an events answer is synced, declined with a text, or a failure that keeps the change queued', async () => {
    // A fixed change is enough, as only the session and the answer vary here.
    const change: PracticeEvent = { id: 'lx2-abc', visitId: 'v1', kind: 'note', occurredAt: 1_700_000_000_000, data: { text: 'Gate code 4411' } };
    const cases = sessionArb.chain((session) =>
      fc.record({
        session: fc.constant(session),
        code: status,
        text: fc.oneof({ weight: 4, arbitrary: errorBody(session).map((b) => JSON.stringify(b)) }, answerText(session)),
      }),
    );
    await checkAsync(
      fc.asyncProperty(cases, async ({ session, code, text }) => {
        const { send, calls } = answering(code, text);
        const got = await settled(() => createPracticeApi(ORIGIN, send).event(session, change));
        const body = parsed(text);
        const state = isRecord(body) ? body.state : undefined;
        let want: Outcome<unknown>;
        // The order decides. 401, 403 and 410 refuse the session even if the body says synced, and
        // synced counts only in the 200 range. failed or conflict declines the change below 500,
        // so 409 with conflict drops it, while 503 with failed is an error and keeps it for a
        // retry.
        if (code >= 300 && code <= 399) want = { plain: SERVER_UNREACHABLE };
        else if ([401, 403, 410].includes(code)) want = { request: { status: code, message: SESSION_REFUSED } };
        else if (code >= 200 && code <= 299 && state === 'synced') want = { value: body };
        else if (code < 500 && (state === 'failed' || state === 'conflict'))
          want = { value: { state, message: shownText(body, CHANGE_DECLINED, session.token) } };
        else want = { request: { status: code, message: shownText(body, SERVER_WAITING, session.token) } };
        same(got, want);
        // The change must reach the server complete and unaltered, its id and time of occurrence
        // included, whatever the answer turns out to be.
        same(JSON.parse(calls[0].init.body as string), change);
      }),
      SEEDS.event,
    );
  });
});
