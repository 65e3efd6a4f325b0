// The app's own practice client against the server, over real HTTP on loopback.
import {
  createPracticeApi,
  DAY_CHANGED,
  type PracticeApi,
  PracticeRequestError,
  type PracticeSession,
  SERVER_TIMEOUT,
  SERVER_WAITING,
  SESSION_REFUSED,
} from '../../shared/practice/client';
import { practiceInvite } from '../../shared/practice/invite';
import { practiceRoute, practiceStatus, practiceWork } from '../../shared/practice/work';
import { PRACTICE_CREW, practiceVisits } from './day';
import { change, DAY, jpeg, startPractice } from './harness';
import type { PracticeServer } from './server';

let server: PracticeServer;
let api: PracticeApi;
/**
 * Resolvers of the server's pending sleeps, kept so that afterEach can let the held answers go.
 */
let held: (() => void)[];
let reached: () => void;
let reachedSleep: Promise<void>;

beforeEach(async () => {
  held = [];
  // The promise executor runs at once, so reached is set before the server exists and can call
  // sleep.
  reachedSleep = new Promise((r) => (reached = r));
  // A held-back answer waits until the test lets it go.
  server = await startPractice({
    testing: true,
    // Replaces the server's own waiting: a delay lasts until its resolver is called, whatever
    // number of milliseconds was asked for, and reached() tells the test that a request has got
    // this far.
    sleep: () =>
      new Promise<void>((resolve) => {
        held.push(resolve);
        reached();
      }),
  });
  api = createPracticeApi(server.origin());
});
afterEach(async () => {
  // Released before closing, so a handler still waiting can finish instead of holding its request
  // open. Releasing one twice does nothing.
  for (const release of held) release();
  await server.close();
});

/**
 * The first crew's visits, computed from the same fixed day the server uses. They match what
 * session() sees by default, since it signs in with the first invite.
 */
const visits = practiceVisits(DAY, PRACTICE_CREW[0].id);
const byService = (service: string) => visits.find((v) => v.service === service)!;

/** Error thrown by `run`, or a failure when it resolves. */
async function failure(run: Promise<unknown>): Promise<Error> {
  try {
    await run;
  } catch (err) {
    return err as Error;
  }
  // Thrown outside the try, so the catch above cannot hand this error back as the failure the test
  // was waiting for.
  throw new Error('expected a failure');
}

async function session(crew = 0): Promise<PracticeSession> {
  // The invites are read at call time, so a call after a reset signs in with the new round's code.
  return api.signIn(server.round().invites[crew].code);
}

