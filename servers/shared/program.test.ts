/*
 * Checks that parsePort takes plain digits from 0 to 65535 and refuses texts like '1e3' that
 * Number alone would read.
 */
import { parsePort } from './program';

describe('parsePort', () => {
  it.each([
    ['0', 0],
    ['8787', 8787],
    ['65535', 65535],
  ])('takes %s', (text, port) => {
    expect(parsePort(text)).toBe(port);
  });

  it.each(['', ' 80', '1e3', '8787.5', '-1', '65536', '0x50', 'eighty'])('refuses %j', (text) => {
    expect(() => parsePort(text)).toThrow('--port needs a number from 0 to 65535.');
  });
});
