// Where a crew member's bearer token may go, and what one account may see of another on the
// same phone: through the real chain of the crew auth provider, the crew data and the crew
// provider, over one phone store, with an office per crew member behind one network.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Transport } from '../../shared/api/client';
import { addPiece, authServers, checkCode } from '../../shared/auth/session';
import { memoryStore } from '../../shared/storage/queue';
import { KitWrapper } from '../../shared/ui/kit/kitTesting';
import { AccountData } from '../auth/AccountData';
import { CrewAuthProvider, useCrewAuth, type CrewAuthValue } from '../auth/CrewAuthProvider';
import type { SecureTextStore } from '../platform/secureStore';
import { useCrew, type CrewContextValue } from './context';
import { fakeAppState, fakeLocation, fakeMedia, fakeOffice, officeVisit, OFFICE_BASE, storedQueue, TEST_NOW, TEST_USER } from '../testing/crew';

const CONSOLE = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
const CONFIG = { app: 'crew' as const, crmUrl: OFFICE_BASE };
/**
 * CONFIG names one server, the office; its `kind` is the name the session piece is filed under in
 * `signIn`.
 */
const [CRM] = authServers(CONFIG);
const OMAR = { id: 'u2', name: 'Omar Lee' };
const PEOPLE = {
  'dana@office.test': { user: TEST_USER, token: 'tok_dana-secret.4242' },
  'omar@office.test': { user: OMAR, token: 'tok_omar-secret.9191' },
};
type Email = keyof typeof PEOPLE;
/**
 * Must be built just as the app builds its account key, or `storedQueue` would look in another
 * account's part of the phone store and not find Dana's two changes.
 */
const accountOf = (userId: string) => JSON.stringify([OFFICE_BASE, userId]);

/** One office per crew member behind one network; the bearer token says whose office answers. */
function network() {
  // Keyed by user id, because the transport finds the office through the owner of the token. A
  // request sent with the wrong token therefore lands in the wrong office and shows up in its
  // `posts()`.
  const offices = {
    [TEST_USER.id]: fakeOffice([officeVisit({ id: 'v1', clientName: 'Hannah Park' })], { user: TEST_USER }),
    [OMAR.id]: fakeOffice([officeVisit({ id: 'w1', assigneeIds: [OMAR.id], clientName: 'Priya Shah' })], { user: OMAR }),
  };
  const requests: { url: string; authorization?: string; body?: string }[] = [];
  const transport: Transport = async (url, request) => {
    // Recorded before an answer is chosen, so requests that are refused or fail are kept too. A
    // body that is not a string is noted as undefined.
    requests.push({ url, authorization: request.headers.authorization, body: typeof request.body === 'string' ? request.body : undefined });
    const path = new URL(url).pathname;
    const json = (status: number, body: unknown) => ({ status, ok: status === 200, text: async () => JSON.stringify(body), json: async () => body });
    // Answered before the token check below, since a person signing in has no token yet. The code
    // itself is not compared here: the email picks the person.
    if (path.endsWith('/app/sign-in/verify')) {
      const person = PEOPLE[(JSON.parse(String(request.body)) as { email: Email }).email];
      return json(200, { token: person.token, expiresAt: '2099-01-01T00:00:00Z', role: 'crew', access: 'crew', user: person.user });
    }
    if (path.endsWith('/app/sign-out')) return json(200, {});
    // The whole header has to match, so a missing or altered token finds no owner and gets a 401.
    const owner = Object.values(PEOPLE).find((person) => request.headers.authorization === `Bearer ${person.token}`);
    if (!owner) return json(401, { error: { code: 'unauthorized' } });
    return offices[owner.user.id].transport(url, request);
  };
  return { offices, requests, transport };
}

/**
 * Puts on screen what the providers hand down: the account, a line per stop with its note, and the
 * number of waiting changes. `into` is written on render and is not cleared at sign-out, so after
 * a sign-out it can still hold the previous person's values.
 */
