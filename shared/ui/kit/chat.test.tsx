/*
 * Presses the message bar's Send and Voice buttons and reads the message each one brings up.
 * `Compose` gets no `onSend` here, so a press on Send takes the path that hands nothing over and
 * leaves the input's state alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SENDING_OFF } from '../../crew/route';
import { Compose } from './chat';
import { KitWrapper } from './kitTesting';

// Time stands still during a test, so no timeout can run between a press and the check of its
// message.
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

  test('the voice button is there only when asked for and explains itself', () => {
    const view = render(<Compose />, { wrapper: KitWrapper });
    expect(screen.queryByRole('button', { name: 'Voice' })).toBeNull();
    view.rerender(<Compose voice />);
    fireEvent.press(screen.getByRole('button', { name: 'Voice' }));
    expect(screen.getByText('Hold to talk (sample build)')).toBeTruthy();
  });
});
