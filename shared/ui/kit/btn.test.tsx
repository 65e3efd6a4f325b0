/*
 * Checks Btn through its accessible role and name, as a screen reader would find it. The cases
 * cover the lock after a first press with a done label, repeated presses without one, the disabled
 * state, and the measurements for each mix of size flags. Each render goes through KitWrapper.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Btn } from './btn';
import { KitWrapper } from './kitTesting';

describe('Btn', () => {
  test('a done label replaces the label after the first press and every later press is ignored', () => {
    const onPress = jest.fn();
    render(<Btn label="Send to office" doneLabel="Sent" onPress={onPress} />, { wrapper: KitWrapper });
    fireEvent.press(screen.getByRole('button', { name: 'Send to office' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    const done = screen.getByRole('button', { name: 'Sent' });
    expect(done).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Send to office' })).toBeNull();
    // The button has already redrawn as disabled, so neither press may raise the count above 1.
    fireEvent.press(done);
    fireEvent.press(done);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without a done label every press counts and the label stays', () => {
    const onPress = jest.fn();
    render(<Btn label="Add" onPress={onPress} />, { wrapper: KitWrapper });
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    // The button is looked up again by the same name, which also shows that the first press did
    // not change its label.
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
  });

  test('a disabled button ignores presses, says so, and is drawn faded', () => {
    const onPress = jest.fn();
    render(<Btn label="Finish" doneLabel="Finished" disabled onPress={onPress} />, { wrapper: KitWrapper });
    const button = screen.getByRole('button', { name: 'Finish' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Not marked done by an ignored press either.
    expect(screen.getByRole('button', { name: 'Finish' })).toHaveStyle({ opacity: 0.55 });
  });

  // Columns are the props, then the expected height, corner and text size. With both flags the
  // height comes from big (56) and the rest from small (10 and 13.5).
  test.each([
    [{}, 48, 12, 15],
    [{ small: true }, 38, 10, 13.5],
    [{ big: true }, 56, 12, 15],
    // Big wins the height; small keeps its padding, corner and text size.
    [{ big: true, small: true }, 56, 10, 13.5],
  ])('size %p: at least %i high, corner %i, text %p', (size, minHeight, borderRadius, fontSize) => {
    render(<Btn label="Go" {...size} />, { wrapper: KitWrapper });
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ minHeight, borderRadius });
    expect(screen.getByText('Go')).toHaveStyle({ fontSize });
  });
});
