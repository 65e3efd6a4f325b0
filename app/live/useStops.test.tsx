/*
 * Checks how the phone's own work is laid over the office statuses and which stop then counts as
 * next. A table drives the two pure functions over small days, and a probe component shows that
 * the hook gives a new answer when the provider's work changes. The two work states built at the
 * top serve both tests.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { applyWork, emptyWork, type WorkState } from '../../shared/crew/visit';
import { CrewValue } from '../crew/context';
import { crewStop, crewValue } from '../testing/crewValue';
import { nextStop, useStops, withCrewStatus } from './useStops';

const started = applyWork(emptyWork(), { type: 'start', at: '2025-12-15T14:05:00Z' });
const finished = applyWork(started, { type: 'finish', at: '2025-12-15T14:55:00Z' });

describe('stops with their crew status', () => {
  test.each<[string, string[], Record<string, WorkState>, string[], string | null]>([
    ['office statuses as they are', ['done', 'planned', 'planned'], {}, ['done', 'planned', 'planned'], 'b'],
    ['all done: no next stop', ['done', 'done'], {}, ['done', 'done'], null],
    ['an empty day', [], {}, [], null],
    ['started here, later in the day: next although an earlier stop is open', ['done', 'planned', 'planned'], { c: started }, ['done', 'planned', 'now'], 'c'],
    ['finished here before the office knows', ['now', 'planned'], { a: finished }, ['done', 'planned'], 'b'],
    ['on site at the office comes first', ['planned', 'now'], {}, ['planned', 'now'], 'b'],
    ['late and unconfirmed stops are not done', ['done', 'late', 'unconfirmed'], {}, ['done', 'late', 'unconfirmed'], 'b'],
  ])('%s', (_, statuses, work, shown, next) => {
    // The index gives each stop its id, so a row's statuses become a, b and c in order, and the
    // work keys and expected next id refer to those positions. A row can hold at most three
    // statuses.
    const stops = statuses.map((status, i) => crewStop('abc'[i], 8 + i, { status }));
    // The lookup must answer for each stop, so an id without work falls back to emptyWork(). In
    // the row where only c is started, c turns to now and is picked before b, the first stop not
    // done.
    const list = withCrewStatus(stops, (id) => work[id] ?? emptyWork());
    expect(list.map((s) => s.status)).toEqual(shown);
    expect(nextStop(list)?.id ?? null).toBe(next);
    // The provider's stops are left as they were.
    expect(stops.map((s) => s.status)).toEqual(statuses);
  });

  test('useStops reads the provider on every draw', () => {
    function Probe() {
      const { list, next } = useStops();
      return <Text>{`${list.map((s) => `${s.id}:${s.status}`).join(' ')} next ${next?.id ?? '-'}`}</Text>;
    }
    const stops = [crewStop('a', 8), crewStop('b', 9)];
    const draw = (work: Record<string, WorkState>) => (
      <CrewValue value={crewValue({ stops, work: (id) => work[id] ?? emptyWork() })}>
        <Probe />
      </CrewValue>
    );
    const { rerender } = render(draw({}));
    expect(screen.getByText('a:planned b:planned next a')).toBeTruthy();
    // The stops array is the same as before; only the work function is new, so the list must be
    // worked out again for that change too.
    rerender(draw({ a: finished, b: started }));
    expect(screen.getByText('a:done b:now next b')).toBeTruthy();
  });
});
