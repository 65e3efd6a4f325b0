/*
 * Presses three pickers that work by index and checks what a screen reader would find (role, name
 * and selected state) as well as the index handed to `onChange`. `Seg` runs inside a small parent
 * with state, while the other two get a fixed `value` and a mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { KitWrapper } from './kitTesting';
import { Chips, DayStrip, Seg } from './select';

describe('selection controls', () => {
  test('Seg: a press reports the index; the selected segment is marked', () => {
    // `Seg` holds no selection of its own, so the mark can move after a press only if a parent
    // stores the index and passes it back.
    function Picker() {
      const [value, setValue] = useState(0);
      return <Seg items={['Before', 'After']} value={value} onChange={setValue} />;
    }
    render(<Picker />, { wrapper: KitWrapper });
    expect(screen.getByRole('button', { name: 'Before', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'After' }));
    expect(screen.getByRole('button', { name: 'After', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Before', selected: false })).toBeTruthy();
  });

  test('Chips: label and count read as one button; a press reports its index', () => {
    const onChange = jest.fn();
    // The items cover a count, a count of 0 and no count. The 0 matters: a truth test on the count
    // would turn the name "Open 0" into "Open".
    render(<Chips items={[['All', 7], ['Open', 0], ['Done']]} value={1} onChange={onChange} />, { wrapper: KitWrapper });
    expect(screen.getByRole('button', { name: 'Open 0', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onChange).toHaveBeenCalledWith(2);
  });

  test('DayStrip: each day is named "{day} {date}", a busy one with ", has visits", and reports its index', () => {
    const onChange = jest.fn();
    const days = [
      { day: 'Mon', date: 14, busy: true },
      { day: 'Tue', date: 15 },
    ];
    // Selecting index 0 also shows that the first day can be marked, which a truth test on `value`
    // would miss.
    render(<DayStrip days={days} value={0} onChange={onChange} />, { wrapper: KitWrapper });
    expect(screen.getByRole('button', { name: 'Mon 14, has visits', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tue 15', selected: false }));
    expect(onChange).toHaveBeenCalledWith(1);
  });
});
