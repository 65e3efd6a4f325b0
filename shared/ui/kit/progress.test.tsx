/*
 * Renders the bar with ordinary, too large, negative and non-numeric input, and checks the
 * reported value apart from the drawn width.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemeProvider } from '../theme';
import { Progress } from './progress';

describe('Progress', () => {
  test.each([
    [42.4, 42, '42.4%'],
    [130, 130, '100%'],
    [-5, -5, '0%'],
    [NaN, 0, '0%'],
  ])('%p reports %p and fills %s', (pct, now, width) => {
    render(<Progress pct={pct} />, { wrapper: ThemeProvider });
    const bar = screen.getByRole('progressbar', { name: 'Progress' });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now });
    const track = screen.toJSON();
    // The fill has no role or label to query by, so it is read as the root's first child; this
    // guard also narrows the type for the line below.
    if (!track || Array.isArray(track) || !track.children || typeof track.children[0] === 'string') {
      throw new Error('expected the track with its fill');
    }
    expect(StyleSheet.flatten(track.children[0].props.style)).toMatchObject({ width });
  });
});
