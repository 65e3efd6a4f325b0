/*
 * Renders the practice gate inside its providers and checks what a crew member would see, what
 * stays in the secure store and which requests went out. Each test starts the gate with in-memory
 * stores and a scripted server, then drives it through the invite field, the button or a mocked
 * link. Replies, stored records and link mocks have to be in place before the render, because the
 * gate reads its session and the invite screen reads its link on mounting. The last group repeats
 * a few paths under a Spanish phone language.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { links } from '../platform/links';
import type { SecureTextStore } from '../platform/secureStore';
import { setLanguage } from '../../shared/i18n';
import { LanguageProvider } from '../../shared/ui/language';
import { ThemeProvider } from '../../shared/ui/theme';
import { ToastProvider } from '../../shared/ui/toast';
import type { PracticeFetch, PracticeFetchInit } from '../../shared/practice/client';
import { practiceDay, practiceSession } from '../../shared/testing/practice';
import { NEEDS_ORIGIN, PracticeGate, SESSION_KEY, UNREACHABLE } from './PracticeGate';
import { BROKEN_INVITE, INVALID_INVITE } from './PracticeSignIn';
import { saveDay } from '../../shared/storage/day';
import { practiceQueue } from '../../shared/practice/queue';
import { usePractice } from './Workspace';
import { practiceKeys, type WorkspaceStore } from './workspace';

const ORIGIN = 'http://127.0.0.1:4010';
/**
 * 12 letters plus four times the 5 characters of "b_c-d" make 32 characters, with an underscore
 * and a hyphen among them, so a code using both must pass through links and typing unchanged.
 */
const CODE = 'A'.repeat(12) + 'b_c-d'.repeat(4);
const SESSION = practiceSession({ token: 'secret-token', crew: { id: 'c1', memberName: 'Dana Reyes' } });

/**
 * The map is handed out along with the store, so a test can look at what the gate wrote or deleted
 * without going through the async methods.
 */
function secureMemory(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const store: SecureTextStore & { values: Map<string, string> } = {
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
    values,
  };
  return store;
}

function kv(): WorkspaceStore {
  const values = new Map<string, string>();
  return {
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => void values.set(k, v),
    removeItem: async (k) => void values.delete(k),
    removeMany: async (keys) => keys.forEach((k) => values.delete(k)),
  };
}

type Reply = { status: number; body: unknown } | Error;
/**
 * Replies are looked up by what follows the API prefix, so a request to ORIGIN/api/practice/day
 * gets the reply under "day". A path with no reply gets a 500 with an empty body. An Error is
 * thrown instead of returned, which is how a lost connection looks to the client.
 */
function server(replies: Record<string, Reply>) {
  const calls: { url: string; init: PracticeFetchInit }[] = [];
  const send: PracticeFetch = async (url, init) => {
    // Recorded before the reply is chosen, so a request that then fails still counts in the tests
    // that expect none.
    calls.push({ url, init });
    const path = url.slice(`${ORIGIN}/api/practice/`.length);
    const reply = replies[path] ?? { status: 500, body: {} };
    if (reply instanceof Error) throw reply;
    return { status: reply.status, url, text: async () => JSON.stringify(reply.body) };
  };
  return { send, calls };
}

const DAY = practiceDay(SESSION, []);

function Inside() {
  const practice = usePractice();
  return <Text>Signed in as {practice.session.crew.memberName}</Text>;
}

/**
 * The props are spread last, so a test can replace the origin or the store. Without its own, each
 * render gets a fresh empty store and nothing carries over between tests.
 */
