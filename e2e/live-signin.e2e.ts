// The live crew app against the office stand-in: code sign-in by work e-mail, the location step,
// the tabs, and what a crew member meets when a code or the connection fails.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { CODE_EXPIRED, CODE_FAILED, CODE_USED, type OfficeServer } from '../servers/office/server';
import { axeProblems, codeFor, control, DEE, livePhone, MALIK, newLivePhone, ROSA, startOfficeSite, type LivePhone } from './live';
import { ownErrors } from './phone';
import { endWalk, startWalk } from './walk';

/**
 * These lines are the app's own wording copied as literals, while the refusal reasons for a code
 * are imported from the office's server module. A change of wording in the app has to be repeated
 * here or the walks wait for text that never comes.
 */
const NO_CONNECTION = 'No connection. Try again when you have signal.';
const LOCATION_REFUSED = 'Location stays off. You can turn it on later in Settings.';
const NEW_CODE = 'If that email is on your account, a new code is on its way.';
/**
 * Order counts: this is compared with deepEqual against the tabs as read from the screen, so a
 * moved tab fails as surely as a missing one.
 */
const TABS = ['Today', 'Schedule', 'Timesheet', 'More'];

/**
 * Not a constant after start-up: the no-connection test closes this office and puts another in its
 * place. Hooks and tests therefore read the variable at the moment of use and must not keep a copy
 * across that test.
 */
let server: OfficeServer;
let browser: Browser;
/**
 * The phone opened last by fresh(). It is undefined between tests, so a test that fails before
 * opening a phone leaves afterEach nothing to close.
 */
let context: BrowserContext | undefined;

before(async () => ({ server, browser } = await startWalk(() => startOfficeSite())));
afterEach(async () => {
  await context?.close();
  context = undefined;
  // Each test starts from a fresh office: no sessions, and no codes counted against an address.
  await control(server, 'POST', '/__test/clock', { now: null });
  await control(server, 'POST', '/__test/reset', {});
});
after(() => endWalk(browser, server));

/**
 * Opens a phone and also stores its context in the shared variable, which is how afterEach finds
 * it. A second call in one test overwrites that variable, so the caller has to close the first
 * phone itself. With the default 'deny' the browser grants no location, which is why most walks
 * meet the location step.
 */
async function fresh(location: 'allow' | 'deny' = 'deny', scheme: 'light' | 'dark' = 'light'): Promise<{ my: LivePhone; errors: string[]; context: BrowserContext }> {
  const phone = await newLivePhone(browser, { location, scheme });
  context = phone.context;
  return { my: livePhone(phone.page), errors: phone.errors, context: phone.context };
}

/**
 * Reads the address at once, without waiting, so each use follows a wait for something that
 * belongs to the new screen.
 */
const path = (my: LivePhone) => new URL(my.page().url()).pathname;

/** A six-digit code that is not `code`. */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

test('the right code leads through the location step to the four tabs, and the session is kept', async () => {
  const { my, errors } = await fresh();
  await my.page().goto(server.origin());
  await my.see("Your day's work, stop by stop");
  assert.equal(path(my), '/sign-in');
  assert.equal(await my.page().title(), 'TAVORI Crew');
  // Typed with blanks around it and in capitals. The next lines show what becomes of that: the
  // blanks are dropped, the capitals stay on screen and in the stored session, and the code is
  // still found under the address in its usual spelling.
  await my.askForCode(`  ${ROSA.email.toUpperCase()} `);
  await my.see(`We sent a 6-digit code to ${ROSA.email.toUpperCase()}.`);
  await my.enterCode(await codeFor(server, ROSA.email));
  await my.see('Location only while you work');
  assert.equal(path(my), '/location');
  await my.answerLocation('not now');
  assert.deepEqual(await my.tabs(), TABS);
  assert.equal(await my.page().getByRole('tab', { name: 'Today' }).getAttribute('aria-selected'), 'true');
  assert.equal(path(my), '/');
  assert.equal(await my.page().title(), 'TAVORI Crew');
  const stored = await my.storedSession();
  assert.equal(stored?.email, ROSA.email.toUpperCase());
  assert.ok(stored?.crm?.token, 'the session is kept on the phone');
  assert.deepEqual(ownErrors(errors), []);
});

