/*
 * Checks how a press on call or text reaches the client: look up the contact at the office, check
 * the number, then open a phone link or show one toast. The real API client runs over a fake
 * transport that records each address, while `links.open` is replaced by a spy so nothing leaves
 * the test. Most cases compare the complete list of calls, so an extra link or a second toast
 * fails as well. The later tests cover states where no lookup is made, failures along the way and
 * repeated presses.
 */
import { createApi, type Transport } from '../../shared/api/client';
import { links } from '../platform/links';
import { CONTACT_TEXTS, reachClient, type ContactKind } from './StopActions';

const BASE = 'https://crm.example.test';

/** The office answering the contact lookup with `answer`, or failing with `status`. */
function office(answer: unknown, status = 200) {
  // Addresses are noted before the answer is given, so refused lookups are listed too.
  const asked: string[] = [];
  const transport: Transport = async (url) => {
    asked.push(url);
    return { status, ok: status < 300, json: async () => answer };
  };
  return { api: createApi({ baseUrl: BASE, token: 'tok', fetch: transport }), asked };
}

let open: jest.SpyInstance;
beforeEach(() => {
  // Set anew for each test and restored after it, so a failure set up in one case does not reach
  // the next.
  open = jest.spyOn(links, 'open').mockResolvedValue(undefined);
});
afterEach(() => open.mockRestore());

describe('reaching the client', () => {
  // The last two columns are the link opened and the toast shown; exactly one is set in each row.
  // Numbers of 10 and 11 digits pass, with or without a leading plus, while 6 and 16 digits,
  // spaces, dashes or trailing text are refused rather than tidied up.
  test.each<[string, ContactKind, unknown, string | null, string | null]>([
    ['a call to a plain number', 'call', { phone: '8605550142', canText: true }, 'tel:8605550142', null],
    ['a text to a number with a plus and 11 digits', 'text', { phone: '+18605550142', canText: true }, 'sms:+18605550142', null],
    ['a call where texting is off', 'call', { phone: '+18605550142', canText: false }, 'tel:+18605550142', null],
    ['a text where texting is off', 'text', { phone: '+18605550142', canText: false }, null, CONTACT_TEXTS.noText],
    ['a number with spaces', 'call', { phone: '860 555 0142' }, null, CONTACT_TEXTS.noPhone],
    ['a number with dashes', 'text', { phone: '860-555-0142', canText: true }, null, CONTACT_TEXTS.noPhone],
    ['six digits', 'call', { phone: '555014' }, null, CONTACT_TEXTS.noPhone],
    ['sixteen digits', 'call', { phone: '1234567890123456' }, null, CONTACT_TEXTS.noPhone],
    ['a second plus', 'call', { phone: '++8605550142' }, null, CONTACT_TEXTS.noPhone],
    ['something after the number', 'call', { phone: '8605550142;ext=9' }, null, CONTACT_TEXTS.noPhone],
    ['no number', 'call', { canText: true }, null, CONTACT_TEXTS.noPhone],
    ['a number that is not text', 'call', { phone: 8605550142 }, null, CONTACT_TEXTS.noPhone],
    ['an empty answer', 'text', {}, null, CONTACT_TEXTS.noPhone],
  ])('%s', async (_, kind, answer, link, text) => {
    const { api, asked } = office(answer);
    const toast = jest.fn();
    // The space in the id is deliberate: the address below must carry it as %201, that is %20
    // followed by the 1.
    await reachClient(kind, 'v 1', { api, online: true, savedAt: null }, toast);
    expect(asked).toEqual([`${BASE}/api/v1/visits/v%201/contact`]);
    // A refused number must leave the list empty, so a link opened alongside the toast would fail
    // here.
    expect(open.mock.calls).toEqual(link ? [[link]] : []);
    expect(toast.mock.calls).toEqual(text ? [[text]] : []);
  });

  // Each row blocks the lookup in its own way: no API at all, no signal, or a saved day on screen
  // even though `online` is true.
  test.each<[string, { online: boolean; savedAt: string | null; sample?: boolean }, string]>([
    ['sample mode', { online: true, savedAt: null, sample: true }, CONTACT_TEXTS.sample],
    ['the sample switch says there is no signal', { online: false, savedAt: null }, CONTACT_TEXTS.offline],
    ['the saved day is shown', { online: true, savedAt: '2025-12-15T12:00:00Z' }, CONTACT_TEXTS.offline],
  ])('%s: nothing is asked or opened', async (_, facts, text) => {
    const { api, asked } = office({ phone: '8605550142' });
    const toast = jest.fn();
    // Sample mode is expressed by a null `api`; the function gets no separate flag for it.
    await reachClient('call', 'v1', { api: facts.sample ? null : api, online: facts.online, savedAt: facts.savedAt }, toast);
    expect(asked).toEqual([]);
    expect(open).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual([[text]]);
  });

  // The flag tells the two failures apart: a 404 stops at the lookup, while the second row gets a
  // good number and fails on opening the link. Both end in the same toast.
  test.each<[string, ReturnType<typeof office>['api'], boolean]>([
    ['the office refuses the lookup', office({ error: { code: 'not_found' } }, 404).api, false],
    ['the dialler cannot open', office({ phone: '8605550142' }).api, true],
  ])('%s: one toast, no failure', async (_, api, openFails) => {
    // Overrides the resolved value from `beforeEach` for this case.
    if (openFails) open.mockRejectedValue(new Error('no handler'));
    const toast = jest.fn();
    // The promise must resolve even on failure, so a caller that does not await it gets no
    // unhandled rejection.
    await expect(reachClient('call', 'v1', { api, online: true, savedAt: null }, toast)).resolves.toBeUndefined();
    expect(toast.mock.calls).toEqual([[CONTACT_TEXTS.failed]]);
  });

  test('a network failure is told like any failed lookup', async () => {
    // Here the transport itself rejects, so there is no status or body to read, unlike the 404
    // above.
    const api = createApi({ baseUrl: BASE, token: 'tok', fetch: async () => Promise.reject(new TypeError('Network request failed')) });
    const toast = jest.fn();
    await reachClient('text', 'v1', { api, online: true, savedAt: null }, toast);
    expect(toast.mock.calls).toEqual([[CONTACT_TEXTS.failed]]);
    expect(open).not.toHaveBeenCalled();
  });

  test('each press asks the office again', async () => {
    const { api, asked } = office({ phone: '8605550142', canText: true });
    // Awaited one after another, which fixes the order of the links compared below.
    for (const kind of ['call', 'text', 'call'] as const) await reachClient(kind, 'v1', { api, online: true, savedAt: null }, jest.fn());
    // Three presses on one visit make three lookups, so an answer is not kept for the next press.
    expect(asked).toHaveLength(3);
    expect(open.mock.calls).toEqual([['tel:8605550142'], ['sms:8605550142'], ['tel:8605550142']]);
  });
});
