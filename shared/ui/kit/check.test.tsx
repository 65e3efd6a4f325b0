import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Check } from './check';
import { KitWrapper } from './kitTesting';

describe('Check', () => {
  test('a press asks for the opposite value; ticked rows are checked and struck through', () => {
    function Item() {
      const [done, setDone] = useState(false);
      return <Check label="Clear downspouts" value={done} onChange={setDone} />;
    }
    render(<Item />, { wrapper: KitWrapper });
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
});