describe('the app client and the practice server', () => {
  it('read the printed links, sign in, load the day and record changes the app folds back', async () => {
    const invites = server.round().invites;
    // The app link and the web link are different forms, but each must yield the plain code that
    // signIn takes.
    expect(practiceInvite(invites[0].appLink, server.origin())).toBe(invites[0].code);
    expect(practiceInvite(invites[1].webLink, server.origin())).toBe(invites[1].code);

    const s = await api.signIn(practiceInvite(invites[0].webLink, server.origin()) as string);
    expect(s).toMatchObject({ businessId: 'biz_practice_day', day: DAY, crew: { id: PRACTICE_CREW[0].id } });
    const first = await api.day(s);
    expect(first.visits.map((v) => v.id)).toEqual(visits.map((v) => v.id));

    const v = byService('Handyman visit');
    // The order matters: the visit is started first and finished last, after its required
    // checklist items and the sign-off, because the server declines a finish while required work
    // is open.
    const sent = [
      change(v.id, 'start'),
      change(v.id, 'addon', { accepted: true }),
      ...v.checklist.filter((c) => c.required).map((c) => change(v.id, 'check', { itemId: c.id, checked: true })),
      change(v.id, 'signoff', { name: v.clientName }),
      change(v.id, 'finish'),
    ];
    for (const e of sent) expect(await api.event(s, e)).toEqual({ state: 'synced' });

    const after = await api.day(s);
    // The last argument is the phone's queue. Left empty, the work is folded from the server's
    // events alone.
    const work = practiceWork(v.id, after.events, []);
    expect(practiceStatus(work)).toEqual({ text: 'Finished', tone: 'green', closed: true });
    expect(work).toMatchObject({ addon: true, signedBy: v.clientName, finishPending: false });
    // A change the server accepted while still queued on the phone counts once.
    expect(practiceWork(v.id, after.events, sent)).toEqual(work);
    // The finished visit stays in the list as done, while the untouched first visit of the day is
    // the next stop.
    const route = practiceRoute(after.visits, (id) => practiceWork(id, after.events, []), {});
    expect(route.list.find((e) => e.id === v.id)?.status).toBe('done');
    expect(route.next?.id).toBe(visits[0].id);
  });

  it('get declines as answers to keep, with the server’s words', async () => {
    const s = await session();
    const v = byService('Gutter cleaning');
    await api.event(s, change(v.id, 'start'));
    // A decline resolves with a state instead of throwing. Only the start was recorded, so the
    // message names everything this visit still lacks.
    expect(await api.event(s, change(v.id, 'finish'))).toEqual({
      state: 'conflict',
      message: 'Before finishing: checklist, before and after photos, sign-off, confirmed payment.',
    });
    // 350 KiB is 358,400 bytes, so this photo of 358,404 is just past the limit.
    expect(await api.event(s, change(v.id, 'photo', { slot: 'before', mime: 'image/jpeg', base64: jpeg(350 * 1024 + 4) }))).toEqual({
      state: 'failed',
      message: expect.stringMatching(/larger than 350 KiB/),
    });
    // The cast gets a string past the type checker, so the server has to judge the time itself.
    expect(await api.event(s, { ...change(v.id, 'start'), occurredAt: 'soon' as unknown as number })).toMatchObject({ state: 'failed' });
    const card = byService('Hedge trimming');
    await api.event(s, change(card.id, 'start'));
    expect(await api.event(s, change(card.id, 'payment', { method: 'card' }))).toEqual({ state: 'conflict', message: card.cardUnavailable });
  });

  it('end the session for good after a reset', async () => {
    const s = await session();
    // Taken before the reset, since the round afterwards carries new invites.
    const old = server.round().invites[0].code;
    server.reset();
    const onDay = await failure(api.day(s));
    expect(onDay).toBeInstanceOf(PracticeRequestError);
    expect((onDay as PracticeRequestError).status).toBe(410);
    const onEvent = await failure(api.event(s, change(visits[0].id, 'start')));
    expect([(onEvent as PracticeRequestError).status, onEvent.message]).toEqual([410, SESSION_REFUSED]);
    // An old invite gets the same 410 as an old session, but with words about the invite rather
    // than SESSION_REFUSED.
    const onSignIn = await failure(api.signIn(old));
    expect((onSignIn as PracticeRequestError).status).toBe(410);
    expect(onSignIn.message).toMatch(/invite has ended/);
    expect((await session()).generation).toBe(server.round().generation);
  });
});

