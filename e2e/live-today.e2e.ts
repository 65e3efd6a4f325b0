// The live Today tab in the web build against the office stand-in: the day as the office has it,
// the time clock, on my way with every answer the office can give, starting a job, calling and
// texting, losing the office, a session the office ends, and sample mode sending nothing.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { TODAY, visitId } from '../servers/office/business';
import type { OfficeServer, VisitEdit } from '../servers/office/server';
import { crewWeek } from '../shared/crew/clock';
import { livePhone, newLivePhone, ROSA, startOfficeSite } from './live';
import { clientOf, nextStopName, ON_MY_WAY, ownErrors, PHONE_VIEWPORT, routeStopName, until } from './phone';
import { endWalk, startWalk } from './walk';

let server: OfficeServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
/** Every request the phone made to the office's API, in order. */
let apiCalls: { method: string; path: string }[];

/**
 * Given a function and not the page itself, so these helpers follow the variable when freshPhone()
 * puts another page in it. That is also why the methods taken out on the next line stay good for
 * the whole run.
 */
const walk = livePhone(() => page, { timeout: 15_000 });
const { button, press, see, gone } = walk;

/**
 * Worked out at each call, because the server exists only once before() has run and the id depends
 * on the day it was seeded for.
 */
const id = (name: string) => visitId(name, server.seedDay());
const edit = (name: string, change: VisitEdit) => server.editVisit(id(name), change);

/** A fresh phone that records the links it is asked to open instead of leaving the page. */
async function freshPhone(): Promise<void> {
  ({ context, page, errors } = await newLivePhone(browser));
  // Must be in place before the app is opened. It runs again in each new document, so a reload
  // starts with an empty list of links.
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // Null is what window.open gives when no window was opened, so the page stays where it is
      // and the link is merely noted.
      return null;
    };
  });
  apiCalls = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Requests for the page's own files are left out. The list lives in the test process and so
    // survives reloads, unlike the list of opened links.
    if (url.pathname.startsWith('/api/')) apiCalls.push({ method: request.method(), path: url.pathname });
  });
}

const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened.slice());

/** The tab comes back to the foreground: the app syncs and reloads the route. */
const foreground = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** Client names of the route, top to bottom, from the stops' accessible names. */
async function routeNames(): Promise<string[]> {
  // Reads what is drawn at this moment without waiting, so callers first wait for the route or for
  // a stop they expect.
  const labels = await page
    .getByRole('button', { name: routeStopName() })
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  return labels.map(clientOf);
}

/** Today without the all-day yard job, so the morning's gutters are the next stop after the done one. */
function yardToDee() {
  edit(TODAY.yard, { assigneeIds: ['u-dee'] });
}

/** The page loaded again: the session is kept, the location step asks once more. */
async function reopen() {
  await page.reload();
  await walk.answerLocation();
  await see("TODAY'S ROUTE");
}

/**
 * Ends with the route's heading on screen, so a test may read or press stops straight after it.
 */
async function signedIn() {
  await walk.signIn(server, ROSA);
  await see("TODAY'S ROUTE");
}

async function entriesAtOffice(): Promise<string[]> {
  // Borrows the phone's own token to ask the office directly, so the answer is the office's record
  // and not what the screen claims.
  const session = await walk.storedSession();
  // The day's bounds in the business zone, as the app reads its week.
  const day = server.seedDay();
  // The day is looked up in the week built from that same day, so it is found. Its bounds are
  // instants in milliseconds, turned into ISO text for the query.
  const { from, to } = crewWeek(day).days.find((d) => d.date === day)!;
  const range = `from=${new Date(from).toISOString()}&to=${new Date(to).toISOString()}`;
  const res = await fetch(`${server.origin()}/api/v1/time-entries?${range}`, {
    headers: { authorization: `Bearer ${session?.crm?.token}` },
  });
  const body = (await res.json()) as { data: { type: string }[] };
  return body.data.map((entry) => entry.type);
}

const applied = (path: RegExp) => server.stats().applied.filter((entry) => path.test(entry.path));

before(async () => ({ server, browser } = await startWalk(() => startOfficeSite())));
after(() => endWalk(browser, server));
beforeEach(async () => {
  // The office is put back before the phone is opened, so nothing the last test edited or counted
  // reaches the new one.
  server.reset();
  await freshPhone();
});
afterEach(async () => {
  // Checked here for each test, on whichever phone the shared variables hold at the end. A test
  // that opens a second phone has to check that one itself.
  assert.deepEqual(ownErrors(errors), []);
  await context?.close();
});

