/*
 * Checks the text input's keyboard-dependent settings, its change callback and its minimum
 * heights, then that `LabeledField` adds a visible label without losing any of the tested
 * settings.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Field, LabeledField } from './field';
import { KitWrapper } from './kitTesting';

describe('Field', () => {
  // An e-mail keyboard alone among these turns capitals and autocorrection off; an absent keyboard
  // behaves like the default one.
  test.each([
    ['email-address', 'none', false],
    [undefined, 'sentences', true],
    ['default', 'sentences', true],
    ['phone-pad', 'sentences', true],
  ] as const)('keyboard %p: capitals %p, autocorrect %p', (keyboard, autoCapitalize, autoCorrect) => {
    render(<Field label="Input" keyboard={keyboard} />, { wrapper: KitWrapper });
    const input = screen.getByLabelText('Input');
    // The keyboard is passed on as given, so an absent one stays undefined.
    expect(input.props.keyboardType).toBe(keyboard);
    expect(input.props.autoCapitalize).toBe(autoCapitalize);
    expect(input.props.autoCorrect).toBe(autoCorrect);
  });

  test('reports typed text and shows the placeholder', () => {
    const onChangeText = jest.fn();
    render(<Field label="Note" placeholder="Anything to add?" onChangeText={onChangeText} />, { wrapper: KitWrapper });
    expect(screen.getByPlaceholderText('Anything to add?')).toBeTruthy();
    // No `value` is given, so this covers the callback and not what the input then displays.
    fireEvent.changeText(screen.getByLabelText('Note'), 'Gate code 4411');
    expect(onChangeText).toHaveBeenCalledWith('Gate code 4411');
  });

  test.each([
    [false, 46],
    [true, 140],
  ])('multiline %p is at least %i high', (multiline, minHeight) => {
    render(<Field label="Text" multiline={multiline} />, { wrapper: KitWrapper });
    expect(screen.getByLabelText('Text')).toHaveStyle({ minHeight });
  });

  test('LabeledField shows its label and passes the same settings on', () => {
    render(<LabeledField label="Work e-mail" keyboard="email-address" />, { wrapper: KitWrapper });
    expect(screen.getByText('Work e-mail')).toBeTruthy();
    // The same string is both the visible text and the input's accessibility label. Capitals being
    // off proves that `keyboard` reached the inner `Field`.
    expect(screen.getByLabelText('Work e-mail').props.autoCapitalize).toBe('none');
  });
});
