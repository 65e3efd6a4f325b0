/*
 * Tests the checklist row through a parent that owns its value, then its minimum heights, and last
 * the legibility of a ticked label in both modes. The colour test reads the rendered styles and
 * feeds them to `contrast` below.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { StyleSheet } from 'react-native';

import { COLORS } from '../palette';
import { Check } from './check';
import { KitWrapper } from './kitTesting';

describe('Check', () => {
  test('a press asks for the opposite value; ticked rows are checked and struck through', () => {
    // `Check` keeps no state of its own, so this parent stores what `onChange` reports and passes
    // it back as `value`.
    function Item() {
      const [done, setDone] = useState(false);
      return <Check label="Clear downspouts" value={done} onChange={setDone} />;
    }
    render(<Item />, { wrapper: KitWrapper });
    // A function, so each use looks the row up again after a render.
    const box = () => screen.getByRole('checkbox', { name: 'Clear downspouts' });
    expect(box()).not.toBeChecked();
    fireEvent.press(box());
    expect(box()).toBeChecked();
    expect(screen.getByText('Clear downspouts')).toHaveStyle({ textDecorationLine: 'line-through' });
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
  });

  test.each([
    [false, 48],
    [true, 56],
  ])('big %p is at least %i high', (big, minHeight) => {
    render(<Check label="Item" big={big} />, { wrapper: KitWrapper });
    expect(screen.getByRole('checkbox', { name: 'Item' })).toHaveStyle({ minHeight });
  });

  test.each(['light', 'dark'] as const)('%s: a ticked item reads at 7:1 or more on its row, struck through as it is', (mode) => {
    render(
      <KitWrapper mode={mode}>
        <Check label="Bag leaves" value />
      </KitWrapper>,
    );
    const text = StyleSheet.flatten(screen.getByText('Bag leaves').props.style).color as string;
    const row = StyleSheet.flatten(screen.getByRole('checkbox').props.style).backgroundColor as string;
    expect(row).toBe(COLORS[mode].sheet);
    expect(contrast(text, row)).toBeGreaterThanOrEqual(7);
  });
});

/** WCAG contrast of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Starting at 1 skips the `#`: `#FF8000` gives 255, 128 and 0, each then divided by 255.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, which keeps the ratio at 1 or above whatever the argument
  // order: black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