test('the stand-in’s stops in order, without money, office-only words, cancelled or other people’s visits', async () => {
  await signedIn();
  assert.deepEqual(await routeNames(), ['Joan Park', 'Fernhill Library', 'Okafor Residence', 'Harbor Lane Condos', 'Lena Brooks', 'Estimate visit']);
  await see('1 of 6 done');
  await see('Finished 9:22 AM · 1 h 18 m on site');

  // With the yard job moved to Dee, the gutters with their office notes open up as the next stop.
  yardToDee();
  // The edit was made at the office behind the phone's back; loading again brings it to the
  // screen.
  await reopen();
  await button(nextStopName('Okafor Residence')).waitFor();
  assert.deepEqual(await routeNames(), ['Joan Park', 'Okafor Residence', 'Harbor Lane Condos', 'Lena Brooks', 'Estimate visit']);
  await see('12 min drive · 4.1 mi');
  const shown = await page.locator('body').innerText();
  for (const word of ['$', 'Invoice', 'Brinu', 'Front desk', 'Sefta', 'Website', 'Cancelled Client', 'Corner Bakery', 'Pat Rivera', 'Omar Haddad', 'Ivy Chen']) {
    assert.equal(shown.includes(word), false, `"${word}" shows on Today`);
  }
  // The counterpart to the words that must be missing: notes meant for the crew do show, so the
  // absences above are not just an empty card.
  assert.match(shown, /Gate code 4411\./);
});

test('clock in (a double tap counts once), break, resume and clock out reach the office once each, in order', async () => {
  await signedIn();
  await see('Not clocked in');
  // The proof comes further down: a second clock-in from this double tap would make five entries
  // at the office, where exactly four are expected.
  await button('Clock in').dblclick();
  await see('Working');
  await press('Break');
  await see('On break');
  await press('Resume');
  await see('Working');
  await press('Clock out');
  await see('Not clocked in');
  // The screen changes before the office need have heard, so the test waits for four changes to
  // arrive. The exact list is compared afterwards, which also catches a fifth.
  await until(async () => applied(/time-entries$/).length >= 4, 10_000, 'four clock changes at the office');
  assert.deepEqual(await entriesAtOffice(), ['clock_in', 'break_start', 'break_end', 'clock_out']);
  const keys = server.stats().received.filter((entry) => entry.path.endsWith('/time-entries')).map((entry) => entry.key);
  // Counts different keys, not requests: a repeat under the same key would still count once, while
  // two changes sharing a key would bring the number below four.
  assert.equal(new Set(keys).size, 4);
});

test('on my way with the suggested estimate in one press, then start; a second phone sees the job under way', async () => {
  yardToDee();
  edit(TODAY.gutters, { onMyWayAnswer: { status: 'sent', textStatus: 'queued' } });
  await signedIn();
  await press('Clock in');
  // The estimate is already filled in, so a single press sends. The minutes are optional in the
  // pattern: both "10:05 AM" and "9 AM" match.
  await see(/^Texts and emails the client: arriving about \d{1,2}(:\d\d)? [AP]M$/);
  await press(ON_MY_WAY);
  await see('Arrival email sent. Text queued.');
  await see('On the way');
  assert.equal(await page.getByText('How long until you arrive?').isVisible(), false);
  const gutters = server.inspectVisit(id(TODAY.gutters))!.visit;
  const ways = applied(/onmyway$/);
  assert.equal(ways.length, 1);
  // The key is built from the visit, its planned start in milliseconds and the estimate. A start
  // of 1700000000000 with 15 minutes ends in -1700000000000-15, so a notice for another start or
  // estimate gets another key.
  assert.equal(ways[0].key, `crew-way-${gutters.id}-${Date.parse(gutters.startAt!)}-15`);

  await press('Start job');
  await see('On the job');
  await until(async () => server.inspectVisit(id(TODAY.gutters))!.visit.status === 'in_progress', 10_000, 'the job started at the office');

  // freshPhone() overwrites these shared variables, so the first phone is set aside here. The
  // finally block closes the second and puts the first back, where afterEach checks and closes it.
  const first = { context, page, errors };
  await freshPhone();
  try {
    await signedIn();
    await press(nextStopName('Okafor Residence'));
    await see('On the job');
    assert.deepEqual(ownErrors(errors), []);
  } finally {
    await context.close();
    ({ context, page, errors } = first);
  }
});

