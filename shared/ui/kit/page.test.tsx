// Where a page's toast lies: in the lane between the scrolling part and the fixed footer, so the
// footer's buttons and everything above the lane stay where they are.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { Btn } from './btn';
import { KitWrapper } from './kitTesting';
import { Page } from './page';
import { useToast } from '../toast';

function Body() {
  const toast = useToast();
  return <Btn label="Say something" onPress={() => toast('Saved for the office')} />;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the toast is drawn after the scrolling part and before the footer, outside the scroll', () => {
  render(
    <KitWrapper>
      <Page footer={<Text>Footer</Text>}>
        <Body />
      </Page>
    </KitWrapper>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Say something' }));
  const toast = screen.getByText('Saved for the office');
  // Not inside the scroll view: it never scrolls with the page nor pushes its content.
  const scrolls = (el: ReturnType<typeof screen.getByText>) => {
    for (let node = el.parent; node; node = node.parent) if (node.type === ScrollView) return true;
    return false;
  };
  expect(scrolls(screen.getByText('Say something'))).toBe(true);
  expect(scrolls(toast)).toBe(false);
  // Drawn in order: page content, then the toast, then the footer.
  const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
  const order = ['Say something', 'Saved for the office', 'Footer'].map((text) => texts.indexOf(text));
  expect(order.every((at) => at >= 0)).toBe(true);
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  act(() => jest.advanceTimersByTime(2400 + 250));
  expect(screen.queryByText('Saved for the office')).toBeNull();
});
