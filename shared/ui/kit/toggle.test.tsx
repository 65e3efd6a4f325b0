/*
 * Checks what sets the two switches apart: `Toggle` only asks its caller for a new value, while
 * `Switchy` stores it. Both are found by role and label, and their state is read as assistive
 * technology would get it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { KitWrapper } from './kitTesting';
import { Switchy, Toggle } from './toggle';

describe('Toggle', () => {
  test.each([true, false])('with value %p a press asks for the opposite and the switch itself stays put', (value) => {
    const onChange = jest.fn();
    render(<Toggle value={value} label="Dark look" onChange={onChange} />, { wrapper: KitWrapper });
    fireEvent.press(screen.getByRole('switch', { name: 'Dark look' }));
    expect(onChange).toHaveBeenCalledWith(!value);
    // Controlled: only the caller changes it.
    expect(screen.getByRole('switch', { name: 'Dark look', checked: value })).toBeTruthy();
  });
});

describe('Switchy', () => {
  test('keeps its own value from `initial`, reporting each new value after setting it', () => {
    // Collects the reported values in order, so the last check proves one report per press, each
    // with the value after that press.
    const seen: boolean[] = [];
    const onChange = jest.fn((v: boolean) => seen.push(v));
    render(<Switchy initial label="Text the client" onChange={onChange} />, { wrapper: KitWrapper });
    // A function rather than a stored element, so each check looks the switch up again after a
    // press.
    const sw = () => screen.getByRole('switch', { name: 'Text the client' });
    expect(sw()).toBeChecked();
    fireEvent.press(sw());
    expect(sw()).not.toBeChecked();
    fireEvent.press(sw());
    expect(sw()).toBeChecked();
    expect(seen).toEqual([false, true]);
  });

  test('a new `initial` from the caller does not reset the value the crew member set', () => {
    const view = render(<Switchy initial={false} label="Reminders" />, { wrapper: KitWrapper });
    fireEvent.press(screen.getByRole('switch', { name: 'Reminders' }));
    // `initial` is still false here while the stored value is true, so a switch that copied the
    // prop into its state on every render would fall back to off.
    view.rerender(<Switchy initial={false} label="Reminders" />);
    expect(screen.getByRole('switch', { name: 'Reminders' })).toBeChecked();
  });

  test('starts off without `initial` and works without `onChange`', () => {
    render(<Switchy label="Sound" />, { wrapper: KitWrapper });
    expect(screen.getByRole('switch', { name: 'Sound' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: 'Sound' }));
    expect(screen.getByRole('switch', { name: 'Sound' })).toBeChecked();
  });
});
