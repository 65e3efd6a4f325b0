// The crew source over the office stand-in: what a signed-in crew member's screens get.
import { TODAY } from '../../servers/office/business';
import { DAY, DEE, MALIK, NOW, post, ROSA, SAM, signIn, startOffice, vid } from '../../servers/office/harness';
import type { OfficeServer } from '../../servers/office/server';
import { crewSafe, type CrewVisit } from '../crew/visit';
import { ApiError, createApi } from './client';
import { crmSource } from './crmSource';
import { signedCrewSource } from './crewSource';
import type { CrewSource } from './sources';

/**
 * Every test gets its own office, token and source, because the tests below post starts, reassign
 * visits and set read faults that would otherwise carry over into the next one.
 */
let office: OfficeServer;
let source: CrewSource;
let token: string;
beforeEach(async () => {
  office = await startOffice();
  // The sign-in has to come before api() is called on the next line, since api() puts the current
  // value of token into the client it builds.
  token = (await signIn(office, ROSA)).token;
  source = signedCrewSource(api());
});
/**
 * Reads office and token at the moment of the call, so it works from the hook above and from a
 * test body, and gives a new client signed in as Rosa each time.
 */
const api = () => createApi({ baseUrl: office.origin(), token });
afterEach(async () => {
  await office.close();
});

/**
 * Joins the texts of a visit into one string so that a single crewSafe call covers them together.
 * A null or undefined part, such as an absent note or signature, joins as empty text.
 */
const texts = (v: CrewVisit) =>
  [v.clientName, v.address, v.service, v.note, v.statusText, ...v.work.map((w) => w.name), ...(v.crewDetails?.teammateNames ?? []), v.crewDetails?.signedBy].join('\n');

describe('the crew source and the office stand-in', () => {
  it('give the person’s day without cancelled or undated visits, in start order', async () => {
    const visits = await source.visits(DAY);
    expect(visits.map((v) => v.id)).toEqual(
      [TODAY.parkDone, TODAY.yard, TODAY.gutters, TODAY.condos, TODAY.deck, TODAY.tentative].map((n) => vid(n)),
    );
    expect(visits.map((v) => [v.status, v.statusText])).toEqual([
      ['done', 'done'],
      ['planned', ''],
      ['planned', ''],
      ['planned', ''],
      ['planned', ''],
      ['unconfirmed', 'Not confirmed'],
    ]);
  });

  it('show no amounts, prices or office-only words anywhere in the day', async () => {
    for (const visit of await source.visits(DAY)) {
      // The id stands on both sides only so that a failure names the visit that let a word or a
      // price through.
      expect({ id: visit.id, safe: crewSafe(texts(visit)), price: visit.priceCents }).toEqual({ id: visit.id, safe: true, price: null });
    }
    const gutters = (await source.visit(vid(TODAY.gutters)))!;
    // Hidden words are replaced in place, so the note still reaches the crew instead of being
    // dropped as a whole. The client name has nothing to hide and comes through unchanged.
    expect(gutters.note).toContain('(amount hidden)');
    expect(gutters.note).toContain('(hidden)');
    expect(gutters.clientName).toBe('Okafor Residence');
  });

  it('map the shared visit with its teammate, route, checklist and address', async () => {
    const gutters = (await source.visit(vid(TODAY.gutters)))!;
    // toMatchObject checks just the listed fields. In July New York is four hours behind UTC, so
    // the arrival window ending at 14:30Z ends at 10:30 on the crew's clock.
    expect(gutters).toMatchObject({
      crewId: ROSA.id,
      address: '88 Birch Hill Rd, Side gate, Fernhill, MA 01940',
      jobNumber: 4102,
      route: {
        arrivalEndAt: '2026-07-15T14:30:00.000Z',
        timeZone: 'America/New_York',
        drive: { fromId: vid(TODAY.parkDone), minutes: 12, miles: 4.1, pick: 15 },
        onMyWayEnabled: true,
        onMyWayAt: null,
        clientSending: 'live',
        onMyWayChannels: { text: true, email: true },
      },
      crewDetails: { teammateNames: [MALIK.name], startedAt: null, finishedAt: null, signedBy: null },
    });
    expect(gutters.crewDetails!.checklist).toHaveLength(4);
    const condos = (await source.visit(vid(TODAY.condos)))!;
    expect(condos.address).toBe('');
    const yard = (await source.visit(vid(TODAY.yard)))!;
    expect(yard.route).toMatchObject({ allDay: true, clientSending: 'off' });
    expect(yard.crewDetails!.teammateNames).toEqual([DEE.name]);
  });

  it('show what the office took from the phone on the next download', async () => {
    const id = vid(TODAY.gutters);
    await post(office, token, `/visits/${id}/start`, { at: NOW.toISOString() }, 'k1');
    await post(office, token, `/visits/${id}/checklist`, { item: 'Clear gutters', done: true, at: NOW.toISOString() }, 'k2');
    // Read again through the same source: the visit has to come from the office anew, as a kept
    // copy would still say planned.
    const started = (await source.visit(id))!;
    expect(started.status).toBe('now');
    expect(started.crewDetails).toMatchObject({ startedAt: NOW.toISOString(), checklist: expect.arrayContaining([{ item: 'Clear gutters', done: true }]) });
    await post(office, token, `/visits/${id}/complete`, { at: NOW.toISOString(), signedBy: 'Ada' }, 'k3');
    expect((await source.visit(id))!).toMatchObject({ status: 'done', crewDetails: { finishedAt: NOW.toISOString(), signedBy: 'Ada' } });
  });

  it('read someone else’s, a cancelled and an unknown visit as nothing', async () => {
    expect(await source.visit(vid(TODAY.malikEmail))).toBeNull();
    expect(await source.visit(vid(TODAY.cancelled))).toBeNull();
    expect(await source.visit('nope')).toBeNull();
    office.editVisit(vid(TODAY.deck), { assigneeIds: [DEE.id] });
    expect((await source.visits(DAY)).map((v) => v.id)).not.toContain(vid(TODAY.deck));
  });

  it('give the person’s time entries of the week', async () => {
    await post(office, token, '/time-entries', { type: 'clock_in', at: '2026-07-15T11:32:00.000Z' }, 'k1');
    const malik = (await signIn(office, MALIK)).token;
    // Malik's entry lies inside the same window, so the single entry expected below shows that the
    // list is cut to Rosa, not only to the dates.
    await post(office, malik, '/time-entries', { type: 'clock_in', at: '2026-07-15T11:40:00.000Z' }, 'k1');
    // 04:00Z is midnight in New York in July, so the window runs from the start of 5 July to the
    // start of 20 July.
    expect(await source.timeEntries('2026-07-05T04:00:00.000Z', '2026-07-20T04:00:00.000Z')).toEqual([
      { id: expect.any(String), userId: ROSA.id, type: 'clock_in', at: '2026-07-15T11:32:00.000Z' },
    ]);
  });

  it('fail a day the office cannot give, and ask again once it can', async () => {
    office.setFaults({ reads: { status: 500, code: 'office_down' } });
    // The catch turns the rejection into a value to look at; had the read succeeded, error would
    // be a list of visits and the ApiError check would fail.
    const error = await source.visits(DAY).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    office.clearFaults();
    // This is the same source that just failed, so a failed read must not be remembered by it.
    expect(await source.visits(DAY)).toHaveLength(6);
    expect((await source.me()).user).toEqual({ id: ROSA.id, name: ROSA.name });
  });
});

