/*
 * Drives the auth provider through useCrewAuth with an in-memory store, a fake office and a clock
 * fixed at NOW, and checks the value it hands to the app. renderAuth builds these and returns
 * auth(), which reads the latest value, along with the store's log and the recorded requests. A
 * live build reads the stored session asynchronously, so the tests wait for ready or signedIn
 * before they act, apart from the one about a choice made during that read. Office answers are
 * changed through network.net after start-up.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError, type Transport } from '../../shared/api/client';
import type { AuthConfig, SessionRecord } from '../../shared/auth/session';
import type { SecureTextStore } from '../platform/secureStore';
import { SESSION_KEY } from './config';
import { CrewAuthProvider, SIGN_IN_AGAIN_NOTICE, useCrewAuth, type CrewAuthValue } from './CrewAuthProvider';

const BASE = 'https://crm.example.test';
/**
 * The padding shows that the address is trimmed: the start-up test expects live.cfg.crmUrl without
 * it.
 */
const LIVE: AuthConfig = { app: 'crew', crmUrl: `  ${BASE}  ` };
const NOT_LIVE: AuthConfig = { app: 'crew', crmUrl: '' };
/**
 * The default session expires about fifteen days after this moment, and the expired row in the
 * start-up table exactly 24 hours before it, so neither case depends on the real date.
 */
const NOW = Date.parse('2026-12-15T14:50:00Z');
const SIGN_OUT_URL = `${BASE}/api/v1/app/sign-out`;

/**
 * The overrides are merged into the CRM piece alone. Passing userId as undefined replaces the
 * default u1, and JSON.stringify then leaves the key out, which gives a stored session without a
 * user id.
 */
function session(over: Partial<NonNullable<SessionRecord['crm']>> = {}, email = 'dana@example.test'): SessionRecord {
  return {
    email,
    crm: {
      token: 'tok-1',
      expiresAt: '2026-12-31T00:00:00Z',
      role: 'crew',
      access: 'crew',
      userId: 'u1',
      name: 'Dana Whitfield',
      ...over,
    },
  };
}

// The phone's secure store, in memory, with what was done to it.
function memorySecure(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const log: string[] = [];
  let failWrites = false;
  const store: SecureTextStore = {
    get: async (key) => {
      log.push(`get ${key}`);
      return items.get(key) ?? null;
    },
    set: async (key, value) => {
      log.push(`set ${key}`);
      if (failWrites) throw new Error('Keychain unavailable');
      items.set(key, value);
    },
    remove: async (key) => {
      log.push(`remove ${key}`);
      items.delete(key);
    },
  };
  return { store, items, log, failWritesFromNow: () => (failWrites = true) };
}

// The network: sign-out answers 200, "/me" answers `meStatus`; every request is recorded.
function fakeNetwork() {
  const requests: { url: string; authorization?: string }[] = [];
  const net = { meStatus: 200, offline: false };
  const transport: Transport = async (url, request) => {
    // Recorded before the offline check, so a sign-out tried without signal still counts in
    // signOuts. The net object is read at each request, which lets a test change the answer after
    // rendering.
    requests.push({ url, authorization: request.headers.authorization });
    if (net.offline) throw new TypeError('Network request failed');
    const status = url === SIGN_OUT_URL ? 200 : url === `${BASE}/api/v1/me` ? net.meStatus : 404;
    return { status, ok: status === 200, json: async () => ({ user: { id: 'u1', name: 'Dana' } }) };
  };
  const signOuts = () => requests.filter((request) => request.url === SIGN_OUT_URL);
  return { transport, requests, net, signOuts };
}

