// The areas that are not in the first download join the English table only when a module
// imports them: a screen that shows a word of one without importing it shows the bare key on a
// phone where nothing else has brought that area yet.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { areas } from './en/all';

const ROOT = resolve(__dirname, '../..');

/** Areas that add themselves as they load, each brought by the modules that show their words. */
const LATER = ['crew', 'visit', 'week', 'liveScreens', 'practiceStop', 'practiceStops'] as const;

/** Modules whose words their callers bring: the live screens that show the queue's lines load `crew`. */
const BROUGHT_BY_CALLERS: Readonly<Record<string, string>> = { 'app/screens/queueLabels.ts': 'crew' };

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || path === __dirname ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const files = ['app', 'shared'].flatMap((dir) => sources(join(ROOT, dir))).map((path) => ({ path: relative(ROOT, path), text: readFileSync(path, 'utf8') }));

/** Each module naming a key of `area` without importing the area. */
export function unbrought(area: string, keys: readonly string[], modules: readonly { path: string; text: string }[]): string[] {
  const brings = new RegExp(`(from|import) '[^']*/i18n/en/${area}'`);
  return modules.flatMap(({ path, text }) => {
    const named = keys.filter((key) => text.includes(`'${key}'`));
    return named.length > 0 && !brings.test(text) ? [`${path} shows ${named[0]} without importing ${area}`] : [];
  });
}

test.each(LATER)('every module showing a word of %s imports it', (area) => {
  const own = files.filter(({ path }) => BROUGHT_BY_CALLERS[path] !== area);
  expect(unbrought(area, Object.keys(areas[area]), own)).toEqual([]);
});

// Each build carries one variant's areas: a practice screen naming a live word would show its bare key.
test.each([
  ['app/practice/', ['live', 'liveScreens', 'account', 'crew', 'week'] as const],
  ['app/live/', ['practice', 'practiceStop', 'practiceStops', 'practiceServer'] as const],
])('no module under %s names a word of the other variant', (folder, others) => {
  const keys = others.flatMap((area) => Object.keys(areas[area]));
  const strays = files.filter(({ path }) => path.startsWith(folder)).flatMap(({ path, text }) => keys.filter((key) => text.includes(`'${key}'`)).map((key) => `${path}: ${key}`));
  expect(strays).toEqual([]);
});

test('no module names a practice server text by its key: an English phone shows the text as it came', () => {
  const keys = Object.keys(areas.practiceServer);
  expect(files.filter(({ text }) => keys.some((key) => text.includes(`'${key}'`))).map(({ path }) => path)).toEqual([]);
});

test.each([
  ['a module importing the area', "import '../../shared/i18n/en/week';\nt('week.day.Mon')", []],
  ['a module reading the area', "import { week } from '../shared/i18n/en/week';\nweek['week.day.Mon']", []],
  ['a module without it', "t('week.day.Mon')", ['x.ts shows week.day.Mon without importing week']],
  ['a module importing another area', "import '../../shared/i18n/en/crew';\nt('week.day.Mon')", ['x.ts shows week.day.Mon without importing week']],
  ['a module naming no key of it', "t('today.title')", []],
])('the check sees %s', (_what, text, problems) => {
  expect(unbrought('week', ['week.day.Mon'], [{ path: 'x.ts', text }])).toEqual(problems);
});
