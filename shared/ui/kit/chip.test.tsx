/*
 * Checks which tone a `Tag` picks from its kind, that an explicit tone beats the kind, and that a
 * plain `Chip` is grey.
 */
import { render, screen } from '@testing-library/react-native';

import { chipColors, COLORS } from '../theme';
import { Chip, Tag } from './chip';
import { KitWrapper } from './kitTesting';

describe('Chip and Tag', () => {
  test.each([
    ['kind "bad"', { kind: 'bad' }, 'red'],
    ['kind "f"', { kind: 'f' }, 'blue'],
    ['another kind', { kind: 'new' }, 'grey'],
    ['no kind', {}, 'grey'],
    ['kind "bad" with tone green', { kind: 'bad', tone: 'green' }, 'green'],
  ])('Tag with %s is %s', (_name, props, tone) => {
    render(<Tag text="Label" {...props} />, { wrapper: KitWrapper });
    // The expected colour comes from the palette function the chip itself uses, so this pins the
    // choice of tone and survives a palette change.
    const { fg } = chipColors(COLORS.light, tone);
    expect(screen.getByText('Label')).toHaveStyle({ color: fg });
  });

  test('a Chip is grey unless told otherwise', () => {
    render(<Chip text="Later" />, { wrapper: KitWrapper });
    expect(screen.getByText('Later')).toHaveStyle({ color: COLORS.light.doneInk });
  });
});