describe('faults as the app client sees them', () => {
  it('a share of 503s leaves the change to retry, and the retry is taken', async () => {
    const s = await session();
    // A share of 1 fails every request, so the outcome does not hang on chance.
    server.setFaults({ serverErrors: 1 });
    const e = change(visits[0].id, 'start');
    const err = await failure(api.event(s, e));
    expect(err).toBeInstanceOf(PracticeRequestError);
    expect([(err as PracticeRequestError).status, err.message]).toEqual([503, expect.stringMatching(/busy/)]);
    server.clearFaults();
    // The very same change is sent again, id included, and the list of applied ids below holds it
    // once.
    expect(await api.event(s, e)).toEqual({ state: 'synced' });
    expect(server.stats().applied).toEqual([e.id]);
  });

  it('a lost answer is retried under the same id and kept once', async () => {
    const s = await session();
    server.setFaults({ lostAnswers: 1, routes: ['events'] });
    const e = change(visits[0].id, 'start');
    expect(((await failure(api.event(s, e))) as PracticeRequestError).status).toBe(502);
    server.clearFaults();
    expect(await api.event(s, e)).toEqual({ state: 'synced' });
    // The day is what counts here: two attempts under one id leave a single event.
    expect((await api.day(s)).events.map((x) => x.id)).toEqual([e.id]);
  });

  it('a redirect is no answer, and the client does not follow it', async () => {
    const s = await session();
    server.setFaults({ redirect: true });
    // Kept as functions so that each request starts in its turn with failure() already waiting for
    // it. Started together, a later one could reject with nobody handling it.
    const calls = [() => api.event(s, change(visits[0].id, 'start')), () => api.day(s), () => api.signIn(server.round().invites[1].code)];
    for (const run of calls) {
      const err = await failure(run());
      // No PracticeRequestError means no status to act on; the client reports a redirect the way
      // it reports a timeout.
      expect(err).not.toBeInstanceOf(PracticeRequestError);
    }
    expect(server.stats()).toMatchObject({ redirectsFollowed: 0, applied: [] });
  });

  // One fault, two readings: the event call keeps the status 200 and asks to wait, while the day
  // call turns the same kind of page into 409.
  it('a page that is not JSON waits on events and reads as a changed day', async () => {
    const s = await session();
    server.setFaults({ notJson: true });
    const onEvent = (await failure(api.event(s, change(visits[0].id, 'start')))) as PracticeRequestError;
    expect([onEvent.status, onEvent.message]).toEqual([200, SERVER_WAITING]);
    const onDay = (await failure(api.day(s))) as PracticeRequestError;
    expect([onDay.status, onDay.message]).toEqual([409, DAY_CHANGED]);
  });

  // The status is passed on as it came, but all three carry the same message.
  it.each([401, 403, 410] as const)('a forced %i on events ends the session', async (status) => {
    const s = await session();
    server.setFaults({ eventStatus: status });
    const err = (await failure(api.event(s, change(visits[0].id, 'start')))) as PracticeRequestError;
    expect([err.status, err.message]).toEqual([status, SESSION_REFUSED]);
  });

  it.each([
    ['a forced 409', { dayStatus: 409 as const }],
    ['another generation', { dayGeneration: true }],
  ])('%s on the day reads as a changed day', async (_name, faults) => {
    const s = await session();
    // Set after signing in, so the session itself belongs to the real generation and only the day
    // disagrees with it.
    server.setFaults(faults);
    const err = (await failure(api.day(s))) as PracticeRequestError;
    expect([err.status, err.message]).toEqual([409, DAY_CHANGED]);
  });

  it('an answer held past 15 seconds times out, and the change it carried is kept once', async () => {
    const s = await session();
    // The delay is longer than the client's 15 seconds, though the replaced sleep holds the answer
    // without counting it.
    server.setFaults({ delayMs: 16_000, routes: ['events'] });
    const e = change(visits[0].id, 'start');
    // Installed before the request, so the client's timeout is set on the fake clock. The listed
    // functions stay real because the HTTP exchange over loopback needs them to move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'] });
    try {
      const pending = failure(api.event(s, e));
      // Time moves only once the server is holding the answer. Advanced earlier, the timeout could
      // strike before the change had reached the server.
      await reachedSleep;
      jest.advanceTimersByTime(15_000);
      const err = await pending;
      expect(err).not.toBeInstanceOf(PracticeRequestError);
      expect(err.message).toBe(SERVER_TIMEOUT);
    } finally {
      // Restored even when an expectation fails, so the retry and the closing of the server do not
      // run on a stopped clock.
      jest.useRealTimers();
    }
    server.clearFaults();
    // The first answer is still held at this point; the retry carries the same id, and the change
    // is applied once.
    expect(await api.event(s, e)).toEqual({ state: 'synced' });
    expect(server.stats().applied).toEqual([e.id]);
  });
});
