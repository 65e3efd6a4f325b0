// Today redraw: the live Today screen over a crew value of 40 and of 200 stops, drawn again after
// one stop's work changed (a start), timed per redraw. Run by bench/redraw.ts through jest, which
// has the React Native transform; the figures go to the file named in BENCH_OUT.
import { act, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { applyWork, emptyWork, type WorkState } from '../shared/crew/visit';
import { Home } from '../app/live/Home';
import { crewStop, crewValue, renderCrewValue } from '../app/testing/crewValue';
import { interleave, type Paired } from './stats';

const SMALL = 40;
const BIG = 200;
const ROUNDS = 11;
/** Redraws per measure, so a measure is long enough for the clock. */
const BATCH = 5;

function day(count: number) {
  // Stops every 3 minutes from 6 AM, so 200 of them still fit in the day.
  const stops = Array.from({ length: count }, (_, i) =>
    crewStop(`s${i}`, 6, {
      clientName: `Client ${i + 1}`,
      startAt: new Date(Date.parse('2025-12-15T11:00:00Z') + i * 180_000).toISOString(),
      endAt: new Date(Date.parse('2025-12-15T11:30:00Z') + i * 180_000).toISOString(),
    }),
  );
  return stops;
}

/** One screen of `count` stops; each call of the result changes one stop's work and redraws. */
function screen(count: number) {
  const stops = day(count);
  const works = new Map<string, WorkState>();
  const base = crewValue({ stops });
  const view = renderCrewValue(<Home />, { ...base, work: (id) => works.get(id) ?? emptyWork() });
  let turn = 0;
  const redraw = () => {
    // A start, then a tick on the next stop in turn: what a press on Today changes.
    const id = stops[turn++ % count].id;
    works.set(id, applyWork(works.get(id), { type: 'start', at: '2025-12-15T13:30:00Z' }));
    const snapshot = new Map(works);
    act(() => view.update({ ...base, work: (visit) => snapshot.get(visit) ?? emptyWork() }));
  };
  return { redraw, view };
}

test('Today redraw after a change, 40 and 200 stops', async () => {
  const small = screen(SMALL);
  const big = screen(BIG);
  // Both drew their stops (those under the first screen come in the frame after the first).
  await waitFor(() => expect(small.view.getAllByText(/^Client \d+$/).length).toBeGreaterThanOrEqual(SMALL));
  await waitFor(() => expect(big.view.getAllByText(/^Client \d+$/).length).toBeGreaterThanOrEqual(BIG));
  const measure = (s: ReturnType<typeof screen>) => async () => {
    const start = performance.now();
    for (let i = 0; i < BATCH; i++) s.redraw();
    return (performance.now() - start) / BATCH;
  };
  const redraw: Paired = await interleave(ROUNDS, measure(big), measure(small), 2);
  // Per stop: above 1 the cost grows faster than the stops.
  const perStop = { ...redraw, ratios: redraw.ratios.map((r) => (r * SMALL) / BIG) };
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ redraw, perStopRatios: perStop.ratios, small: SMALL, big: BIG }));
  expect(redraw.a).toHaveLength(ROUNDS);
}, 600_000);
