// What the office stand-in writes to its log while the app signs in and works: request lines,
// never a sign-in code or a bearer token. The app's own sign-in calls, office client, uploader
// and queue over real HTTP on loopback, with the stand-in's logger on and captured.
import { Writable } from 'node:stream';

import { authServers, checkCode, sendCode, signOutEverywhere, memorySessionStore as sessionStore, addPiece, saveSession } from '../../shared/auth/session';
import { crmUploader } from '../../shared/api/uploader';
import { signedCrewSource } from '../../shared/api/crewSource';
import { crewWeek } from '../../shared/crew/clock';
import { memoryStore, uploadQueue } from '../../shared/storage/queue';
import { TODAY } from '../../servers/office/business';
import { crewApi, DAY, NOW, pngDataUrl, ROSA, startOffice, vid } from '../../servers/office/harness';
import type { OfficeServer } from '../../servers/office/server';

const GUTTERS = vid(TODAY.gutters);
const T = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000).toISOString();
const transport = (address: string, request: RequestInit) => fetch(address, request);

let log = '';
let server: OfficeServer;
beforeEach(async () => {
  log = '';
  const sink = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  server = await startOffice({ logger: true, logStream: sink });
});
afterEach(() => server.close());

test('a sign-in, a wrong code, a day of crew calls and a sign-out leave no code and no token in the office log', async () => {
  const config = { app: 'crew' as const, crmUrl: server.origin() };
  const [crm] = authServers(config);

  // A wrong code first, then the right one; each try is logged as a request.
  expect(await sendCode(crm, ROSA.email, 'crew', transport)).toEqual({ ok: true });
  const code = server.lastCode(ROSA.email)!.code;
  const wrong = code === '000000' ? '111111' : '000000';
  expect((await checkCode(crm, ROSA.email, wrong, 'crew', transport)).ok).toBe(false);
  expect(await sendCode(crm, ROSA.email, 'crew', transport)).toEqual({ ok: true });
  const second = server.lastCode(ROSA.email)!.code;
  const checked = await checkCode(crm, ROSA.email, second, 'crew', transport);
  if (!checked.ok) throw new Error(checked.message);
  const { token } = checked.piece;

  // The crew member's day: reads, and every kind of change through the uploader.
  const api = crewApi(server, token);
  const source = signedCrewSource(api);
  const week = crewWeek(DAY);
  expect((await source.visits(DAY)).map((stop) => stop.id)).toContain(GUTTERS);
  await source.visit(GUTTERS);
  await source.crews();
  await source.timeEntries(week.from, week.to);
  await api.crewContact(GUTTERS);
  const queue = uploadQueue(memoryStore(), { key: 'queue', maxTries: Infinity });
  for (const change of [
    { kind: 'clock', visitId: '', data: { type: 'clock_in', at: T(-60), userId: ROSA.id } },
    { kind: 'start', visitId: GUTTERS, data: { at: T(-40) } },
    { kind: 'checklist', visitId: GUTTERS, data: { item: 'Clear gutters', done: true, at: T(-30) } },
    { kind: 'note', visitId: GUTTERS, data: { text: 'Side gate was open.', at: T(-20) } },
    { kind: 'signoff', visitId: GUTTERS, data: { signedBy: 'Hannah Park', at: T(-10), image: pngDataUrl() } },
    { kind: 'finish', visitId: GUTTERS, data: { at: T(-5), signedBy: 'Hannah Park' } },
  ]) {
    await queue.add(change);
  }
  const result = await queue.flush(crmUploader(api, async () => new Blob([])));
  expect(result).toMatchObject({ sent: 6, waiting: 0 });

  // A request with a token the office no longer takes, then the sign-out.
  const session = addPiece(null, ROSA.email, 'crm', checked.piece);
  const store = sessionStore();
  await saveSession(store, session);
  await signOutEverywhere(config, session, store, transport);
  await expect(api.crewMe()).rejects.toMatchObject({ status: 401 });

  // The log is there (so the checks below can fail) and names the calls it saw.
  expect(log).toContain('/api/v1/app/sign-in/verify');
  expect(log).toContain(`/api/v1/visits/${GUTTERS}/complete`);
  expect(log).toContain('/api/v1/app/sign-out');
  expect(log).not.toContain(token);
  // Six digits on their own: inside a time or a port they would be another number.
  const alone = (digits: string) => new RegExp(`(?<![0-9])${digits}(?![0-9])`);
  for (const secret of [code, second, wrong]) expect(log).not.toMatch(alone(secret));
  expect(log.toLowerCase()).not.toContain('bearer');
  expect(log.toLowerCase()).not.toContain('authorization');
});
