/*
 * Pins the exact order of a gate's answers: at 0.3 the carry first passes 1 on call four.
 */
import { shareGate } from './shareGate';

describe('shareGate', () => {
  it.each([
    [0, '0000000000'],
    [1, '1111111111'],
    [0.5, '0101010101'],
    [0.3, '0001001001'],
  ])('picks a share of %d evenly', (share, pattern) => {
    const gate = shareGate();
    expect(Array.from({ length: 10 }, () => (gate(share) ? '1' : '0')).join('')).toBe(pattern);
  });
});
