// What the words in two languages put in the first screen's scripts, read from the build's own
// source maps: the message library, the phone's language, the loader and provider, and the
// English areas at hand, as the gzip bytes the scripts lose without them. A figure of the words
// alone, so trims of other code in the same scripts neither hide nor add to it.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The modules that exist for the words: the catalogues, their loader and provider, the library. */
export const WORD_SOURCES = [
  /\/shared\/i18n\//,
  /\/node_modules\/typesafe-i18n\//,
  /\/node_modules\/expo-localization\//,
  /\/app\/phoneLanguage(\.web)?\.ts$/,
  /\/app\/practice\/words\.ts$/,
  /\/app\/screens\/LanguageRow\.tsx$/,
  /\/shared\/ui\/language\.tsx$/,
];

/** The words' gzip bytes in the first scripts, the rest's, and the raw bytes of each word module. */
export type Words = { gzip: number; restGzip: number; share: number; modules: Record<string, number> };

type SourceMap = { sources: string[]; mappings: string };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A map's mappings as [generated column, source index] per segment, columns absolute per line. */
export function decodeMappings(mappings: string): [number, number | undefined][][] {
  let source = 0;
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((segment) => {
        const fields: number[] = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const digit = BASE64.indexOf(char);
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += fields[0];
        if (fields.length > 1) source += fields[1];
        return [column, fields.length > 1 ? source : undefined] as [number, number | undefined];
      });
  });
}

const isWords = (source: string) => WORD_SOURCES.some((pattern) => pattern.test(source));

/** One script against its map: its characters split by whether a word module wrote them. */
export function splitScript(code: string, map: SourceMap): { words: string; rest: string; modules: Record<string, number> } {
  const lines = code.split('\n');
  const decoded = decodeMappings(map.mappings);
  const words: string[] = [];
  const rest: string[] = [];
  const modules: Record<string, number> = {};
  lines.forEach((line, l) => {
    const segments = decoded[l] ?? [];
    // Text before a line's first mapping (and lines without any) belongs to no module.
    rest.push(line.slice(0, segments[0]?.[0] ?? line.length));
    segments.forEach((segment, s) => {
      const text = line.slice(segment[0], s + 1 < segments.length ? segments[s + 1][0] : line.length);
      const source = segment[1] === undefined ? '' : map.sources[segment[1]];
      if (source && isWords(source)) {
        words.push(text);
        const name = source.replace(/^.*?\/(node_modules\/[^/]+|app|shared)\//, '$1/');
        modules[name] = (modules[name] ?? 0) + text.length;
      } else rest.push(text);
    });
    if (l < lines.length - 1) rest.push('\n');
  });
  return { words: words.join(''), rest: rest.join(''), modules };
}

const gz = (text: string) => gzipSync(text, { level: 9 }).length;

/** The words' share of the first scripts; each script's gzip as the bench measures it, with the words and without. */
export function wordsOf(scripts: readonly { code: string; map: SourceMap }[]): Words {
  let whole = 0;
  let restGzip = 0;
  const modules: Record<string, number> = {};
  for (const { code, map } of scripts) {
    const split = splitScript(code, map);
    whole += gz(code);
    restGzip += gz(split.rest);
    for (const [name, bytes] of Object.entries(split.modules)) modules[name] = (modules[name] ?? 0) + bytes;
  }
  const gzip = whole - restGzip;
  return { gzip, restGzip, share: gzip / restGzip, modules };
}

/** The lines an export with source maps adds at a script's end. */
const MAP_LINES = /(\n\/\/# (sourceMappingURL|debugId)=\S*)+\s*$/;

/**
 * Reads the words of a build exported with source maps, then takes the maps out again (the map
 * files and each script's last line naming one), so the build measured and served is the same
 * as one exported without them.
 */
export function takeWords(outDir: string): Words {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const index = readFileSync(join(outDir, 'index.html'), 'utf8');
  const first = [...index.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
  const scripts = first.map((f) => ({
    code: readFileSync(join(dir, f), 'utf8').replace(MAP_LINES, ''),
    map: JSON.parse(readFileSync(join(dir, `${f}.map`), 'utf8')) as SourceMap,
  }));
  const words = wordsOf(scripts);
  for (const f of readdirSync(dir)) {
    if (f.endsWith('.map')) rmSync(join(dir, f));
    else if (f.endsWith('.js')) writeFileSync(join(dir, f), readFileSync(join(dir, f), 'utf8').replace(MAP_LINES, ''));
  }
  return words;
}

/**
 * Each variant's first screen's scripts, gzip level 9, just before the words came in (the tree
 * at 80b3826, exported as the bench does): a figure that other trims since then also move.
 */
export const BEFORE_WORDS = { commit: '80b3826', practice: 260_393, live: 295_103 } as const;

/** The words' budget: at most this share of the rest of the first screen's scripts. */
export const WORDS_BUDGET = 0.03;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const percent = (share: number) => `${(share * 100).toFixed(1)}%`;

/** The report's line on the words in one variant's first scripts. */
export function wordsNote(words: Words, variant: 'practice' | 'live', scriptsGzip: number): string {
  const raw = (test: (name: string) => boolean) =>
    Object.entries(words.modules)
      .filter(([name]) => test(name))
      .reduce((n, [, bytes]) => n + bytes, 0);
  const library = raw((name) => name.startsWith('node_modules/'));
  const areas = raw((name) => name.startsWith('shared/i18n/en/'));
  const own = raw((name) => !name.startsWith('node_modules/') && !name.startsWith('shared/i18n/en/'));
  const before = BEFORE_WORDS[variant];
  const verdict = words.share <= WORDS_BUDGET ? 'met' : '**not met**';
  return (
    `The words in two languages put ${kib(words.gzip)} gzip in the ${variant} app's first screen's scripts, ${percent(words.share)} over the rest of them (${kib(words.restGzip)}); the budget is ${percent(WORDS_BUDGET)}: ${verdict}. ` +
    `Read from the build's source maps, as what the scripts lose without the words' modules: the message library (${kib(library)} raw), the English areas at hand (${kib(areas)} raw), the loader, provider, language row and the phone's language (${kib(own)} raw); the keys at each place a text is shown are counted with their screens. ` +
    `Just before the words came in (${BEFORE_WORDS.commit}) these scripts were ${kib(before)}; they are ${percent(scriptsGzip / before - 1)} over that now, a figure every other change since moves too.`
  );
}