describe('the office-wide source and the office stand-in', () => {
  // Only Rosa and Dee have a crew in this list. The source matches a visit's assignees against
  // these ids to choose crewId and the crew name shown as status text.
  const crews = [
    { id: ROSA.id, name: 'Rosa’s crew', location: 'Fernhill', members: [ROSA.name] },
    { id: DEE.id, name: 'Dee’s crew', location: 'Fernhill', members: [DEE.name] },
  ];
  const officeApi = async () => createApi({ baseUrl: office.origin(), token: (await signIn(office, SAM)).token });

  it('fill each visit from its job and the job’s client and property', async () => {
    const wide = crmSource(await officeApi(), crews, { now: () => NOW.getTime() });
    const visits = await wide.visits(DAY);
    const gutters = visits.find((v) => v.id === vid(TODAY.gutters))!;
    expect(gutters).toMatchObject({
      clientId: 'c-okafor',
      clientName: 'Ada Okafor',
      address: '88 Birch Hill Rd, Side gate, Fernhill, MA 01940',
      jobNumber: 4102,
      crewId: ROSA.id,
      statusText: 'Rosa’s crew',
    });
    // A visit shared by two crews counts for the first of them.
    expect((await wide.visits(DAY, DEE.id)).map((v) => v.id)).toEqual([vid(TODAY.deeStarted), vid(TODAY.deeDone)]);
    expect((await wide.visit(vid(TODAY.condos)))!.clientName).toBe('Harbor Lane Condos');
    expect(await wide.visit('nope')).toBeNull();
  });

  it('list clients without archived ones, and invoices as paid, overdue and owed', async () => {
    const wide = crmSource(await officeApi(), crews, { now: () => NOW.getTime() });
    const clients = await wide.clients();
    expect(clients.map((c) => c.id)).toEqual(['c-park', 'c-okafor', 'c-harbor', 'c-brooks', 'c-library', 'c-chen']);
    expect(clients.find((c) => c.id === 'c-library')).toMatchObject({ name: 'Fernhill Library', isCompany: true, area: 'Fernhill' });
    const invoices = await wide.invoices();
    expect(invoices.map((i) => [i.id, i.status, i.clientName])).toEqual([
      ['inv-2230', 'paid', 'Joan Park'],
      ['inv-2231', 'overdue', 'Ada Okafor'],
      ['inv-2232', 'owed', 'Lena Brooks'],
    ]);
  });

  it('shape every visit for crews with the crew option, and hide money', async () => {
    const wide = crmSource(await officeApi(), crews, { crew: true, now: () => NOW.getTime() });
    for (const visit of await wide.visits(DAY)) {
      expect({ id: visit.id, safe: crewSafe(texts(visit)), price: visit.priceCents }).toEqual({ id: visit.id, safe: true, price: null });
    }
    // The same office gives three invoices in the test above, so the empty list comes from the
    // crew option and not from a lack of data.
    expect(await wide.invoices()).toEqual([]);
  });

  it('page through the office’s lists', async () => {
    const api = await officeApi();
    const pages: string[][] = [];
    // With seven clients and a limit of 3 the pages hold 3, 3 and 1. The archived c-gone is still
    // among them, because crmSource leaves archived clients out, not the API client.
    const all = await api.all((after) =>
      api.clients({ limit: 3, after }).then((p) => {
        pages.push(p.data.map((c) => String(c.id)));
        return p;
      }),
    );
    expect(pages).toEqual([['c-park', 'c-okafor', 'c-harbor'], ['c-brooks', 'c-library', 'c-chen'], ['c-gone']]);
    expect(all).toHaveLength(7);
  });

  it('are closed to a crew account', async () => {
    // Goes through api() and so uses Rosa's token, unlike the tests above, which sign in as Sam.
    const error = await api().clients().catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 403, code: 'forbidden' });
  });
});