function Probe({ into }: { into: { auth?: CrewAuthValue; crew?: CrewContextValue } }) {
  const auth = useCrewAuth();
  const crew = useCrew();
  // The test reads the newest values the providers handed down.
  // eslint-disable-next-line react-hooks/immutability
  into.auth = auth;
  // eslint-disable-next-line react-hooks/immutability
  into.crew = crew;
  return (
    <>
      <Text>{`${crew.me.name} · ${auth.accountKey}`}</Text>
      {crew.stops.map((stop) => (
        <Text key={stop.id}>{`${stop.clientName}: ${crew.work(stop.id).note}`}</Text>
      ))}
      <Text>{`${crew.waiting.length} waiting`}</Text>
    </>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(TEST_NOW));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('two crew members on one phone: neither sees the other’s queue, work or day, and no token is stored, requested, printed or shown', async () => {
  const printed: string[] = [];
  for (const method of CONSOLE) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
  }
  const secureValues = new Map<string, string>();
  const secure: SecureTextStore = {
    get: async (key) => secureValues.get(key) ?? null,
    set: async (key, value) => void secureValues.set(key, value),
    remove: async (key) => void secureValues.delete(key),
  };
  // One store and one network serve all three sign-ins, so anything one account left for the other
  // would be found here.
  const phone = memoryStore();
  const net = network();
  const into: { auth?: CrewAuthValue; crew?: CrewContextValue } = {};
  const platform = { storage: phone, location: fakeLocation(), media: fakeMedia(), ...fakeAppState() };
  const tree = render(
    <SafeAreaProvider>
      <KitWrapper>
        <CrewAuthProvider config={CONFIG} secure={secure} transport={net.transport}>
          <AccountData platform={platform}>
            <Probe into={into} />
          </AccountData>
        </CrewAuthProvider>
      </KitWrapper>
    </SafeAreaProvider>,
  );
  // A function, so that each call reads the tree as it is at that moment.
  const shown = () => JSON.stringify(tree.toJSON());

  async function signIn(email: Email) {
    const checked = await checkCode(CRM, email, '123456', 'crew', net.transport);
    if (!checked.ok) throw new Error(checked.message);
    await act(async () => into.auth!.signedInWith(addPiece(null, email, CRM.kind, checked.piece)));
    // Not enough alone: `into.crew` may still be the previous account's, already loaded. The wait
    // for the name below shows that the new person's data has arrived.
    await waitFor(() => expect(into.crew?.loading).toBe(false));
    await waitFor(() => expect(into.crew?.me.name).toBe(PEOPLE[email].user.name));
  }

  // Dana works offline: a note and a clock-in wait on the phone.
  await act(async () => undefined);
  await signIn('dana@office.test');
  expect(screen.getByText('Hannah Park: ')).toBeTruthy();
  // With her office down the two changes below cannot be sent, so both must still be in the queue
  // when she signs out.
  net.offices[TEST_USER.id].down = true;
  await act(async () => {
    await into.crew!.act('v1', { type: 'note', text: 'Key under the blue pot' });
    // A clock-in belongs to no visit, hence the empty `visitId`.
    await into.crew!.save({ kind: 'clock', visitId: '', data: { type: 'clock_in', at: TEST_NOW, userId: TEST_USER.id } });
  });
  expect(screen.getByText('Hannah Park: Key under the blue pot')).toBeTruthy();
  // Read from the phone store itself, under Dana's account key and in the order the changes were
  // made.
  expect((await storedQueue(phone, accountOf(TEST_USER.id))).map((item) => item.kind)).toEqual(['note', 'clock']);
  await act(async () => into.auth!.signOut());

  // Omar on the same phone sees his own day and nothing of Dana's.
  await signIn('omar@office.test');
  expect(screen.getByText('Priya Shah: ')).toBeTruthy();
  expect(shown()).not.toContain('Hannah Park');
  expect(shown()).not.toContain('Key under the blue pot');
  expect(into.crew!.waiting).toEqual([]);
  // `v1` is Dana's visit. Asking for it by id under Omar's account must give empty work, not the
  // note she saved.
  expect(into.crew!.work('v1').note).toBe('');
  expect(into.crew!.clock).toBe('out');
  // Omar's office is up, so a change of Dana's left in his queue would be posted now, under his
  // token; the empty `posts()` below rules that out.
  await act(async () => into.crew!.sync());
  expect(net.offices[OMAR.id].posts()).toEqual([]);
  await act(async () => into.auth!.signOut());

  // Dana again: her changes were kept for her, and go to her office under her token only.
  net.offices[TEST_USER.id].down = false;
  await signIn('dana@office.test');
  await act(async () => into.crew!.sync());
  await waitFor(() => expect(into.crew!.waiting).toEqual([]));
  // Tries while her office was out of reach count once: one key per change.
  const byKey = new Map(net.offices[TEST_USER.id].posts().map((call) => [call.key, call.path]));
  // A Map keeps a key at the place it was first set, so repeated tries of one change fold into one
  // entry and the order still shows the note going out before the clock-in.
  expect([...byKey.values()]).toEqual(['/visits/v1/notes', '/time-entries']);
  // Taken from the network's own record, which holds the authorization header. Asking for a body
  // leaves out plain reads of the same paths.
  const posts = net.requests.filter((request) => /\/(notes|time-entries)$/.test(new URL(request.url).pathname) && request.body);
  expect(posts.map((request) => request.authorization)).toEqual(posts.map(() => `Bearer ${PEOPLE['dana@office.test'].token}`));

  // The tokens went out in headers (so the checks below can fail) and nowhere else.
  const tokens = Object.values(PEOPLE).map((person) => person.token);
  for (const token of tokens) expect(net.requests.some((request) => request.authorization === `Bearer ${token}`)).toBe(true);
  // `tokens[0]` is Dana's, as she comes first in PEOPLE, and she is the one signed in at this
  // point.
  expect([...secureValues.values()].join('\n')).toContain(tokens[0]);
  for (const token of tokens) {
    // Keys are searched as well as values, because account data is stored under names built from
    // the account. A list of the offending entries is compared, so a failure prints them.
    expect(Object.entries(phone.dump()).filter(([key, value]) => key.includes(token) || value.includes(token))).toEqual([]);
    // Headers are left out, as that is where the token belongs. The sign-in answer carries it too,
    // but `requests` holds just what was sent.
    expect(net.requests.filter((request) => request.url.includes(token) || (request.body ?? '').includes(token))).toEqual([]);
    expect(printed.filter((line) => line.includes(token))).toEqual([]);
    // The probe prints the account key, so a token used in that key would be caught here.
    expect(shown()).not.toContain(token);
  }
  // Unmounted while the fake timers and the console mocks are still in place; `afterEach` takes
  // them away next.
  tree.unmount();
});
