/*
 * Runs tables of sample text through the origin normaliser and the invite reader and compares the
 * exact results. Origins come back in one canonical form, fail with one shared error, or give null
 * while the flag is off; invites come back as the bare code or null. The two meet in the web link:
 * its prefix is an origin, so the invite cases pass one that is already normalised.
 */
import { PRACTICE_ORIGIN_ERROR, practiceInvite, practiceOrigin } from './invite';

describe('practiceOrigin', () => {
  // The port is compared as a number with the default of its own scheme. So 0443 becomes 443 and
  // is dropped on https, 080 becomes 80 and is dropped on http, but 80 on https is no default and
  // stays.
  it.each([
    ['  HTTPS://Practice.Example.COM:443/  ', 'https://practice.example.com'],
    ['https://practice.example.com', 'https://practice.example.com'],
    ['https://practice.example.com:8443', 'https://practice.example.com:8443'],
    ['https://practice.example.com:0443', 'https://practice.example.com'],
    ['https://practice.example.com:65535', 'https://practice.example.com:65535'],
    ['http://LOCALHOST:80', 'http://localhost'],
    ['http://localhost:080/', 'http://localhost'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['https://[::1]:3000', 'https://[::1]:3000'],
    ['https://[FE80::1]', 'https://[fe80::1]'],
    ['https://10.0.2.2:443', 'https://10.0.2.2'],
    ['https://practice.example.com:80', 'https://practice.example.com:80'],
  ])('%j normalises to %j', (text, origin) => {
    expect(practiceOrigin(true, text)).toBe(origin);
  });

  it.each([
    ['plain http to another host', 'http://practice.example.com'],
    ['plain http to a LAN address', 'http://192.168.1.20:3000'],
    ['plain http to a loopback look-alike', 'http://localhost.example.com'],
    ['plain http to another loopback address form', 'http://127.0.0.2'],
    ['port 0', 'https://practice.example.com:0'],
    ['port 00000', 'https://practice.example.com:00000'],
    ['port 65536', 'https://practice.example.com:65536'],
    ['a six-digit port', 'https://practice.example.com:000443'],
    ['an empty port', 'https://practice.example.com:'],
    ['a path', 'https://practice.example.com/api'],
    ['two trailing slashes', 'https://practice.example.com//'],
    ['a query', 'https://practice.example.com?x=1'],
    ['a fragment', 'https://practice.example.com#x'],
    ['a user part', 'https://user@practice.example.com'],
    ['another scheme', 'ftp://practice.example.com'],
    ['no scheme', 'practice.example.com'],
    ['an empty host', 'https://'],
    ['a host with an underscore', 'https://practice_day.example.com'],
    ['a bracketed host that is not hexadecimal', 'https://[::g]'],
    ['blank text', '   '],
  ])('refuses %s', (_name, text) => {
    expect(() => practiceOrigin(true, text)).toThrow(PRACTICE_ORIGIN_ERROR);
  });

  it('is off without looking at the text when the flag is false', () => {
    // An object whose trim throws, cast to string. With the flag checked after the text, the call
    // would end in an error instead of null.
    const text = {
      trim() {
        throw new Error('looked at the text');
      },
    } as unknown as string;
    expect(practiceOrigin(false, text)).toBeNull();
    expect(practiceOrigin(false, 'http://practice.example.com')).toBeNull();
  });
});

describe('practiceInvite', () => {
  const ORIGIN = 'https://practice.example.com';
  const code = 'Ab3_-xyzABCDEFGHIJ12'; // 20 characters

  // Columns are name, text, origin and expected code. Text that fits neither link form is tried as
  // a bare code, where the colon and slashes of an unrecognised link make it fail. A known link
  // yields what follows code=, so a trailing &x=1 becomes part of the candidate and spoils it. The
  // web prefix has a slash right after the origin, which keeps a longer host name from matching.
  it.each<[string, string, string | null | undefined, string | null]>([
    ['a bare code with blanks around it', `  ${code}\n`, ORIGIN, code],
    ['the shortest code', 'a'.repeat(20), undefined, 'a'.repeat(20)],
    ['the longest code', 'Z'.repeat(160), undefined, 'Z'.repeat(160)],
    ['a code one too short', 'a'.repeat(19), undefined, null],
    ['a code one too long', 'Z'.repeat(161), undefined, null],
    ['a code with a dot', `${code}.x`, undefined, null],
    ['a code with a space', `${code.slice(0, 10)} ${code.slice(10)}`, undefined, null],
    ['empty text', '', ORIGIN, null],
    ['the app link', `tavori-crew-practice://invite?code=${code}`, undefined, code],
    ['the app link with a slash', ` tavori-crew-practice://invite/?code=${code} `, undefined, code],
    ['the app link with a further parameter', `tavori-crew-practice://invite?code=${code}&x=1`, undefined, null],
    ['the app link with a fragment after the code', `tavori-crew-practice://invite?code=${code}#x`, undefined, null],
    ['the app link in upper case', `TAVORI-CREW-PRACTICE://invite?code=${code}`, undefined, null],
    ['the app link with a short code', 'tavori-crew-practice://invite?code=short', undefined, null],
    ['another app link path', `tavori-crew-practice://join?code=${code}`, undefined, null],
    ['the web link', `${ORIGIN}/practice-day/join#code=${code}`, ORIGIN, code],
    ['the web link without an origin', `${ORIGIN}/practice-day/join#code=${code}`, undefined, null],
    ['the web link with a null origin', `${ORIGIN}/practice-day/join#code=${code}`, null, null],
    ['the web link of another origin', `https://evil.example.com/practice-day/join#code=${code}`, ORIGIN, null],
    [
      'the web link of a host that only begins like the origin',
      `${ORIGIN}.evil.example/practice-day/join#code=${code}`,
      ORIGIN,
      null,
    ],
    ['the web link with the code in the query', `${ORIGIN}/practice-day/join?code=${code}`, ORIGIN, null],
    ['the web link with something after the code', `${ORIGIN}/practice-day/join#code=${code}&next=/`, ORIGIN, null],
  ])('%s', (_name, text, origin, expected) => {
    expect(practiceInvite(text, origin)).toBe(expected);
  });
});