function gate(props: Partial<Parameters<typeof PracticeGate>[0]> = {}) {
  return render(
    <SafeAreaProvider>
      <ThemeProvider>
        <ToastProvider>
          <PracticeGate originText={ORIGIN} store={kv()} {...props}>
            <Inside />
          </PracticeGate>
        </ToastProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  jest.spyOn(links, 'initial').mockResolvedValue(null);
  // The invite screen calls the returned function when it unmounts, so the mock has to return one.
  jest.spyOn(links, 'subscribe').mockReturnValue(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('practice gate', () => {
  // A given origin text is parsed in place of the build's own, and one that is refused leaves the
  // gate without origin or client. That is settled during the first render, so the checks need no
  // waiting.
  test.each(['', 'http://example.com', 'ftp://127.0.0.1'])('origin %j: only the missing-address note', async (originText) => {
    gate({ originText });
    expect(screen.getByText(NEEDS_ORIGIN)).toBeTruthy();
    expect(screen.getByText('Practice day')).toBeTruthy();
    expect(screen.queryByLabelText('Practice invite')).toBeNull();
  });

  test('a stored session of another origin opens the invite screen without a note', async () => {
    const secure = secureMemory({ [SESSION_KEY]: JSON.stringify({ origin: 'http://localhost:9', session: SESSION }) });
    gate({ secure, fetcher: server({}).send });
    expect(await screen.findByText('Open your practice invite')).toBeTruthy();
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
    // The record is skipped, not deleted: reading a session never removes anything from the store.
    expect(secure.values.has(SESSION_KEY)).toBe(true);
  });

  test('a stored session of this origin goes straight to the workspace', async () => {
    const secure = secureMemory({ [SESSION_KEY]: JSON.stringify({ origin: ORIGIN, session: SESSION }) });
    gate({ secure, fetcher: server({ day: { status: 200, body: DAY } }).send });
    expect(await screen.findByText('Signed in as Dana Reyes')).toBeTruthy();
  });

  // The day and one queued change are saved under the same origin and session the gate will read,
  // and in the same store it is given. Both server paths fail, so what is drawn can only come from
  // that store.
  test('a returning start draws the workspace first with the stored day and the waiting changes, never without them', async () => {
    const store = kv();
    await saveDay(store, practiceKeys(ORIGIN, SESSION).day, DAY);
    await practiceQueue(store, SESSION, ORIGIN).add({ visitId: 'v1', kind: 'start', data: {}, createdAt: '2026-12-23T15:00:00.000Z' });
    const drawn: string[] = [];
    // Writes down a line on every render, so a first frame without the day or the queue is caught
    // even when a later one corrects it. Such a frame would read "no day, 1 waiting" or "c1,
    // unread waiting".
    function Probe() {
      const { day, waiting, queueUnread } = usePractice();
      drawn.push(`${day ? day.crew.id : 'no day'}, ${queueUnread ? 'unread' : waiting.length} waiting`);
      return <Text>Drawn</Text>;
    }
    const secure = secureMemory({ [SESSION_KEY]: JSON.stringify({ origin: ORIGIN, session: SESSION }) });
    render(
      <SafeAreaProvider>
        <ThemeProvider>
          <ToastProvider>
            <PracticeGate originText={ORIGIN} store={store} secure={secure} fetcher={server({ day: new Error('offline'), events: new Error('offline') }).send}>
              <Probe />
            </PracticeGate>
          </ToastProvider>
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    expect(await screen.findByText('Drawn')).toBeTruthy();
    expect(drawn[0]).toBe('c1, 1 waiting');
    // The failed requests may cause further renders; none of them may lose the day or the waiting
    // change.
    await waitFor(() => expect(drawn.every((line) => line === 'c1, 1 waiting')).toBe(true));
  });

  test('a session the server ended closes the workspace: record deleted, invite screen with the owner text', async () => {
    const secure = secureMemory({ [SESSION_KEY]: JSON.stringify({ origin: ORIGIN, session: SESSION }) });
    gate({ secure, fetcher: server({ day: { status: 410, body: {} } }).send });
    expect(await screen.findByText('This practice session ended. Open a fresh invite from the owner.')).toBeTruthy();
    expect(screen.getByLabelText('Practice invite')).toBeTruthy();
    // The gate does not wait for the removal before it shows the invite screen. The memory store
    // deletes as soon as it is called, so the record is already gone here.
    expect(secure.values.has(SESSION_KEY)).toBe(false);
  });

  // Parsing throws while the session is read, and the gate takes that failure as having no
  // session.
  test('a malformed stored record is ignored', async () => {
    gate({ secure: secureMemory({ [SESSION_KEY]: '{not json' }), fetcher: server({}).send });
    expect(await screen.findByText('Open your practice invite')).toBeTruthy();
  });

  test('an invalid invite sets the note until typing again, and sends nothing', async () => {
    const { send, calls } = server({});
    gate({ secure: secureMemory(), fetcher: send });
    const field = await screen.findByLabelText('Practice invite');
    fireEvent.changeText(field, 'short');
    fireEvent.press(screen.getByRole('button', { name: 'Open practice day' }));
    expect(await screen.findByText(INVALID_INVITE)).toBeTruthy();
    // The text is checked on the device first, so a code that cannot be valid never reaches the
    // server.
    expect(calls).toHaveLength(0);
    fireEvent.changeText(field, 'shorter');
    expect(screen.queryByText(INVALID_INVITE)).toBeNull();
  });

  test('the button waits for text', async () => {
    gate({ secure: secureMemory(), fetcher: server({}).send });
    await screen.findByLabelText('Practice invite');
    expect(screen.getByRole('button', { name: 'Open practice day' })).toBeDisabled();
  });

  // A refusal shows the server's message, or the client's general text when the body has none. A
  // failure of any other kind shows the unreachable note.
  test.each([
    ['refused with a server text', { status: 403, body: { message: 'This invite was used up.' } }, 'This invite was used up.'],
    ['refused without a text', { status: 400, body: {} }, 'This practice invite could not open. Ask the office for a fresh link.'],
    ['without connection', new TypeError('Network request failed'), UNREACHABLE],
  ])('sign-in %s keeps the typed text and shows why', async (_name, reply, message) => {
    gate({ secure: secureMemory(), fetcher: server({ 'sign-in': reply }).send });
    // The spaces around the code do not stop it from being sent, and the field must still hold
    // them afterwards: the typed text is not tidied up.
    fireEvent.changeText(await screen.findByLabelText('Practice invite'), `  ${CODE} `);
    fireEvent.press(screen.getByRole('button', { name: 'Open practice day' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Practice invite').props.value).toBe(`  ${CODE} `);
  });

  // The server accepts the code here. The session is stored before the workspace opens, so a
  // failing write keeps the invite screen up, and as it is no request error it gets the
  // unreachable text.
  test('a session that cannot be stored counts as unreachable', async () => {
    const secure = secureMemory();
    secure.set = async () => {
      throw new Error('keychain locked');
    };
    gate({ secure, fetcher: server({ 'sign-in': { status: 200, body: SESSION } }).send });
    fireEvent.changeText(await screen.findByLabelText('Practice invite'), CODE);
    fireEvent.press(screen.getByRole('button', { name: 'Open practice day' }));
    expect(await screen.findByText(UNREACHABLE)).toBeTruthy();
  });

  test('signing in stores {origin, session} and opens the workspace', async () => {
    const secure = secureMemory();
    const { send, calls } = server({ 'sign-in': { status: 200, body: SESSION }, day: { status: 200, body: DAY } });
    gate({ secure, fetcher: send });
    fireEvent.changeText(await screen.findByLabelText('Practice invite'), CODE);
    fireEvent.press(screen.getByRole('button', { name: 'Open practice day' }));
    expect(await screen.findByText('Signed in as Dana Reyes')).toBeTruthy();
    expect(JSON.parse(secure.values.get(SESSION_KEY) as string)).toEqual({ origin: ORIGIN, session: SESSION });
    // Nothing is requested before the sign-in when no session is stored, so the first call is the
    // sign-in itself.
    expect(JSON.parse(calls[0].init.body as string)).toEqual({ invite: CODE });
    await waitFor(() => expect(calls.some((c) => c.url.endsWith('/day'))).toBe(true));
    // The token must not appear in any address, the later day request included.
    expect(calls.every((c) => !c.url.includes('secret-token'))).toBe(true);
  });

  test('an invite link fills the field but never signs in by itself', async () => {
    // Replaces the default "no link" mock, and has to do so before the gate is rendered.
    jest.spyOn(links, 'initial').mockResolvedValue(`${ORIGIN}/practice-day/join#code=${CODE}`);
    const { send, calls } = server({});
    gate({ secure: secureMemory(), fetcher: send });
    await waitFor(() => expect(screen.getByLabelText('Practice invite').props.value).toBe(CODE));
    expect(calls).toHaveLength(0);
  });

  // These links are recognised as invites but give no usable code, so the field stays empty and a
  // note explains why.
  test.each([
    ['a web link cut short', `${ORIGIN}/practice-day/join#code=abc`],
    ['a web link without its code', `${ORIGIN}/practice-day/join`],
    ['an app link with a damaged code', 'tavori-crew-practice://invite?code=%%%'],
  ])('%s: the screen says what is wrong and what to do; typing clears it', async (_name, link) => {
    jest.spyOn(links, 'initial').mockResolvedValue(link);
    const { send, calls } = server({});
    gate({ secure: secureMemory(), fetcher: send });
    expect(await screen.findByText(BROKEN_INVITE)).toBeTruthy();
    expect(screen.getByLabelText('Practice invite').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Practice invite'), CODE);
    expect(screen.queryByText(BROKEN_INVITE)).toBeNull();
    expect(calls).toHaveLength(0);
  });

  test('the page\'s own address is no invite: nothing is said', async () => {
    jest.spyOn(links, 'initial').mockResolvedValue(`${ORIGIN}/`);
    gate({ secure: secureMemory(), fetcher: server({}).send });
    await screen.findByLabelText('Practice invite');
    // Lets the pending link promise settle first; otherwise the missing note would prove nothing.
    await act(async () => undefined);
    expect(screen.queryByText(BROKEN_INVITE)).toBeNull();
  });

  test('a link opened later fills the field too', async () => {
    // Holds the listener the invite screen subscribes with. It does nothing until that screen is
    // mounted, hence the wait for the field before it is called.
    let later: (url: string) => void = () => undefined;
    jest.spyOn(links, 'subscribe').mockImplementation((fn) => {
      later = fn;
      return () => undefined;
    });
    gate({ secure: secureMemory(), fetcher: server({}).send });
    await screen.findByLabelText('Practice invite');
    act(() => later(`tavori-crew-practice://invite?code=${CODE}`));
    await waitFor(() => expect(screen.getByLabelText('Practice invite').props.value).toBe(CODE));
  });
});

describe('on a Spanish phone', () => {
  // Puts English back, so that the language set here does not reach other tests.
  afterEach(() => setLanguage('en'));

  // The same tree as in gate, with the language provider outermost so the banner and the invite
  // screen are both translated.
  function spanishGate(props: Partial<Parameters<typeof PracticeGate>[0]>) {
    return render(
      <LanguageProvider phone="es-US">
        <SafeAreaProvider>
          <ThemeProvider>
            <ToastProvider>
              <PracticeGate originText={ORIGIN} store={kv()} {...props}>
                <Inside />
              </PracticeGate>
            </ToastProvider>
          </ThemeProvider>
        </SafeAreaProvider>
      </LanguageProvider>,
    );
  }

  test('a session the server ended: the invite screen says so in Spanish', async () => {
    const secure = secureMemory({ [SESSION_KEY]: JSON.stringify({ origin: ORIGIN, session: SESSION }) });
    spanishGate({ secure, fetcher: server({ day: { status: 410, body: {} } }).send });
    expect(await screen.findByText('Esta sesión de práctica terminó. Abre una invitación nueva del dueño.')).toBeTruthy();
    expect(screen.getByText('Día de práctica')).toBeTruthy();
    expect(screen.getByLabelText('Invitación de práctica')).toBeTruthy();
  });

  // A server sentence the app has a translation for is shown in Spanish; any other is shown word
  // for word rather than hidden.
  test.each([
    ['a refusal the app knows, in Spanish', 'This practice invite has ended. Ask the office for a fresh link.', 'Esta invitación de práctica ya terminó. Pídele a la oficina un enlace nuevo.'],
    ['a refusal of a newer server, as it came', 'Invites close at noon.', 'Invites close at noon.'],
  ])('%s', async (_name, said, shown) => {
    spanishGate({ secure: secureMemory(), fetcher: server({ 'sign-in': { status: 410, body: { message: said } } }).send });
    fireEvent.changeText(await screen.findByLabelText('Invitación de práctica'), CODE);
    // The async act waits for the sign-in started by the press to finish its state changes.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Abrir día de práctica' })));
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
