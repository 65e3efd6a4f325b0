/*
 * Renders the week card with made-up crew values and checks bar heights, colours, the total and
 * the spoken label. `week` turns a list of minutes into days starting on Monday, and `bar` reads a
 * drawn bar's style back by its day.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ROUTE_COLORS } from '../../shared/ui/theme';
import type { CrewWeekDay } from '../crew/context';
import { crewValue, renderCrewValue } from '../testing/crewValue';
import { WeekHours } from './WeekHours';

const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const week = (minutes: number[]): CrewWeekDay[] => minutes.map((m, i) => ({ date: `2025-12-${15 + i}`, day: DAYS[i], minutes: m }));
/**
 * The style is an array of parts; flattening merges them so height and colour can be read
 * directly.
 */
const bar = (day: string) => StyleSheet.flatten(screen.getByTestId(`bar-${day}`).props.style);

describe('WeekHours', () => {
  // In the first row 300 of 600 minutes gives 32 of 64 points. In the second the scale grows to
  // 900, so 60 minutes gives 64 / 15, about 4.27.
  test.each<[string, number[], number[]]>([
    ['a short week scales to ten hours', [300, 150, 0, 0, 0], [32, 16, 3, 3, 3]],
    ['a long day fills the chart', [900, 450, 0, 60, 0, 0, 0], [64, 32, 3, 64 / 15, 3, 3, 3]],
  ])('%s', (_, minutes, heights) => {
    renderCrewValue(<WeekHours />, crewValue({ week: week(minutes) }));
    expect(minutes.map((_m, i) => bar(DAYS[i]).height)).toEqual(heights.map((h) => expect.closeTo(h, 5)));
  });

  test('days with minutes are blue, empty days a rule-coloured stub; total and label', () => {
    renderCrewValue(<WeekHours />, crewValue({ week: week([300, 0, 45]) }));
    const c = ROUTE_COLORS.light;
    expect(bar('Mon').backgroundColor).toBe(c.blue);
    expect(bar('Tue').backgroundColor).toBe(c.rule);
    expect(screen.getByText('5 h 45 m')).toBeTruthy();
    expect(screen.getByLabelText('Hours this week: Mon 5 h 00 m, Tue 0 h 00 m, Wed 0 h 45 m')).toBeTruthy();
  });

  test('before the timesheet loads: no total, no bars, the label is still there', () => {
    // The week does hold minutes here, so only `timeReady` can be what hides the total and bars.
    renderCrewValue(<WeekHours />, crewValue({ week: week([300, 0]), timeReady: false }));
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Timesheet data is unavailable.')).toBeTruthy();
    expect(screen.queryByTestId('bar-Mon')).toBeNull();
    expect(screen.getByLabelText('Hours this week: Mon 5 h 00 m, Tue 0 h 00 m')).toBeTruthy();
  });
});