function renderAuth(options: { config?: AuthConfig; stored?: SessionRecord | string } = {}) {
  const { stored } = options;
  // A string is stored as it stands, which is how the damaged-text case gets invalid JSON into the
  // store; a record is serialised first.
  const secure = memorySecure(
    stored === undefined ? {} : { [SESSION_KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
  );
  const network = fakeNetwork();
  const values: CrewAuthValue[] = [];
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <CrewAuthProvider config={options.config ?? LIVE} secure={secure.store} transport={network.transport} now={() => NOW}>
      {children}
    </CrewAuthProvider>
  );
  const hook = renderHook(
    () => {
      const value = useCrewAuth();
      // Keeps one entry per change of the context value's identity, so a redraw with the same
      // object adds nothing and values.length can show that nothing was republished.
      if (values[values.length - 1] !== value) values.push(value);
      return value;
    },
    { wrapper: Wrapper },
  );
  return { ...hook, secure, network, values, auth: () => hook.result.current };
}

const flags = (value: CrewAuthValue) => ({
  ready: value.ready,
  signedIn: value.signedIn,
  sample: value.sample,
  notice: value.notice,
});

describe('start-up', () => {
  test('a build without a CRM address is ready at once, signed out, on sample data', () => {
    const { auth, secure } = renderAuth({ config: NOT_LIVE });
    expect(flags(auth())).toEqual({ ready: true, signedIn: false, sample: true, notice: '' });
    expect(auth().live).toBeUndefined();
    expect(auth().accountKey).toBe('sample');
    // An empty log: without an office address the store is not even read, which is why this test
    // needs no wait.
    expect(secure.log).toEqual([]);
  });

  test('a live build waits for the stored session, then signs the crew member back in', async () => {
    const { auth } = renderAuth({ stored: session() });
    expect(auth().ready).toBe(false);
    await waitFor(() => expect(auth().ready).toBe(true));
    expect(flags(auth())).toEqual({ ready: true, signedIn: true, sample: false, notice: '' });
    expect(auth().person).toEqual({ id: 'u1', name: 'Dana Whitfield', role: 'crew' });
    expect(auth().accountKey).toBe(JSON.stringify([BASE, 'u1']));
    expect(auth().live?.cfg.crmUrl).toBe(BASE);
  });

  // All four end alike: ready, signed out and with sample false. A live build does not fall back
  // to sample data, although its account key reads "sample" while nobody is signed in.
  test.each([
    ['nothing stored', undefined],
    ['a session whose CRM piece expired yesterday', session({ expiresAt: '2026-12-14T14:50:00Z' })],
    ['damaged text', '{"email":'],
    ['a session without a CRM piece', { email: 'dana@example.test' } as SessionRecord],
  ])('%s shows the sign-in screen without a notice', async (_name, stored) => {
    const { auth } = renderAuth({ stored });
    await waitFor(() => expect(auth().ready).toBe(true));
    expect(flags(auth())).toEqual({ ready: true, signedIn: false, sample: false, notice: '' });
    expect([auth().api, auth().person, auth().accountKey]).toEqual([null, null, 'sample']);
  });

  test('the office client carries the session’s token and stays the same object across draws', async () => {
    const { auth, network, rerender } = renderAuth({ stored: session() });
    await waitFor(() => expect(auth().signedIn).toBe(true));
    const api = auth().api!;
    await api.crewMe();
    expect(network.requests[0]).toEqual({ url: `${BASE}/api/v1/me`, authorization: 'Bearer tok-1' });
    rerender({});
    // AccountData passes this client on to the crew data, so a new object at each draw would be a
    // changed prop there.
    expect(auth().api).toBe(api);
  });
});

describe('the office refusing the token', () => {
  test('two 401s end the session once, with one sign-out and the notice', async () => {
    const { auth, network, secure, values } = renderAuth({ stored: session() });
    await waitFor(() => expect(auth().signedIn).toBe(true));
    const api = auth().api!;
    network.net.meStatus = 401;

    // Both calls start before either answer arrives, and the catches turn the errors into values
    // so that Promise.all waits for both.
    const [first, second] = await act(async () =>
      Promise.all([api.crewMe().catch((e: unknown) => e), api.crewMe().catch((e: unknown) => e)]),
    );
    expect(first).toBeInstanceOf(ApiError);
    expect(second).toMatchObject({ status: 401 });
    const changes = values.length;
    // A late third answer for the same token changes nothing more.
    await act(async () => api.crewMe().catch(() => undefined));

    expect(flags(auth())).toEqual({ ready: true, signedIn: false, sample: false, notice: SIGN_IN_AGAIN_NOTICE });
    expect(values.length).toBe(changes);
    expect(network.signOuts()).toEqual([{ url: SIGN_OUT_URL, authorization: 'Bearer tok-1' }]);
    expect(secure.items.has(SESSION_KEY)).toBe(false);
    expect([auth().api, auth().accountKey]).toEqual([null, 'sample']);
  });

  test('a 401 for a token from before a new sign-in changes nothing', async () => {
    const { auth, network } = renderAuth({ stored: session() });
    await waitFor(() => expect(auth().signedIn).toBe(true));
    // Held on to past the next sign-in: this client still sends tok-1, so its 401 says nothing
    // about tok-2 and must not end the new session.
    const oldApi = auth().api!;
    await act(() => auth().signedInWith(session({ token: 'tok-2' })));
    network.net.meStatus = 401;
    await act(async () => oldApi.crewMe().catch(() => undefined));
    expect(flags(auth())).toEqual({ ready: true, signedIn: true, sample: false, notice: '' });
    expect(network.signOuts()).toEqual([]);
  });
});

describe('signing in and out', () => {
  test('signing in saves the session and builds the account key from the lower-cased e-mail when there is no user id', async () => {
    const { auth, secure } = renderAuth();
    await waitFor(() => expect(auth().ready).toBe(true));
    const record = session({ userId: undefined }, 'Dana.Whitfield@Example.test');
    await act(() => auth().signedInWith(record));
    // toEqual ignores keys set to undefined, so the record still matches the stored JSON, which
    // has no userId.
    expect(JSON.parse(secure.items.get(SESSION_KEY)!)).toEqual(record);
    const key = auth().accountKey;
    expect(key).toBe(JSON.stringify([BASE, 'dana.whitfield@example.test']));
    expect(auth().person).toBeNull();

    await act(() => auth().signOut());
    // A new token and other capitals, but the same person: the e-mail is lower-cased before it
    // goes into the key, so the account stays the same.
    await act(() => auth().signedInWith(session({ userId: undefined, token: 'tok-3' }, 'DANA.WHITFIELD@example.TEST')));
    expect(auth().accountKey).toBe(key);
  });

  test('a session that cannot be saved still signs in for this run', async () => {
    const { auth, secure } = renderAuth();
    await waitFor(() => expect(auth().ready).toBe(true));
    secure.failWritesFromNow();
    // The store's write throws during this call, which must still resolve, leaving the session
    // held in memory alone.
    await act(() => auth().signedInWith(session()));
    expect(flags(auth())).toEqual({ ready: true, signedIn: true, sample: false, notice: '' });
    expect(auth().api).not.toBeNull();
  });

  test('sign-out posts to the office with the token, clears the store, and works without signal', async () => {
    const { auth, network, secure } = renderAuth({ stored: session() });
    await waitFor(() => expect(auth().signedIn).toBe(true));
    // The sign-out request will now throw, so clearing the store and the state cannot depend on
    // the office's answer.
    network.net.offline = true;
    await act(() => auth().signOut());
    expect(flags(auth())).toEqual({ ready: true, signedIn: false, sample: false, notice: '' });
    expect(network.signOuts()).toEqual([{ url: SIGN_OUT_URL, authorization: 'Bearer tok-1' }]);
    expect(secure.items.has(SESSION_KEY)).toBe(false);
  });

  test('sample mode has no client, no person and the sample key, and leaves the stored session alone', async () => {
    const { auth, secure } = renderAuth({ stored: session() });
    await waitFor(() => expect(auth().signedIn).toBe(true));
    act(() => auth().useSample());
    expect(flags(auth())).toEqual({ ready: true, signedIn: true, sample: true, notice: '' });
    expect([auth().api, auth().person, auth().accountKey]).toEqual([null, null, 'sample']);
    expect(secure.items.has(SESSION_KEY)).toBe(true);
  });

  test.each([
    ['a live build returns to the sign-in screen, not to sample data', LIVE, false],
    ['a build without an address stays on sample data', NOT_LIVE, true],
  ])('signing out of sample mode: %s', async (_name, config, sample) => {
    const { auth, network, secure } = renderAuth({ config });
    await waitFor(() => expect(auth().ready).toBe(true));
    // Signing in with null means sample mode, in the live build as well.
    await act(() => auth().signedInWith(null));
    expect(flags(auth())).toEqual({ ready: true, signedIn: true, sample: true, notice: '' });
    await act(() => auth().signOut());
    expect(flags(auth())).toEqual({ ready: true, signedIn: false, sample, notice: '' });
    // Sample mode has no token to give up, so no request is sent; the store is cleared all the
    // same.
    expect(network.requests).toEqual([]);
    expect(secure.log).toContain(`remove ${SESSION_KEY}`);
  });

  test('a choice made while the stored session is still being read is not undone by it', async () => {
    const secureRead: { release?: () => void } = {};
    const secure = memorySecure({ [SESSION_KEY]: JSON.stringify(session()) });
    const slowGet = secure.store.get;
    // The read stays pending until release is called, and release exists once the provider has
    // asked for the key, so this replacement get has to be in place before the render.
    secure.store.get = (key) => new Promise((resolve) => (secureRead.release = () => resolve(slowGet(key))));
    const { result } = renderHook(() => useCrewAuth(), {
      wrapper: ({ children }) => (
        <CrewAuthProvider config={LIVE} secure={secure.store} transport={fakeNetwork().transport} now={() => NOW}>
          {children}
        </CrewAuthProvider>
      ),
    });
    act(() => result.current.useSample());
    // A valid stored session arrives after the choice; if it were applied, sample would turn false
    // and the crew member would land in the stored account.
    await act(async () => secureRead.release?.());
    expect(flags(result.current)).toEqual({ ready: true, signedIn: true, sample: true, notice: '' });
  });
});

test('useCrewAuth outside its provider says what is missing', () => {
  // React logs an error thrown while rendering; the spy keeps that expected output quiet.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useCrewAuth())).toThrow('useCrewAuth needs CrewAuthProvider');
});
