/*
 * Runs the sign-in screens against an in-memory service and checks what is sent, what is shown and
 * which session comes out. renderCrewSignIn mounts the real CrewAuthProvider around CSignIn, so an
 * accepted code travels through SignIn and signedInWith into the memory store, and AuthProbe shows
 * the state that results. The owner cases mount SignIn alone and catch the session in a mock.
 * Answers are picked as a request arrives, so a test has to call `next` or `hold` before the press
 * that sends it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { t } from '../../shared/i18n';
import type { Transport } from '../../shared/api/client';
import type { AuthConfig, SessionRecord } from '../../shared/auth/session';
import { KitWrapper } from '../../shared/ui/kit/kitTesting';
import type { SecureTextStore } from '../platform/secureStore';
import { SESSION_KEY } from './config';
import { CrewAuthProvider, useCrewAuth } from './CrewAuthProvider';
import { CSignIn } from './CSignIn';
import { SignIn } from './SignIn';

const BASE = 'https://crm.example.test';
const LIVE: AuthConfig = { app: 'crew', crmUrl: BASE };
const NOT_LIVE: AuthConfig = { app: 'crew', crmUrl: '' };
const START = `${BASE}/api/v1/app/sign-in/start`;
const VERIFY = `${BASE}/api/v1/app/sign-in/verify`;
const RIGHT = '482913';

type Answer = { status: number; body?: unknown } | 'offline';
/**
 * `answer` settles this one request; calling it again has no effect, since a promise settles once.
 */
type Call = { url: string; body: Record<string, unknown>; answer: (a: Answer) => void };

// The sign-in service as the screen meets it: by default sends codes and takes RIGHT; a test can
// script the next answers, or hold every request open and answer it itself.
function signInService() {
  const calls: Call[] = [];
  const scripted: Answer[] = [];
  let holding = false;
  // Scripted answers come first and are used up in order, whatever the address. After that a start
  // request succeeds, a verify request succeeds only with RIGHT, and anything else gets the 401.
  const decide = (url: string, body: Record<string, unknown>): Answer => {
    const next = scripted.shift();
    if (next) return next;
    if (url.endsWith('/sign-in/start')) return { status: 200, body: {} };
    if (url.endsWith('/sign-in/verify') && body.code === RIGHT) {
      return {
        status: 200,
        body: { token: `tok-${body.email}`, expiresAt: '2099-01-01T00:00:00Z', access: 'crew', role: 'crew', user: { id: 'u7', name: 'Rosa Lind' } },
      };
    }
    return { status: 401, body: { error: { code: 'bad_code', message: 'That code is not right.' } } };
  };
  const transport: Transport = (url, request) =>
    new Promise((resolve, reject) => {
      // A request without a body is recorded as an empty object.
      const body = JSON.parse(String(request.body ?? '{}'));
      const answer = (a: Answer) => {
        // No connection rejects, as fetch does, while a refusal such as 429 or 500 resolves with
        // ok false. The screen has to handle both ways of failing.
        if (a === 'offline') reject(new TypeError('Network request failed'));
        else resolve({ status: a.status, ok: a.status === 200, json: async () => a.body ?? null });
      };
      // Recorded before it is answered, so the counts include requests that are still open or that
      // fail.
      calls.push({ url, body, answer });
      if (!holding) answer(decide(url, body));
    });
  return {
    transport,
    calls,
    urls: () => calls.map((c) => c.url),
    next: (...answers: Answer[]) => scripted.push(...answers),
    // Holding lasts for the rest of the test: each later request waits for its own
    // `calls[i].answer`, and scripted answers are not used up meanwhile.
    hold: () => (holding = true),
  };
}

/**
 * A Map in place of the phone's secure store, with null for a key that is not there. `items` lets
 * a test read what was saved; each renderCrewSignIn makes a new store, so no session carries over.
 */
function memorySecure() {
  const items = new Map<string, string>();
  const store: SecureTextStore = {
    get: async (key) => items.get(key) ?? null,
    set: async (key, value) => void items.set(key, value),
    remove: async (key) => void items.delete(key),
  };
  return { store, items };
}

/**
 * Prints the provider's state as JSON, read through the same hook the screens use. It sits beside
 * CSignIn, and nothing here swaps the screen after sign-in, so both stay mounted.
 */
