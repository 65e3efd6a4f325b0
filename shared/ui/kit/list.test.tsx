/*
 * Tests how `List` places dividers between the children that are really there, how its rows keep
 * their state, and how `Row` presents itself to accessibility queries. The divider tests turn the
 * rendered tree into a flat list of names with `cardChildren`, so order and count are compared in
 * one go.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ThemeProvider } from '../theme';
import { KitWrapper } from './kitTesting';
import { List } from './list';
import { Row } from './row';
import { Switchy } from './toggle';

/**
 * The part of a rendered node read here; `children` is null on an element that has none.
 */
type JsonNode = string | { type: string; children: JsonNode[] | null };

// The card's own children: the rows and the dividers between them, in order.
function cardChildren() {
  // `toJSON` gives null for an empty render and an array for several roots, so the card must be
  // the single root. The divider tests therefore wrap it in `ThemeProvider` alone.
  const card = screen.toJSON();
  if (!card || Array.isArray(card)) throw new Error('expected one card');
  return (card.children ?? []).map((child: JsonNode) =>
    typeof child === 'string' ? child : child.type === 'Text' ? `text:${child.children?.join('')}` : 'divider',
  );
}

describe('List', () => {
  test('absent children are dropped with their dividers; one level of nested lists is flattened', () => {
    // Mapping an empty array leaves an empty nested list, which must not leave a divider behind.
    const none: string[] = [];
    render(
      <ThemeProvider>
        <List>
          {null}
          <Text>A</Text>
          {false}
          {undefined}
          {''}
          {none.map((n) => (
            <Text key={n}>{n}</Text>
          ))}
          {[<Text key="b">B</Text>, null, <Text key="c">C</Text>]}
          <Text>D</Text>
          {null}
        </List>
      </ThemeProvider>,
    );
    // Four texts, three dividers: none at either end and none doubled where a child was absent.
    expect(cardChildren()).toEqual(['text:A', 'divider', 'text:B', 'divider', 'text:C', 'divider', 'text:D']);
  });

  test.each([
    ['nothing present', [null, false], []],
    ['one child', [null, <Text key="x">Only</Text>], ['text:Only']],
  ])('%s: no divider at all', (_name, kids, expected) => {
    render(
      <ThemeProvider>
        <List>{kids}</List>
      </ThemeProvider>,
    );
    expect(cardChildren()).toEqual(expected);
  });

  // `Switchy` holds its own state here. Removing Stop 1 moves Stop 3 from third place to second,
  // so if state went by position instead of key, its switch would show as off.
  test('rows keep their own state when a row before them goes away', () => {
    function Stops({ ids }: { ids: string[] }) {
      return (
        <List>
          {ids.map((id) => (
            <Switchy key={id} label={`Stop ${id}`} />
          ))}
        </List>
      );
    }
    const view = render(<Stops ids={['1', '2', '3']} />, { wrapper: KitWrapper });
    fireEvent.press(screen.getByRole('switch', { name: 'Stop 3' }));
    view.rerender(<Stops ids={['2', '3']} />);
    expect(screen.getByRole('switch', { name: 'Stop 3' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Stop 2' })).not.toBeChecked();
  });
});

describe('Row', () => {
  // The name joins title and sub with a comma, and a missing sub leaves no comma behind.
  test.each([
    ['title and sub', { title: 'Ada Park', sub: '12 Elm St' }, 'Ada Park, 12 Elm St'],
    ['title alone', { title: 'Ada Park' }, 'Ada Park'],
  ])('a pressable row with %s is one button named after them', (_name, props, name) => {
    const onPress = jest.fn();
    render(<Row {...props} onPress={onPress} />, { wrapper: KitWrapper });
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Without a button around them, the dot and both meta texts are looked up one by one.
  test('a row without onPress is no button; an unread row carries a "New" dot', () => {
    render(<Row title="Office note" sub="Gate code changed" unread meta="9:12 AM" metaBold="2" />, { wrapper: KitWrapper });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('New')).toBeTruthy();
    expect(screen.getByText('9:12 AM')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
  });
});