test('on my way without a suggested estimate, and every answer the office can give', async () => {
  yardToDee();
  // With the yard job moved away and the gutters done, the condos become the next stop, the one
  // whose button each round presses.
  edit(TODAY.gutters, { status: 'completed' });
  edit(TODAY.condos, { onMyWayEnabled: true });
  await signedIn();
  await press('Clock in');
  await button(nextStopName('Harbor Lane Condos')).waitFor();

  const start = Date.parse(server.inspectVisit(id(TODAY.condos))!.visit.startAt!);
  // Each row pairs an answer from the office with the line the phone must show. A failed text is
  // not mentioned when the email went out, a status the app does not know asks for another try,
  // and a 409 for a cancelled visit refreshes the route.
  const rounds: [VisitEdit['onMyWayAnswer'], string][] = [
    [{ status: 'sent', textStatus: 'sent' }, 'Arrival text and email sent.'],
    [{ status: 'sent', textStatus: 'queued' }, 'Arrival email sent. Text queued.'],
    [{ status: 'sent', textStatus: 'failed' }, 'Arrival email sent.'],
    [{ status: 'no_email', textStatus: 'sent' }, 'Arrival text sent.'],
    [{ status: 'logged', textStatus: 'queued' }, 'Arrival text queued.'],
    [{ status: 'held', textStatus: 'failed' }, 'On my way recorded. Delivery unconfirmed.'],
    [{ status: 'already' }, 'On my way was already recorded.'],
    [{ status: 'sending_off' }, 'Sending is off. No message sent.'],
    [{ status: 'failed' }, 'On my way recorded. Delivery unconfirmed.'],
    [{ status: 'opted_out' }, 'On my way recorded. No message sent.'],
    [{ status: 'brand_new' }, 'Could not confirm On my way. Try again.'],
    [{ error: { status: 409, code: 'visit_cancelled', message: 'Cancelled.' } }, 'This visit changed. Refreshing today’s route.'],
  ];
  for (const [i, [answer, line]] of rounds.entries()) {
    // A new planned minute each round, so each notice carries a key of its own.
    const at = new Date(start + i * 60_000).toISOString();
    // Clearing onMyWayAt undoes the previous round, so the button is offered again. The start
    // moves by the round's index: round 0 keeps it, round 3 plans the visit 180,000 ms later.
    edit(TODAY.condos, { onMyWayAt: null, onMyWayAnswer: answer, startAt: at });
    await reopen();
    await press(ON_MY_WAY);
    await see('How long until you arrive?');
    await see('Choose an arrival estimate');
    await press('10 min');
    await see(/^Texts the client: arriving about /);
    await press(ON_MY_WAY);
    // The next round loads the page again, which clears this toast.
    await see(line);
  }
  const sent = server.stats().received.filter((entry) => entry.path.endsWith('/onmyway'));
  // Twelve rounds, twelve requests. Each round presses the button twice, so this also shows that
  // the first press, which opens the choice of minutes, sends nothing.
  assert.equal(sent.length, rounds.length);
  assert.equal(new Set(sent.map((entry) => entry.key)).size, rounds.length);

  // Moved at the office while the phone still shows the old time: refused, and the route reloads.
  edit(TODAY.condos, { onMyWayAt: null, onMyWayAnswer: null });
  // The phone loads before the edit below, so it still holds the start from the last round, eleven
  // minutes after the first one.
  await reopen();
  await button(nextStopName('Harbor Lane Condos')).waitFor();
  edit(TODAY.condos, { startAt: new Date(start + 90 * 60_000).toISOString() });
  await press(ON_MY_WAY);
  await press('10 min');
  await press(ON_MY_WAY);
  await see('This visit changed. Refreshing today’s route.');
  // The new start is 90 minutes after the first: 1:00 PM becomes 2:30 PM. Seeing it proves the
  // route was really loaded again, not just announced.
  await see('2:30 PM');
});

