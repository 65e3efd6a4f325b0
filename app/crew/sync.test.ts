/*
 * Checks the rules the crew queue and the arrival notice rest on, with no storage or network
 * behind them. Errors go through `holdsItem` to see which ones stop an item from being retried,
 * and `singleRun` is driven by promises the test settles by hand, so overlapping requests happen
 * in a fixed order. The arrival notice is followed from whether it may be sent, through the key
 * that identifies it, to the stop being marked afterwards.
 */
import { ApiError } from '../../shared/api/client';
import type { CrewVisit } from '../../shared/crew/visit';
import { singleRun } from '../sync/outbox';
import { holdsItem, markOnMyWay, onMyWayAvailable, onMyWayKey, type OnMyWayState } from './sync';

describe('hold rule', () => {
  // Held means refused for good; `false` rows are tried again later. A 409 is decided by its code:
  // `visit_changed` is held, `conflict` is not.
  test.each<[string, unknown, boolean]>([
    ...[400, 403, 404, 413, 415, 422].map((status): [string, unknown, boolean] => [`office ${status}`, new ApiError(status), true]),
    ...['visit_cancelled', 'visit_completed', 'visit_changed'].map((code): [string, unknown, boolean] => [
      `code ${code} on a 409`,
      new ApiError(409, code),
      true,
    ]),
    ['office 401', new ApiError(401), false],
    ['office 409 of another kind', new ApiError(409, 'conflict'), false],
    ['office 500', new ApiError(500), false],
    ['an unreadable success', new ApiError(502, 'unreadable_answer'), false],
    ['no signal', new TypeError('Network request failed'), false],
    ['a plain error with a 422-like shape', Object.assign(new Error('x'), { status: 422 }), false],
    ['nothing', undefined, false],
  ])('%s → held %s', (_name, error, held) => {
    expect(holdsItem(error)).toBe(held);
  });
});

describe('one run at a time', () => {
  function gatedRuns() {
    const gates: { open: () => void; fail: (error: Error) => void }[] = [];
    const run = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // Each run adds its own gate, so `gates[0]` settles the first run and `gates[1]` the
          // rerun.
          gates.push({ open: resolve, fail: reject });
        }),
    );
    return { run, gates };
  }
  // `setImmediate` fires after the pending promise callbacks, which gives a rerun the chance to
  // start before the calls are counted.
  const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

  test('any number of requests during a run give exactly one rerun after it', async () => {
    const { run, gates } = gatedRuns();
    const request = singleRun(run, () => true);
    const first = request();
    const during = [request(), request(), request()];
    // Requests made during a run resolve before that run ends; if they waited for it, this line
    // would hang, as the gate is still shut.
    await Promise.all(during);
    expect(run).toHaveBeenCalledTimes(1);
    gates[0].open();
    await first;
    await tick();
    expect(run).toHaveBeenCalledTimes(2);
    gates[1].open();
    // The second run ends with no request made during it, so the count stays at 2: three requests
    // were folded into one rerun.
    await tick();
    expect(run).toHaveBeenCalledTimes(2);
  });

  test('a failing run fails its request; a requested rerun still starts', async () => {
    const { run, gates } = gatedRuns();
    const request = singleRun(run, () => true);
    const first = request();
    void request();
    gates[0].fail(new Error('storage broke'));
    await expect(first).rejects.toThrow('storage broke');
    await tick();
    expect(run).toHaveBeenCalledTimes(2);
  });

  test('no rerun once the owner says no', async () => {
    const { run, gates } = gatedRuns();
    let allowed = true;
    const request = singleRun(run, () => allowed);
    const first = request();
    void request();
    // Changed after the rerun was requested but before the run ends, so an answer taken at request
    // time would wrongly start a second run.
    allowed = false;
    gates[0].open();
    await first;
    await tick();
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('on my way', () => {
  const visit = (route: CrewVisit['route']): Pick<CrewVisit, 'route'> => ({ route });
  // The state in which the notice is available; each state row below overrides one field of it.
  const ready: OnMyWayState = { online: true, savedAt: null, timeError: false, clock: 'in' };
  const enabled = { onMyWayEnabled: true, onMyWayAt: null };

  test.each<[string, Partial<OnMyWayState>, CrewVisit['route'], boolean]>([
    ['clocked in, fresh route, enabled', {}, enabled, true],
    ['no signal', { online: false }, enabled, false],
    ['stops from the saved day', { savedAt: '2026-12-15T12:00:00.000Z' }, enabled, false],
    ['time entries not read', { timeError: true }, enabled, false],
    ['on a break', { clock: 'break' }, enabled, false],
    ['clocked out', { clock: 'out' }, enabled, false],
    ['not enabled by the office', {}, { onMyWayEnabled: false }, false],
    ['no route at all', {}, undefined, false],
    ['already announced', {}, { onMyWayEnabled: true, onMyWayAt: '2026-12-15T14:00:00.000Z' }, false],
  ])('%s → %s', (_name, state, route, available) => {
    expect(onMyWayAvailable({ ...ready, ...state }, visit(route))).toBe(available);
  });

  test('the key names the visit, its planned start in milliseconds and the estimate', () => {
    const stop = { id: 'v 7', startAt: '2026-12-15T15:00:00Z' };
    expect(onMyWayKey(stop, 15)).toBe('crew-way-v 7-1797346800000-15');
    // A copied stop gives the same key, so the key depends on values and not on object identity.
    expect(onMyWayKey(stop, 15)).toBe(onMyWayKey({ ...stop }, 15));
    expect(onMyWayKey(stop, 20)).not.toBe(onMyWayKey(stop, 15));
    expect(onMyWayKey({ ...stop, startAt: '2026-12-16T15:00:00Z' }, 15)).not.toBe(onMyWayKey(stop, 15));
  });

  test('marking touches only the stop with the same id and start, and keeps its other route fields', () => {
    const stops = [
      { id: 'a', startAt: '2026-12-15T15:00:00Z', route: { onMyWayEnabled: true, drive: { fromId: 'x', minutes: 5, miles: 1 } } },
      { id: 'a', startAt: '2026-12-16T15:00:00Z', route: { onMyWayEnabled: true } },
      { id: 'b', startAt: '2026-12-15T15:00:00Z' },
    ] as CrewVisit[];
    // The first two stops share the id `a` and differ in start, so matching by id alone would mark
    // both.
    const marked = markOnMyWay(stops, stops[0], '2026-12-15T14:50:00.000Z');
    expect(marked[0].route).toEqual({
      onMyWayEnabled: true,
      drive: { fromId: 'x', minutes: 5, miles: 1 },
      onMyWayAt: '2026-12-15T14:50:00.000Z',
    });
    // `toBe` checks identity: stops that don't match are passed on as the same objects, not
    // copies.
    expect(marked[1]).toBe(stops[1]);
    expect(marked[2]).toBe(stops[2]);
    // The list passed in is left as it was; the mark is on a new object.
    expect(stops[0].route?.onMyWayAt).toBeUndefined();
  });
});
