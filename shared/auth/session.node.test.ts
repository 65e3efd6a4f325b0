// The app's sign-in calls against the office stand-in, over real HTTP on loopback.
import { createApi, ApiError } from '../api/client';
import { askCode, NOW, ROSA, SAM, startOffice } from '../../servers/office/harness';
import { CODE_EXPIRED, CODE_USED, type OfficeServer } from '../../servers/office/server';
import { t } from '../i18n';
import {
  addPiece,
  authServers,
  checkCode,
  memorySessionStore,
  rejectAware,
  saveSession,
  sendCode,
  signOutEverywhere,
  type AuthConfig,
  type AuthServer,
  type CrmPiece,
} from './session';

/**
 * Reassigned before each test, so read these three only while a test runs. The `it.each` tables
 * below are built earlier, when all three are still undefined, which is why their rows hold
 * functions instead of values taken from the office.
 */
let office: OfficeServer;
let config: AuthConfig;
let crm: AuthServer;
beforeEach(async () => {
  office = await startOffice();
  // A trailing slash, as an address may be configured.
  config = { app: 'crew', crmUrl: `${office.origin()}/` };
  // A crew config yields just the CRM server, and `authServers` strips trailing slashes, so the
  // address set above still gives `…/api/v1/app/sign-in/start` with no double slash.
  [crm] = authServers(config);
});
afterEach(async () => {
  // Also runs after the test that has already closed the office itself, so `close` has to bear a
  // second call.
  await office.close();
});

const transport = (address: string, request: RequestInit) => fetch(address, request);

/**
 * Walks both steps and gives the piece. The address is sent with spaces around it but looked up
 * and checked without them, so this works only if `sendCode` trims it. A refusal is thrown with
 * its message, so a failing test shows the reason.
 */
async function signedIn(email = ROSA.email): Promise<CrmPiece> {
  expect(await sendCode(crm, ` ${email} `, 'crew', transport)).toEqual({ ok: true });
  const result = await checkCode(crm, email, office.lastCode(email)!.code, 'crew', transport);
  if (!result.ok) throw new Error(result.message);
  return result.piece as CrmPiece;
}

describe('sign-in calls and the office stand-in', () => {
  it('send a code and trade it for a crew piece', async () => {
    const piece = await signedIn();
    // The expiry is counted from the office's fixed `NOW`, not from the real clock: 30 ×
    // 86,400,000 ms is 30 days.
    expect(piece).toEqual({
      token: expect.any(String),
      expiresAt: new Date(NOW.getTime() + 30 * 86_400_000).toISOString(),
      role: 'crew',
      access: 'crew',
      userId: ROSA.id,
      name: ROSA.name,
    });
    const me = await createApi({ baseUrl: office.origin(), token: piece.token }).crewMe();
    expect(me.user).toEqual({ id: ROSA.id, name: ROSA.name });
  });

  // Each `prepare` takes the issued code and returns the one to try. The wrong code is 000000
  // unless that was issued, then 111111, so it can't match by chance. The expired row moves the
  // clock exactly ten minutes on, so that instant already counts as too late.
  it.each([
    ['a wrong code', async (code: string) => (code === '000000' ? '111111' : '000000'), 'code_invalid', t('signIn.codeFailed')],
    ['a used code', async (code: string) => {
      await checkCode(crm, ROSA.email, code, 'crew', transport);
      return code;
    }, 'code_used', CODE_USED],
    ['an expired code', async (code: string) => {
      office.setClock(new Date(NOW.getTime() + 10 * 60_000).toISOString());
      return code;
    }, 'code_expired', CODE_EXPIRED],
  ])('show the office’s words for %s', async (_name, prepare, code, message) => {
    const issued = await askCode(office, ROSA.email);
    const tried = await prepare(issued);
    const result = await checkCode(crm, ROSA.email, tried, 'crew', transport);
    expect(result).toEqual({ ok: false, status: 422, code, message });
  });

  it('refuse a crew account in the owner’s app, and let an office account in', async () => {
    await askCode(office, ROSA.email);
    const owner = await checkCode(crm, ROSA.email, office.lastCode(ROSA.email)!.code, 'owner', transport);
    expect(owner).toEqual({ ok: false, status: 403, code: 'use_crew_app', message: t('signIn.useCrewApp') });
    await askCode(office, SAM.email);
    const sam = await checkCode(crm, SAM.email, office.lastCode(SAM.email)!.code, 'owner', transport);
    expect(sam).toMatchObject({ ok: true, piece: { access: 'full', role: 'office' } });
  });

  // After the status and code come the messages for sending and for checking; null means that
  // sending succeeds. The fault is set once, so it has to hold for both calls.
  it.each([
    ['the stand-in is down', async () => office.close(), 0, 'offline', t('signIn.noConnection'), t('signIn.noConnection')],
    ['answers are dropped', async () => office.setFaults({ 'sign-in': { drops: 1 } }), 0, 'offline', t('signIn.noConnection'), t('signIn.noConnection')],
    ['a network page answers', async () => office.setFaults({ 'sign-in': { html: true } }), 200, 'http_error', null, t('signIn.codeFailed')],
    ['the office is busy', async () => office.setFaults({ 'sign-in': { serverErrors: 1 } }), 503, 'unavailable', 'The office is busy. Try again in a moment.', 'The office is busy. Try again in a moment.'],
  ])('fail gently when %s', async (_name, breakIt, status, code, sendMessage, checkMessage) => {
    await breakIt();
    const sent = await sendCode(crm, ROSA.email, 'crew', transport);
    // A page that answers 200 counts as sent: the code step then fails.
    expect(sent).toEqual(sendMessage === null ? { ok: true } : { ok: false, status, code, message: sendMessage });
    const checked = await checkCode(crm, ROSA.email, '123456', 'crew', transport);
    expect(checked).toEqual({ ok: false, status, code, message: checkMessage });
  });

  it('sign out at the office: the token is refused afterwards and the store is empty', async () => {
    const piece = await signedIn();
    const store = memorySessionStore();
    const session = addPiece(null, ROSA.email, 'crm', piece);
    await saveSession(store, session);
    let rejected = 0;
    // Only calls made through `api` are counted: the first succeeds, and the one after sign-out
    // gets the 401. Sign-out itself uses the bare transport, so it can't add to the count.
    const api = createApi({ baseUrl: office.origin(), token: piece.token, fetch: rejectAware(transport, () => (rejected += 1)) });
    await api.crewMe();
    await signOutEverywhere(config, session, store, transport);
    expect(await store.get()).toBeNull();
    const refused = await api.crewMe().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ status: 401, code: 'token_revoked' });
    expect(rejected).toBe(1);
  });

  it('still empty the store when the office cannot be reached for sign-out', async () => {
    const piece = await signedIn();
    const store = memorySessionStore();
    const session = addPiece(null, ROSA.email, 'crm', piece);
    await saveSession(store, session);
    // Set only after signing in, because the `sign-in` fault would drop those calls as well.
    office.setFaults({ 'sign-in': { drops: 1 } });
    await signOutEverywhere(config, session, store, transport);
    expect(await store.get()).toBeNull();
    // The office never heard it: the token still works until it expires.
    expect((await createApi({ baseUrl: office.origin(), token: piece.token }).crewMe()).user.id).toBe(ROSA.id);
  });
});