test('on a small phone the arrival-time picker opens with the next stop\'s main action still in view', async () => {
  yardToDee();
  edit(TODAY.gutters, { status: 'completed' });
  edit(TODAY.condos, { onMyWayEnabled: true, onMyWayAt: null, onMyWayAnswer: null });
  await page.setViewportSize({ width: 360, height: 640 });
  try {
    await signedIn();
    await press('Clock in');
    await button(nextStopName('Harbor Lane Condos')).waitFor();
    await press(ON_MY_WAY);
    await see('How long until you arrive?');
    // The tab bar's top edge is the lower limit of what counts as in view, since a row beneath the
    // bar could not be seen.
    const bar = (await page.getByRole('tablist').boundingBox())!;
    type Box = { y: number; height: number } | null;
    // Wholly visible, top and bottom. With the bar at 580, a 48-pixel button at 500 ends at 548
    // and passes; at 540 it would end at 588 and fail.
    const inView = (b: Box) => !!b && b.y >= 0 && b.y + b.height <= bar.y;
    // The scroll into view is animated and may begin a frame or two after the picker opens, so
    // two equal readings alone can be taken before it starts: wait for both rows in view, at rest.
    let box: Box = null;
    let choice: Box = null;
    await until(
      async () => {
        // The previous reading, null the first time round, so at least two readings are needed
        // before the position can count as settled. A button that is not drawn gives null twice,
        // which inView turns down.
        const before = box;
        box = await button(ON_MY_WAY).boundingBox();
        choice = await button('10 min').boundingBox();
        return box?.y === before?.y && inView(box) && inView(choice);
      },
      5_000,
      'the route did not come to rest with “I’m on my way” and the estimates in view',
    );
    assert.ok(inView(box), `"I’m on my way" at ${JSON.stringify(box)}, the tab bar at ${bar.y}`);
    assert.ok(inView(choice), 'the estimates are in view too');
  } finally {
    await page.setViewportSize(PHONE_VIEWPORT);
  }
});

test('Call and Text: a good number opens the dialler and messages; unusable ones say why', async () => {
  yardToDee();
  await signedIn();
  await press('Call');
  await press('Text');
  await until(async () => (await opened()).length === 2, 5_000, 'two links opened');
  // Order matters: the call link comes first because Call was pressed first.
  assert.deepEqual(await opened(), ['tel:+16175550142', 'sms:+16175550142']);

  edit(TODAY.gutters, { status: 'completed' });
  await reopen();
  await see('Harbor Lane Condos');
  await press('Call');
  await see('No phone number available. Ask the office.');
  await press('Navigate');
  await see('No address on this visit yet. Ask the office.');

  edit(TODAY.condos, { status: 'completed' });
  await reopen();
  await see('Lena Brooks');
  await press('Text');
  await see('Texting is unavailable for this visit.');
  // The list began anew with the last reload, so this covers the Text press just above: the
  // refusal opened no link.
  assert.deepEqual(await opened(), []);
  const contacts = apiCalls.filter((call) => call.path.endsWith('/contact'));
  // Two presses of Call and two of Text each asked the office once. Navigate, pressed between
  // them, added no contact request.
  assert.equal(contacts.length, 4);
});

test('the stand-in out of reach after a good load: the saved stops stay, a retry brings the office back', async () => {
  yardToDee();
  await signedIn();
  await see('Okafor Residence');
  // One read is dropped and no more, and foreground() then makes the app read again. The stops
  // stay on screen from the earlier load.
  server.setFaults({ reads: { drops: 1 } });
  await foreground();
  await see('The office is not answering. Showing saved stops. Tap to retry.');
  assert.deepEqual((await routeNames()).slice(0, 2), ['Joan Park', 'Okafor Residence']);
  await press('Call');
  await see('Connect to the office to get the client’s number.');
  // Cleared before the retry, so the retry is sure to meet an office that answers.
  server.clearFaults();
  await press("Retry today's route");
  await gone('The office is not answering. Showing saved stops. Tap to retry.');
  await see('Okafor Residence');
});

test('the office ends the session mid-day: the sign-in screen asks again, after one sign-out call', async () => {
  await signedIn();
  server.endSessions({ email: ROSA.email }, 'revoke');
  // The phone does not know yet that its session is over; it finds out from the request that
  // coming to the foreground sets off.
  await foreground();
  await see(/^Please sign in again\./);
  // Leaves time for a second sign-out call to turn up. Counted at once, a late repeat would be
  // missed.
  await page.waitForTimeout(1_000);
  assert.equal(apiCalls.filter((call) => call.path.endsWith('/app/sign-out')).length, 1);
  assert.equal(await walk.storedSession(), null);
});

test('sample mode works the same screens and sends nothing to the office', async () => {
  await page.goto(server.origin());
  await press('Use sample data');
  await walk.answerLocation();
  await see('Today, Dana');
  // The sample day's arrival time can be matched exactly, where the live walk has to make do with
  // a pattern.
  await see(/^Texts the client: arriving about 10:05 AM$/);
  await press(ON_MY_WAY);
  await see('Sample only. No message sent.');
  await press('Call');
  await see('Sample only. No call or text was made.');
  await press('Start job');
  await see('On the job');
  await walk.tab('Today');
  await press('Break');
  await see('On break');
  // Checked from both ends: what the phone tried to send, and below it what the office received.
  // The steps above include a notice, a call, a job start and a break, which on a live day would
  // reach the office.
  assert.deepEqual(apiCalls, []);
  assert.deepEqual(server.stats().received, []);
});
