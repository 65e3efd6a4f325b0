// Which of Today's rows a change draws again: only those whose stop, next-stop state or drive
// line changed, not the whole route.
import { act, fireEvent } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import * as route from '../../shared/crew/route';
import { setLanguage } from '../../shared/i18n';
import { LanguageProvider, useLanguage } from '../../shared/ui/language';
import { applyWork, emptyWork, type WorkState } from '../../shared/crew/visit';
import { Home } from './Home';
import { crewStop, crewValue, renderCrewValue } from '../testing/crewValue';

const STOPS = 20;
const NOW = Date.parse('2025-12-15T13:30:00Z');

// Every row names its window as it is drawn, so the stops whose window is asked for are the rows drawn.
const windows = jest.spyOn(route, 'stopWindow');
const drawnSince = () => {
  const ids = new Set(windows.mock.calls.map(([stop]) => (stop as Partial<{ id: string }>).id));
  windows.mockClear();
  return [...ids].sort();
};

// Half-hour stops from 7 AM, the first already done at the office: the next stop is s1.
const stops = Array.from({ length: STOPS }, (_, i) =>
  crewStop(`s${String(i).padStart(2, '0')}`, 7, {
    startAt: new Date(Date.parse('2025-12-15T12:00:00Z') + i * 1_800_000).toISOString(),
    endAt: new Date(Date.parse('2025-12-15T12:30:00Z') + i * 1_800_000).toISOString(),
    status: i === 0 ? 'done' : 'planned',
    route: { onMyWayEnabled: false, onMyWayAt: null, clientSending: 'live', drive: i === 0 ? null : { fromId: `s${String(i - 1).padStart(2, '0')}`, minutes: 10, miles: 3 } },
  }),
);

function today() {
  const works = new Map<string, WorkState>();
  const base = crewValue({ stops, now: NOW });
  const view = renderCrewValue(<Home />, { ...base, work: () => emptyWork() });
  const redraw = (change: { work?: [string, WorkState]; now?: number }) => {
    if (change.work) works.set(...change.work);
    const snapshot = new Map(works);
    act(() => view.update({ ...base, now: change.now ?? NOW, work: (id) => snapshot.get(id) ?? emptyWork() }));
  };
  return { view, redraw };
}

beforeEach(() => windows.mockClear());

test.each<[string, { work?: [string, WorkState]; now?: number }, string[]]>([
  // s05 becomes the next stop: the old next loses its card and the "Leave now" line above it,
  // and the drive to s05 loses its leave-by time.
  ['a start on a later stop', { work: ['s05', applyWork(emptyWork(), { type: 'start', at: '2025-12-15T13:30:00Z' })] }, ['s00', 's01', 's04', 's05']],
  ['a checklist tick: nothing on Today shows it', { work: ['s07', applyWork(emptyWork(), { type: 'check', item: 'Downspouts', done: true })] }, []],
  // Within the minute only the next stop's card is drawn again; into the next minute, the
  // "Leave now to arrive" line above it as well.
  ['a tick within the minute', { now: NOW + 30_000 }, ['s01']],
  ['a tick into the next minute', { now: NOW + 60_000 }, ['s00', 's01']],
])('%s draws only the rows it changes', async (_, change, rows) => {
  const { view, redraw } = today();
  // The stops below the first screen come in the frame after the first.
  expect(await view.findByText('Client S19')).toBeTruthy();
  expect(drawnSince().length).toBe(STOPS);
  redraw(change);
  expect(drawnSince()).toEqual(rows);
});

describe('a switch of language', () => {
  function Switch() {
    const { choose } = useLanguage();
    return <Pressable accessibilityRole="button" accessibilityLabel="to Spanish" onPress={() => void choose('es')} />;
  }

  afterEach(() => setLanguage('en'));

  test('words every row again, the memoised ones included', async () => {
    // s00 finished on the phone at 7:25 AM: its line comes from the phone's work, not the stop.
    const finished = applyWork(applyWork(emptyWork(), { type: 'start', at: '2025-12-15T12:00:00Z' }), { type: 'finish', at: '2025-12-15T12:25:00Z' });
    const view = renderCrewValue(
      <LanguageProvider phone="en-US">
        <Switch />
        <Home />
      </LanguageProvider>,
      { ...crewValue({ stops: stops.slice(0, 4), now: NOW }), work: (id) => (id === 's00' ? finished : emptyWork()) },
    );
    expect(view.getByText('Finished 7:25 AM · 0 h 25 m on site')).toBeTruthy();
    expect(view.getByText('7:30 AM to 8 AM')).toBeTruthy();
    expect(view.getAllByText('10 min drive · 3.0 mi').length).toBeGreaterThan(0);

    await act(async () => fireEvent.press(view.getByRole('button', { name: 'to Spanish' })));

    expect(await view.findByText('Terminada: 7:25\u00a0a.\u00a0m. · 0 h 25 min en el sitio')).toBeTruthy();
    // s02 is neither the next stop nor beside it: only the language changed for its row.
    expect(view.getByText('8\u00a0a.\u00a0m. a 8:30\u00a0a.\u00a0m.')).toBeTruthy();
    expect(view.getAllByText('10 min manejando · 3.0 mi').length).toBe(3);
    expect(view.queryByText(/ drive · | to \d| on site|^Scheduled$/)).toBeNull();
  });
});