test('wrong, expired and used codes are refused with the office’s reasons; a newer code replaces the last', async () => {
  const { my } = await fresh();
  await my.page().goto(server.origin());
  await my.askForCode(MALIK.email);
  const first = await codeFor(server, MALIK.email);

  // The wrong code is the right one plus one: 123456 gives 123457, 004199 gives 004200 with its
  // zeros kept, and 999999 wraps round to 000000. It is thus six digits long and never equal to
  // the real one.
  await my.enterCode(other(first));
  await my.see(CODE_FAILED);
  assert.equal(await my.page().getByLabel('6-digit code').inputValue(), other(first), 'the code stays in the field');

  // "Send again": a new code is on its way and the first one no longer works.
  await my.press('Send again');
  await my.see(NEW_CODE);
  const second = await codeFor(server, MALIK.email);
  // Guards the next step: were both codes the same, the first would still sign in, and its refusal
  // below would prove nothing about replacement.
  assert.notEqual(second, first);
  await my.enterCode(first);
  // A replaced code gets the same reason as a wrong one, not the reasons for used or expired
  // codes.
  await my.see(CODE_FAILED);

  // Ten minutes and more later the code has expired.
  const now = server.now().getTime();
  // Counted from the office's own clock, not the test machine's. Eleven minutes are 660,000 ms, so
  // a code issued at 9:00 is checked as if at 9:11, while the phone's clock does not move.
  await control(server, 'POST', '/__test/clock', { now: new Date(now + 11 * 60_000).toISOString() });
  await my.enterCode(second);
  await my.see(CODE_EXPIRED);
  // The shift is lifted before the third code is issued, so that code is made and checked without
  // a jump between, and expiry cannot be why it is refused.
  await control(server, 'POST', '/__test/clock', { now: null });

  // A code that signed in once (here from elsewhere) is used up.
  await my.press('Send again');
  await my.see(NEW_CODE);
  const third = await codeFor(server, MALIK.email);
  // Sent from the test process, not the phone, which stays on its code step with a code it has not
  // yet tried.
  const elsewhere = await fetch(`${server.origin()}/api/v1/app/sign-in/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: MALIK.email, code: third, app: 'crew' }),
  });
  // Shows the third code was good until now. Without this, the refusal below could have another
  // cause than its being used.
  assert.equal(elsewhere.status, 200);
  await my.enterCode(third);
  await my.see(CODE_USED);
  // Four codes were refused on this phone, and none of them left a session behind.
  assert.equal(await my.storedSession(), null);
});

test('with the stand-in down the crew member is told there is no connection, and can go on once it is back', async () => {
  const { my } = await fresh();
  await my.page().goto(server.origin());
  await my.see("Your day's work, stop by stop");
  // The page must be loaded before this, because the same server delivers it. From here the phone
  // has a working screen but nobody to answer it.
  await server.close();
  try {
    await my.page().getByLabel('Work email').fill(ROSA.email);
    await my.press('Email me a sign-in code');
    await my.see(NO_CONNECTION);
    assert.equal(await my.page().getByLabel('Work email').inputValue(), ROSA.email);
  } finally {
    // In finally, so that a failed assertion above still leaves a running office for afterEach and
    // the tests that follow. The page is not reloaded, so the next press also shows that the
    // screen recovered by itself.
    server = await startOfficeSite();
  }
  await my.press('Email me a sign-in code');
  await my.see('Check your email');

  // Down while the code is checked: the same line under the code field.
  const code = await codeFor(server, ROSA.email);
  // Set after the code has been requested and read, so the one dropped request is the check of the
  // code and not the sending of it.
  await control(server, 'POST', '/__test/faults', { 'sign-in': { drops: 1 } });
  await my.enterCode(code);
  await my.see(NO_CONNECTION);
  await control(server, 'DELETE', '/__test/faults');
  // The code is not typed again: it is still in the field, and Continue sends it.
  await my.press('Continue');
  await my.answerLocation('not now');
});

test('"Use a different one" goes back with the address kept; "Use sample data" opens the sample day and sends nothing', async () => {
  const { my } = await fresh();
  await my.page().goto(server.origin());
  await my.askForCode(DEE.email);
  await my.press('Use a different one');
  assert.equal(await my.page().getByLabel('Work email').inputValue(), DEE.email);
  assert.equal(await my.button('Use sample data').isVisible(), true);

  // Asking for a code above already reached the office, so the counts are cleared here. What is
  // read later belongs to sample mode alone.
  await control(server, 'DELETE', '/__test/stats');
  await my.press('Use sample data');
  await my.answerLocation('not now');
  assert.deepEqual(await my.tabs(), TABS);
  // Waits until the sample day is drawn before the counts are read, so a request made while
  // opening it would be among them.
  await my.see(/^Today, /);
  const { body } = await control(server, 'GET', '/__test/stats');
  assert.deepEqual(
    Object.entries(body.requests).filter(([, n]) => Number(n) > 0),
    [],
    'sample mode sends nothing to the office',
  );
  assert.equal(await my.storedSession(), null);
});

// Records whether the location step was ever drawn, even for one frame.
const WATCH_LOCATION_STEP = `(() => {
  window.__locationStepSeen = false;
  new MutationObserver(() => {
    if (document.body && document.body.textContent.includes('Location only while you work')) window.__locationStepSeen = true;
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

test('where the browser already allows location the step never shows, at sign-in or at a later start; refused, the crew member is told how to turn it on', async () => {
  const allowed = await fresh('allow');
  // An init script runs in each document loaded from now on, ahead of the page's own scripts. It
  // has to be added before signIn opens the app, or the first frames would go unwatched.
  await allowed.context.addInitScript(WATCH_LOCATION_STEP);
  await allowed.my.signIn(server, ROSA, { location: 'granted' });
  assert.deepEqual(await allowed.my.tabs(), TABS);
  assert.equal(path(allowed.my), '/');
  await allowed.my.tab('Schedule');
  await allowed.my.page().reload();
  await allowed.my.page().getByRole('tab', { name: 'Schedule', selected: true }).waitFor();
  assert.equal(path(allowed.my), '/schedule');
  // The reload made a new window and the init script set the flag to false again, so this value
  // speaks for the later start.
  assert.equal(await allowed.my.page().evaluate(() => (window as unknown as { __locationStepSeen: boolean }).__locationStepSeen), false);
  assert.equal(await allowed.my.text(LOCATION_REFUSED).isVisible(), false);
  assert.deepEqual(ownErrors(allowed.errors), []);
  // The next fresh() overwrites the shared context, and afterEach closes just the one it finds
  // there, so the first phone is closed by hand.
  await context?.close();

  const refused = await fresh('deny');
  // Two different answers meet here: the crew member says yes on the location step, while the
  // browser, opened with 'deny', refuses. The app then explains itself and still lets the day
  // begin.
  await refused.my.signIn(server, ROSA, { location: 'allow' });
  await refused.my.see(LOCATION_REFUSED);
  assert.deepEqual(await refused.my.tabs(), TABS);
});

test('a reload with the stored session passes the location step again and returns to the tab it was on', async () => {
  const { my, errors } = await fresh();
  await my.signIn(server, ROSA);
  await my.tab('Schedule');
  assert.equal(path(my), '/schedule');
  await my.page().reload();
  await my.see('Location only while you work');
  await my.answerLocation('not now');
  await my.page().getByRole('tab', { name: 'Schedule', selected: true }).waitFor();
  assert.equal(path(my), '/schedule');
  // Back from there returns to Today, where the crew member was before, not to the location step.
  await my.page().goBack();
  await my.page().getByRole('tab', { name: 'Today', selected: true }).waitFor();
  assert.equal(path(my), '/');
  assert.deepEqual(ownErrors(errors), []);
});

test('a reload on a visit comes back to that visit after the location step, with Today beneath it', async () => {
  const { my, errors } = await fresh();
  await my.signIn(server, ROSA);
  const client = 'Okafor Residence';
  await my.page().getByRole('button', { name: new RegExp(client) }).filter({ visible: true }).first().click();
  const heading = my.page().getByRole('heading', { name: client }).filter({ visible: true });
  await heading.waitFor();
  // Kept from before the reload, since the visit's id is not known to the test. The pattern below
  // allows exactly one segment after /visit/, so a deeper screen would not pass for the visit.
  const visitPath = path(my);
  assert.match(visitPath, /^\/visit\/[^/]+$/);
  await my.page().reload();
  await my.see('Location only while you work');
  await my.press('Not now');
  await heading.waitFor();
  assert.equal(path(my), visitPath);
  await my.press('Back');
  await my.page().getByRole('tab', { name: 'Today', selected: true }).waitFor();
  assert.equal(path(my), '/');
  assert.deepEqual(ownErrors(errors), []);
});

test('a session the office ends brings the sign-in screen back with "Please sign in again."', async () => {
  const { my } = await fresh();
  await my.signIn(server, ROSA);
  // Read while the session is still stored; once the phone has been sent back to sign-in there is
  // no token left to try.
  const token = (await my.storedSession())?.crm?.token;
  assert.ok(token);
  await control(server, 'POST', '/__test/sessions', { action: 'revoke', email: ROSA.email });
  // The crew provider reads the day at once, also behind the location step.
  await my.page().reload();
  // Given 20 seconds because the line appears only after the app has loaded again, asked the
  // office and been refused.
  await my.see('Please sign in again.', 20_000);
  await my.see('Ask your office to add you if this is your first time.');
  assert.equal(await my.storedSession(), null);
  const me = await fetch(`${server.origin()}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(me.status, 401);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`axe finds no serious or critical problem on the sign-in and location screens (${scheme})`, async () => {
    const { my } = await fresh('deny', scheme);
    await my.page().goto(server.origin());
    await my.see("Your day's work, stop by stop");
    // An unfinished address, so that axe also reads the screen with its error line showing. The
    // two digits typed at the code step serve the same end.
    await my.page().getByLabel('Work email').fill('rosa@');
    await my.press('Email me a sign-in code');
    await my.see('Enter your work email.');
    assert.deepEqual(await axeProblems(my.page()), [], 'entry step');
    await my.askForCode(ROSA.email);
    await my.enterCode('12');
    await my.press('Continue');
    await my.see('Enter all 6 digits.');
    assert.deepEqual(await axeProblems(my.page()), [], 'code step');
    await my.enterCode(await codeFor(server, ROSA.email));
    await my.see('Location only while you work');
    assert.deepEqual(await axeProblems(my.page()), [], 'location step');
  });
}

test('signing out posts sign-out: the token is refused afterwards, and the next sign-in asks about location again', async () => {
  const { my, errors } = await fresh();
  await my.signIn(server, ROSA);
  const token = (await my.storedSession())?.crm?.token;
  assert.ok(token);
  await my.tab('More');
  await my.press('Log out');
  await my.see("Your day's work, stop by stop");
  assert.equal(path(my), '/sign-in');
  assert.equal(await my.storedSession(), null);
  const me = await fetch(`${server.origin()}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(me.status, 401);
  // A 401 alone would not say why. If the phone had merely dropped its session, this token would
  // still be accepted by the office.
  assert.equal((await me.json()).error.code, 'token_revoked', 'the office was told: the token is revoked, not just forgotten');

  // Another crew member signs in on the same page without a reload, so the earlier "not now" must
  // not carry over to them.
  await my.askForCode(MALIK.email);
  await my.enterCode(await codeFor(server, MALIK.email));
  await my.answerLocation('not now');
  assert.deepEqual(await my.tabs(), TABS);
  assert.deepEqual(ownErrors(errors), []);
});