function AuthProbe() {
  const { signedIn, sample, accountKey } = useCrewAuth();
  return <Text testID="auth">{JSON.stringify({ signedIn, sample, accountKey })}</Text>;
}

function renderCrewSignIn(config: AuthConfig) {
  const service = signInService();
  const secure = memorySecure();
  render(
    <KitWrapper>
      <CrewAuthProvider config={config} secure={secure.store} transport={service.transport}>
        <CSignIn />
        <AuthProbe />
      </CrewAuthProvider>
    </KitWrapper>,
  );
  // A function, so each call reads the probe again and waitFor can poll it.
  const auth = () => JSON.parse(String(screen.getByTestId('auth').props.children));
  return { service, secure, auth };
}

/**
 * getByRole throws unless exactly one button matches, so each use also checks that the button is
 * there under that name.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('sample build', () => {
  test('asks for the sample mobile number, sends nothing, and any 6 digits open sample mode', async () => {
    const { service, auth } = renderCrewSignIn(NOT_LIVE);
    expect(screen.getByText("Your day's work, stop by stop")).toBeTruthy();
    expect(screen.getByText('TAVORI CREW')).toBeTruthy();
    expect(screen.getByText(t('signIn.firstTime'))).toBeTruthy();
    expect(screen.getByLabelText('Mobile number').props.value).toBe('(555) 014-2387');
    press('Text me a code');
    // Looked up without waiting: the sample build has no request to wait for, so the step changes
    // with the press.
    expect(screen.getByText('Check your texts')).toBeTruthy();
    expect(screen.getByText('We sent a 6-digit code to (555) 014-2387.')).toBeTruthy();
    expect(screen.getByText(t('signIn.sampleHelp'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Use sample data' })).toBeNull();

    press('Send again');
    expect(await screen.findByText(t('signIn.sampleNoCode'))).toBeTruthy();

    // Only digits are kept: "12-3 4a5" becomes 12345, one short of six, and Continue refuses it.
    type('6-digit code', '12-3 4a5');
    expect(screen.getByLabelText('6-digit code').props.value).toBe('12345');
    press('Continue');
    expect(screen.getByText('Enter all 6 digits.')).toBeTruthy();
    // Editing the field clears the message, and with seven digits typed Continue goes through.
    type('6-digit code', '1234567');
    expect(screen.queryByText('Enter all 6 digits.')).toBeNull();
    press('Continue');
    // CSignIn's onDone calls signedInWith(null); no record means sample mode, for which
    // accountKeyOf gives the fixed key.
    await waitFor(() => expect(auth()).toEqual({ signedIn: true, sample: true, accountKey: 'sample' }));
    expect(service.calls).toEqual([]);
  });

  test('a number that is not 10 digits stays on the entry step until it is fixed', () => {
    renderCrewSignIn(NOT_LIVE);
    // "555 123" has six digits and is refused; "555 123 4567" has ten and is shown regrouped as
    // (555) 123-4567.
    type('Mobile number', '555 123');
    press('Text me a code');
    expect(screen.getByText('Enter a 10-digit mobile number.')).toBeTruthy();
    type('Mobile number', '555 123 4567');
    expect(screen.queryByText('Enter a 10-digit mobile number.')).toBeNull();
    press('Text me a code');
    expect(screen.getByText('We sent a 6-digit code to (555) 123-4567.')).toBeTruthy();
  });

  test('"Use sample data" signs in to sample mode from the entry step', async () => {
    const { auth } = renderCrewSignIn(NOT_LIVE);
    press('Use sample data');
    await waitFor(() => expect(auth()).toEqual({ signedIn: true, sample: true, accountKey: 'sample' }));
  });
});

describe('live build', () => {
  test('asks for a work e-mail, sends one code and signs in with it, keeping the session', async () => {
    const { service, secure, auth } = renderCrewSignIn(LIVE);
    // CSignIn passes method="phone" in this build too; with live sign-in the form asks for an
    // e-mail address all the same.
    expect(screen.queryByLabelText('Mobile number')).toBeNull();
    expect(screen.getByLabelText('Work email').props.value).toBe('');
    // An address without a dotted domain is refused on the phone, before any request.
    type('Work email', 'rosa@crew');
    press('Email me a sign-in code');
    expect(screen.getByText('Enter your work email.')).toBeTruthy();
    expect(service.calls).toEqual([]);

    // The spaces around the address are dropped both in the text shown and in the request.
    type('Work email', '  rosa@crew.test ');
    press('Email me a sign-in code');
    expect(await screen.findByText('Check your email')).toBeTruthy();
    expect(screen.getByText('We sent a 6-digit code to rosa@crew.test.')).toBeTruthy();
    expect(screen.getByText(t('signIn.liveHelp'))).toBeTruthy();
    expect(service.calls.map((c) => [c.url, c.body])).toEqual([[START, { email: 'rosa@crew.test', app: 'crew' }]]);

    // Five digits are stopped before the network: the count stays at one, the start request.
    type('6-digit code', '48291');
    press('Continue');
    expect(screen.getByText('Enter all 6 digits.')).toBeTruthy();
    expect(service.calls).toHaveLength(1);

    type('6-digit code', RIGHT);
    press('Continue');
    await waitFor(() => expect(auth().signedIn).toBe(true));
    // The key joins the office address and the user id from the verify answer, so two people on
    // one phone get different keys.
    expect(auth()).toEqual({ signedIn: true, sample: false, accountKey: JSON.stringify([BASE, 'u7']) });
    expect(service.calls[1].body).toEqual({ email: 'rosa@crew.test', code: RIGHT, app: 'crew' });
    // signedInWith waits for the save before it reports signed in, so the record is already in the
    // store here.
    const stored = JSON.parse(secure.items.get(SESSION_KEY)!) as SessionRecord;
    expect(stored).toMatchObject({ email: 'rosa@crew.test', crm: { token: 'tok-rosa@crew.test', userId: 'u7', name: 'Rosa Lind' } });
  });

  test("the keyboard's return key sends the address and then checks the code, once while busy", async () => {
    const { service, auth } = renderCrewSignIn(LIVE);
    service.hold();
    type('Work email', 'rosa@crew.test');
    // The second event comes while the first request is held open, and must not send another. The
    // code field below gets the same treatment.
    fireEvent(screen.getByLabelText('Work email'), 'submitEditing');
    fireEvent(screen.getByLabelText('Work email'), 'submitEditing');
    expect(service.urls()).toEqual([START]);
    // A 200 without a body is enough to reach the code step.
    await act(async () => service.calls[0].answer({ status: 200 }));
    type('6-digit code', RIGHT);
    fireEvent(screen.getByLabelText('6-digit code'), 'submitEditing');
    fireEvent(screen.getByLabelText('6-digit code'), 'submitEditing');
    expect(service.urls()).toEqual([START, VERIFY]);
    // This answer has neither access nor role, and the sign-in still goes through.
    await act(async () => service.calls[1].answer({ status: 200, body: { token: 't', expiresAt: '2099-01-01T00:00:00Z', user: { id: 'u7', name: 'Rosa' } } }));
    await waitFor(() => expect(auth().signedIn).toBe(true));
  });

  // The server's own message is shown as it stands. Without one the app's text is used, with
  // different words for no connection and for a failed request.
  test.each<[string, Answer, string]>([
    ['no answer', 'offline', t('signIn.noConnection')],
    ['a refusal with its own message', { status: 429, body: { error: { code: 'slow_down', message: 'Too many codes. Wait a minute.' } } }, 'Too many codes. Wait a minute.'],
    ['a server fault without a body', { status: 500 }, t('signIn.sendFailed')],
  ])('a code request that fails with %s stays on the entry step with the reason', async (_name, answer, message) => {
    const { service } = renderCrewSignIn(LIVE);
    service.next(answer);
    type('Work email', 'rosa@crew.test');
    press('Email me a sign-in code');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Work email').props.value).toBe('rosa@crew.test');
    // Even an added space counts as an edit and clears the message.
    type('Work email', 'rosa@crew.test ');
    expect(screen.queryByText(message)).toBeNull();
  });

  test('while a request is out its button says so and cannot be pressed again', async () => {
    const { service } = renderCrewSignIn(LIVE);
    service.hold();
    type('Work email', 'rosa@crew.test');
    press('Email me a sign-in code');
    expect(button('Sending…')).toBeDisabled();
    // Pressing the disabled button must leave the count at one.
    press('Sending…');
    expect(service.calls).toHaveLength(1);
    await act(async () => service.calls[0].answer({ status: 200 }));
    type('6-digit code', RIGHT);
    press('Continue');
    expect(button('Checking…')).toBeDisabled();
    // "Send again" and "Use a different one" stay usable while a code is checked.
    expect(button('Send again')).not.toBeDisabled();
    expect(button('Use a different one')).not.toBeDisabled();
    // Request 0 was the start, so request 1 is the check of the code.
    await act(async () => service.calls[1].answer({ status: 401, body: { error: { code: 'used', message: 'That code was used already.' } } }));
    expect(screen.getByText('That code was used already.')).toBeTruthy();
    // The refused code stays in the field, to be corrected instead of typed anew.
    expect(screen.getByLabelText('6-digit code').props.value).toBe(RIGHT);
    expect(button('Continue')).not.toBeDisabled();
  });

  // A 200 alone is not a sign-in: without a token the answer is treated as a code that did not
  // work.
  test.each<[string, Answer, string]>([
    ['refused with a message', { status: 401, body: { error: { code: 'expired', message: 'That code has expired.' } } }, 'That code has expired.'],
    ['accepted without a token', { status: 200, body: { expiresAt: '2099-01-01T00:00:00Z' } }, "That code didn't work. Try again or ask for a new one."],
    ['never answered', 'offline', t('signIn.noConnection')],
  ])('a code %s keeps the crew member on the code step', async (_name, answer, message) => {
    const { service, auth } = renderCrewSignIn(LIVE);
    type('Work email', 'rosa@crew.test');
    press('Email me a sign-in code');
    await screen.findByText('Check your email');
    // Scripted only once the code step is up; set any earlier, the start request would have taken
    // this answer.
    service.next(answer);
    type('6-digit code', RIGHT);
    press('Continue');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(auth().signedIn).toBe(false);
  });

  // `undefined` leaves the service's default, so the second start request succeeds. The last
  // column is a text that tells how the resend ended.
  test.each<[string, Answer | undefined, string]>([
    ['sent', undefined, 'Check your email'],
    ['not sent', 'offline', t('signIn.noConnection')],
  ])('"Send again" asks for a new code and says one is on its way when it was %s', async (_name, answer, shown) => {
    const { service } = renderCrewSignIn(LIVE);
    type('Work email', 'rosa@crew.test');
    press('Email me a sign-in code');
    await screen.findByText('Check your email');
    if (answer) service.next(answer);
    press('Send again');
    expect(await screen.findByText(t('signIn.newCodeSent'))).toBeTruthy();
    expect(service.calls.map((c) => [c.url, c.body])).toEqual([
      [START, { email: 'rosa@crew.test', app: 'crew' }],
      [START, { email: 'rosa@crew.test', app: 'crew' }],
    ]);
    expect(screen.getByText(shown)).toBeTruthy();
    // After a resend that failed, the entry step is back with the address still filled in.
    if (answer) expect(screen.getByLabelText('Work email').props.value).toBe('rosa@crew.test');
  });

  test('a notice stands on its own above the help line, not run into it', () => {
    render(
      <KitWrapper>
        <SignIn method="phone" title="Sign in" text="Hello." help={t('signIn.firstTime')} notice="Please sign in again." onDone={() => undefined} />
      </KitWrapper>,
    );
    const notice = screen.getByText('Please sign in again.');
    const help = screen.getByText(t('signIn.firstTime'));
    // A string given to getByText has to match the whole text, so notice and help run together in
    // one element would already have failed the lookups above.
    expect(notice).not.toBe(help);
    expect(screen.queryByText(/sign in again\. Ask your office/)).toBeNull();
  });

  test('"Use a different one" goes back with the address kept, and a check still out is dropped', async () => {
    const { service, auth } = renderCrewSignIn(LIVE);
    type('Work email', 'rosa@crew.test');
    press('Email me a sign-in code');
    await screen.findByText('Check your email');
    // Held only after the start request was answered, so just the check stays open.
    service.hold();
    type('6-digit code', RIGHT);
    press('Continue');
    press('Use a different one');
    expect(screen.getByLabelText('Work email').props.value).toBe('rosa@crew.test');
    expect(button('Email me a sign-in code')).not.toBeDisabled();
    expect(button('Use sample data')).toBeTruthy();
    // The late answer carries a valid token; taking it would sign the crew member in after they
    // chose to go back.
    await act(async () => service.calls[1].answer({ status: 200, body: { token: 't', expiresAt: '2099-01-01T00:00:00Z' } }));
    expect(auth().signedIn).toBe(false);
    expect(screen.getByLabelText('Work email')).toBeTruthy();
  });

  test('"Use sample data" opens sample mode without a request', async () => {
    const { service, auth } = renderCrewSignIn(LIVE);
    // The provider's start-up read of the store may still be running at this press. useSample
    // raises `turn`, so that read cannot undo the choice when it ends.
    press('Use sample data');
    await waitFor(() => expect(auth()).toEqual({ signedIn: true, sample: true, accountKey: 'sample' }));
    expect(service.calls).toEqual([]);
  });
});

describe('two servers (the owner app)', () => {
  const OWNER: AuthConfig = { app: 'owner', crmUrl: BASE, portalUrl: 'https://site.example.test/owner/s/acme' };
  // The second server's sign-in address keeps the /owner part of portalUrl and leaves out /s/acme.
  const PORTAL_START = 'https://site.example.test/owner/app/sign-in/start';
  // The first server's answer for an owner. It has to be scripted, because by default the service
  // refuses 111111 and would answer RIGHT with a crew role.
  const full = { status: 200, body: { token: 'crm', expiresAt: '2099-01-01T00:00:00Z', access: 'full', role: 'owner', user: { id: 'o1', name: 'Ola' } } };

  function renderOwner() {
    const service = signInService();
    // A mock in place of the provider's signedInWith, so the test sees the very record SignIn
    // hands over.
    const onSession = jest.fn(async (_s: SessionRecord) => undefined);
    const onDone = jest.fn();
    render(
      <KitWrapper>
        <SignIn method="email" title="Sign in" text="Owner" onDone={onDone} live={{ cfg: OWNER, fetch: service.transport, onSession }} />
      </KitWrapper>,
    );
    return { service, onSession, onDone };
  }

  test('asks for a code at each server in turn and hands over one session with both pieces', async () => {
    const { service, onSession, onDone } = renderOwner();
    type('Work email', 'ola@acme.test');
    press('Email me a sign-in code');
    expect(await screen.findByText('We sent a 6-digit code to ola@acme.test from your TAVORI team account (1 of 2).')).toBeTruthy();
    // Only the check takes this answer. The start request to the second server, sent right after
    // it, falls back to the default 200, since its address ends the same way.
    service.next(full);
    type('6-digit code', '111111');
    press('Continue');
    expect(await screen.findByText('We sent a 6-digit code to ola@acme.test from your TAVORI website account (2 of 2).')).toBeTruthy();
    // The field is emptied between the two codes, so the first is not sent to the second server.
    expect(screen.getByLabelText('6-digit code').props.value).toBe('');
    service.next({ status: 200, body: { token: 'web', expiresAt: '2099-01-01T00:00:00Z', sites: [{ id: 'acme', name: 'Acme' }] } });
    type('6-digit code', '222222');
    press('Continue');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(service.urls()).toEqual([START, VERIFY, PORTAL_START, 'https://site.example.test/owner/app/sign-in/verify']);
    // The site came back without a role, yet the record gives it "owner".
    expect(onSession).toHaveBeenCalledWith({
      email: 'ola@acme.test',
      crm: { token: 'crm', expiresAt: '2099-01-01T00:00:00Z', access: 'full', role: 'owner', userId: 'o1', name: 'Ola' },
      portal: { token: 'web', expiresAt: '2099-01-01T00:00:00Z', sites: [{ id: 'acme', name: 'Acme', role: 'owner' }] },
    });
    expect(screen.queryByText(/We sent/)).toBeNull();
  });

  test('when the second code cannot be sent, the crew member is back on the entry step', async () => {
    const { service, onSession } = renderOwner();
    type('Work email', 'ola@acme.test');
    press('Email me a sign-in code');
    await screen.findByText(/\(1 of 2\)/);
    // Used in order: `full` accepts the first code, then the 503 meets the start request to the
    // second server.
    service.next(full, { status: 503 });
    type('6-digit code', '111111');
    press('Continue');
    expect(await screen.findByText(t('signIn.sendFailed'))).toBeTruthy();
    expect(screen.getByLabelText('Work email').props.value).toBe('ola@acme.test');
    // The first server had already accepted its code, but half a session is not handed over.
    expect(onSession).not.toHaveBeenCalled();
  });
});
