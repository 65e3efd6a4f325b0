/*
 * Checks which mark an icon button carries for each mix of `badge` and `dot`, and that a press
 * reaches the caller once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { IconButton } from './iconButton';
import { KitWrapper } from './kitTesting';

describe('IconButton', () => {
  // The last two columns are the expected badge text and whether the dot shows. A badge of 0
  // counts as a badge, so it also keeps the dot away.
  test.each([
    ['badge 0', { badge: 0 }, '0', false],
    ['badge 12', { badge: 12 }, '12', false],
    ['a text badge', { badge: '9+' }, '9+', false],
    ['no badge', {}, null, false],
    ['a dot', { dot: true }, null, true],
    ['badge and dot', { badge: 0, dot: true }, '0', false],
  ])('%s', (_name, props, badgeText, dot) => {
    render(<IconButton icon="bell" label="Alerts" {...props} />, { wrapper: KitWrapper });
    const button = screen.getByRole('button', { name: 'Alerts' });
    // With no badge there is no exact text to look for, so no digit may appear at all.
    if (badgeText === null) expect(screen.queryByText(/\d/)).toBeNull();
    else expect(screen.getByText(badgeText)).toBeTruthy();
    if (dot) expect(screen.getByLabelText('New')).toBeTruthy();
    else expect(screen.queryByLabelText('New')).toBeNull();
    expect(button).toBeTruthy();
  });

  test('a press calls onPress', () => {
    const onPress = jest.fn();
    render(<IconButton icon="x" label="Close" onPress={onPress} />, { wrapper: KitWrapper });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
