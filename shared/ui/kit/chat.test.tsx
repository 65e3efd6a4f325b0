/*
 * Tests the message bar in its two modes: with `onSend`, trimmed text is handed over and the field
 * cleared; without it, a notice appears and nothing is sent. Controls are found by accessible
 * name, so the tests also depend on the wording of those labels.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SENDING_OFF } from '../../crew/route';
import { Compose } from './chat';
import { KitWrapper } from './kitTesting';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Compose', () => {
  test('send shows the sample-build line and keeps the typed text', () => {
    render(<Compose placeholder="Ask about your day" voice />, { wrapper: KitWrapper });
    fireEvent.changeText(screen.getByLabelText('Message'), 'When is my next stop?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByText(SENDING_OFF)).toBeTruthy();
    expect(screen.getByLabelText('Message').props.value).toBe('When is my next stop?');
  });

  // The actions are functions because the elements exist only after the test body has rendered the
  // bar.
  test.each<[string, () => void]>([
    ['the send button', () => fireEvent.press(screen.getByRole('button', { name: 'Send' }))],
    ['Enter in the field', () => fireEvent(screen.getByLabelText('Message'), 'submitEditing')],
  ])('%s hands the trimmed text over once and clears the bar; a blank one sends nothing', (_name, submit) => {
    const onSend = jest.fn();
    render(<Compose onSend={onSend} />, { wrapper: KitWrapper });
    fireEvent.changeText(screen.getByLabelText('Message'), '  When is my next stop? ');
    submit();
    // Comparing the whole call list proves there was one call with the text as its only argument,
    // so no press or submit event slips through.
    expect(onSend.mock.calls).toEqual([['When is my next stop?']]);
    expect(screen.getByLabelText('Message').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Message'), '   ');
    submit();
    // The count is still 1 because three spaces trim to an empty string and `send` returns early.
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  test('Enter in the sample build says it sends nothing, as the button does', () => {
    render(<Compose />, { wrapper: KitWrapper });
    fireEvent.changeText(screen.getByLabelText('Message'), 'When is my next stop?');
    fireEvent(screen.getByLabelText('Message'), 'submitEditing');
    expect(screen.getByText(SENDING_OFF)).toBeTruthy();
  });

  test('the voice button is there only when asked for and explains itself', () => {
    const view = render(<Compose />, { wrapper: KitWrapper });
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Voice' })).toBeNull();
    view.rerender(<Compose voice />);
    fireEvent.press(screen.getByRole('button', { name: 'Voice' }));
    expect(screen.getByText('Hold to talk (sample build)')).toBeTruthy();
  });
});
