// Generates the native projects of both variants as a store build would (`expo prebuild`, no
// SDK needed) in temporary copies of the project, then reads what the phones would get: the
// package and bundle identifier, version, name and link scheme, the icons and splash images the
// manifests reference (compared with the kept assets), the permission prompts' texts, and which
// permissions each variant declares. The build profiles in eas.json are checked beside them.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs');
const plist = require('@expo/plist').default;

const root = join(import.meta.dirname, '..');
/**
 * Undefined without `--report=<path>`, and then no report file is written at the end.
 */
const report = process.argv.find((a) => a.startsWith('--report='))?.slice('--report='.length);
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const [major, minor, patch] = version.split('.').map(Number);
/**
 * Version 1.2.3 gives 10203. Minor and patch must each stay below 100 for the numbers to keep
 * their order: 1.0.100 would give 10100, the same as 1.1.0. A part that is not a plain number
 * makes the whole result NaN.
 */
const buildNumber = major * 10000 + minor * 100 + patch;

/**
 * Names are kept without the `android.permission.` prefix, because that is how the manifest
 * pattern in `androidProblems` captures them.
 */
const LOCATION = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE_LOCATION'];
const MICROPHONE = ['RECORD_AUDIO', 'FOREGROUND_SERVICE_MICROPHONE'];

/** What each variant must be on a phone. `asks` are the iOS prompts it has, and no others. */
const VARIANTS = {
  practice: {
    env: { EXPO_PUBLIC_PRACTICE_BUILD: '1' },
    id: 'app.tavori.crew.practice',
    name: 'TAVORI Crew Practice',
    nameEs: 'TAVORI Crew Práctica',
    scheme: 'tavori-crew-practice',
    asks: ['NSCameraUsageDescription'],
    // Declared by no merged manifest: each is removed outright.
    blocked: [...LOCATION, ...MICROPHONE, 'SYSTEM_ALERT_WINDOW'],
    declared: [],
  },
  live: {
    env: { EXPO_PUBLIC_PRACTICE_BUILD: '0' },
    id: 'app.tavori.crew',
    name: 'TAVORI Crew',
    nameEs: 'TAVORI Crew',
    scheme: 'tavori-crew',
    asks: ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSMicrophoneUsageDescription'],
    blocked: ['ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE_LOCATION', 'SYSTEM_ALERT_WINDOW'],
    declared: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'RECORD_AUDIO'],
  },
};

/**
 * Resolves with the folder, the outcome and the output even when the command exits with an error,
 * so one variant's failed prebuild does not stop the other's checks. The caller must delete the
 * folder.
 */
function prebuild(variant) {
  const dir = mkdtempSync(join(tmpdir(), `tavori-native-${variant}-`));
  for (const f of ['app.config.ts', 'package.json', 'assets']) cpSync(join(root, f), join(dir, f), { recursive: true });
  // Linked, not copied: the two variants share one set of packages, and the recursive delete at
  // the end removes just the link.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return new Promise((resolve) => {
    // In the child's environment the variant's own settings are spread last, so they win over a
    // value already set in the shell.
    const child = spawn('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', ...VARIANTS[variant].env },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // `close` comes after both output streams have ended, so `out` is complete here; `exit` could
    // come earlier. A child stopped by a signal has a null code and counts as failed.
    child.on('close', (code) => resolve({ dir, ok: code === 0, out }));
  });
}

/**
 * Throws when the file is missing. Checks that want a message of their own test `existsSync`
 * first; otherwise the loop at the end reports the error.
 */
const read = (...p) => readFileSync(join(...p), 'utf8');

/** The part of an image that shows: the box around its pixels that are not fully clear. */
function shown(img) {
  // The corners start inside out, so the first visible pixel sets all four. If `x1` is still -1
  // after the loops, nothing was visible.
  let [x0, y0, x1, y1] = [img.width, img.height, -1, -1];
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      // Pixels are four bytes, red, green, blue and alpha, so +3 is the alpha. Even a faint edge
      // pixel counts as visible; just an alpha of 0 is skipped.
      if (img.data[(y * img.width + x) * 4 + 3] === 0) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  // A wholly clear image yields its full canvas, so `cells` never divides by a zero-sized box.
  // Both corners are inclusive, hence the +1: columns 10 to 19 are 10 wide.
  return x1 < 0 ? { x0: 0, y0: 0, w: img.width, h: img.height } : { x0, y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

/** What an image shows, as the mean colour (clear pixels count as clear, whatever their colour) of N×N cells. */
function cells(file, N) {
  const img = PNG.sync.read(readFileSync(file));
  const box = shown(img);
  const sums = new Float64Array(N * N * 4);
  const counts = new Float64Array(N * N);
  for (let y = box.y0; y < box.y0 + box.h; y++) {
    for (let x = box.x0; x < box.x0 + box.w; x++) {
      // Scales the position within the box to a cell, row by row. With N = 16 and a box 100 wide,
      // offset 6 falls in column 0 (0.96), offset 7 in column 1 (1.12), and the last offset, 99,
      // in column 15 (15.84), so the index never runs past the grid.
      const cell = Math.floor(((y - box.y0) * N) / box.h) * N + Math.floor(((x - box.x0) * N) / box.w);
      const i = (y * img.width + x) * 4;
      const alpha = img.data[i + 3] / 255;
      // Weighting by alpha makes a clear pixel add nothing, whatever colour is stored under it.
      // The alpha itself is summed as a fourth channel, so a change in transparency alone also
      // shows up as a difference.
      for (let c = 0; c < 3; c++) sums[cell * 4 + c] += img.data[i + c] * alpha;
      sums[cell * 4 + 3] += img.data[i + 3];
      counts[cell] += 1;
    }
  }
  // Four sums share one count: indexes 4 to 7 all belong to cell 1. A box under 16 pixels wide or
  // high leaves some cells without pixels, and 0 / 0 gives NaN there; that carries through
  // `difference`, and `alike` then answers false.
  return sums.map((v, i) => v / counts[Math.floor(i / 4)]);
}

/**
 * Mean difference per channel (0–255) between what two images show, cell by cell, so a resized
 * copy or one set on a larger clear canvas still compares with its source.
 */
function difference(fileA, fileB) {
  // 16 × 16 cells of 4 channels make 1024 values for each image, whatever its size.
  const N = 16;
  const [a, b] = [cells(fileA, N), cells(fileB, N)];
  let sum = 0;
  let max = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i] - b[i]);
    sum += d;
    // The largest difference is what `alike` judges by, since a small local change vanishes in the
    // mean: a single value off by 120 moves the mean by about 0.12 but sets `max` to 120.
    max = Math.max(max, d);
  }
  return { mean: sum / a.length, max };
}

/**
 * A resized copy stays close to its source in every cell; the practice badge alone changes
 * some cells of an icon far more than that.
 */
const alike = (fileA, fileB) => difference(fileA, fileB).max < 60;

/**
 * Returns the list of mismatches found in the generated Android project, an empty list meaning it
 * passed. The project is read as text, so the patterns depend on the exact spelling and attribute
 * layout that prebuild writes.
 */
function androidProblems(variant, dir) {
  const want = VARIANTS[variant];
  const main = join(dir, 'android', 'app', 'src', 'main');
  const res = join(main, 'res');
  const manifest = read(main, 'AndroidManifest.xml');
  const gradle = read(dir, 'android', 'app', 'build.gradle');
  const problems = [];
  // Records a mismatch and carries on, so one run can list several. The message is built even when
  // the condition holds, so its expressions must not throw.
  const expect = (ok, what) => ok || problems.push(what);

  expect(gradle.includes(`applicationId '${want.id}'`), `android package is not ${want.id}`);
  // The `\b` stops 10203 from being accepted as the beginning of a longer number such as 102030.
  expect(new RegExp(`versionCode ${buildNumber}\\b`).test(gradle), `android versionCode is not ${buildNumber}`);
  expect(gradle.includes(`versionName "${version}"`), `android versionName is not ${version}`);
  expect(read(res, 'values', 'strings.xml').includes(`<string name="app_name">${want.name}</string>`), `android label is not ${want.name}`);
  const spanish = join(res, 'values-b+es', 'strings.xml');
  expect(existsSync(spanish) && read(spanish).includes(`<string name="app_name">"${want.nameEs}"</string>`), `android has no Spanish label ${want.nameEs}`);
  expect(manifest.includes(`<data android:scheme="${want.scheme}"/>`), `android does not open ${want.scheme}: links`);
  // The key-value store's 6 MB default would bind long before a week without signal.
  expect(/^AsyncStorage_db_size_in_MB=256$/m.test(read(dir, 'android', 'gradle.properties')), 'android AsyncStorage keeps its 6 MB cap');

  // Permissions: a line with tools:node="remove" blocks it from every library's manifest too.
  const lines = [...manifest.matchAll(/<uses-permission [^>]*android:name="android\.permission\.([A-Z_]+)"[^>]*\/>/g)];
  // The same permission can be on two lines, one removing it and one asking for it, so the two
  // sets may overlap. That is why a blocked permission must be in `removed` and also absent from
  // `asked`.
  const removed = new Set(lines.filter((m) => m[0].includes('tools:node="remove"')).map((m) => m[1]));
  const asked = new Set(lines.filter((m) => !m[0].includes('tools:node="remove"')).map((m) => m[1]));
  for (const p of want.blocked) expect(removed.has(p) && !asked.has(p), `android ${p} is not blocked`);
  for (const p of want.declared) expect(asked.has(p), `android ${p} is not declared`);
  // Rules out a removal, without requiring that this manifest declares the permission itself.
  expect(!removed.has('CAMERA'), 'android CAMERA is blocked, but photos need it');

  // Icons: the launcher icon is the adaptive one, its layers are ours.
  expect(/android:icon="@mipmap\/ic_launcher"/.test(manifest) && /android:roundIcon="@mipmap\/ic_launcher_round"/.test(manifest), 'android manifest does not use the launcher icons');
  const adaptive = read(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  expect(adaptive.includes('@mipmap/ic_launcher_foreground') && adaptive.includes('@mipmap/ic_launcher_background'), 'android adaptive icon lacks a layer');
  const assets = join(dir, 'assets', 'native', variant);
  const layers = [
    ['mipmap-xxxhdpi/ic_launcher_foreground.webp', 'adaptive-foreground.png'],
    ['mipmap-xxxhdpi/ic_launcher_background.webp', 'adaptive-background.png'],
    ['drawable-xxxhdpi/splashscreen_logo.png', 'splash.png'],
    ['drawable-night-xxxhdpi/splashscreen_logo.png', 'splash-dark.png'],
  ];
  // Existence is tested first because decoding a missing file would throw and end the whole
  // Android check, losing the problems gathered so far.
  for (const [made, source] of layers) {
    if (!existsSync(join(res, made))) problems.push(`android ${made} is missing`);
    else expect(alike(join(res, made), join(assets, source)), `android ${made} is not drawn from ${source}`);
  }
  // The two splash backgrounds are written out here and not taken from the palette, so changing
  // them in the app means changing these lines too.
  expect(read(res, 'values', 'colors.xml').includes('<color name="splashscreen_background">#F6F6F7</color>'), 'android light splash background');
  expect(read(res, 'values-night', 'colors.xml').includes('<color name="splashscreen_background">#0B0B0C</color>'), 'android dark splash background');
  return problems;
}

function iosProblems(variant, dir) {
  const want = VARIANTS[variant];
  const ios = join(dir, 'ios');
  // The app's folder is recognised by its Info.plist instead of by a fixed name, and the same name
  // then leads to the `.xcodeproj`. Without it there is nothing further to read, hence the early
  // return.
  const target = readdirSync(ios).find((f) => existsSync(join(ios, f, 'Info.plist')));
  if (!target) return ['ios Info.plist is missing'];
  const info = plist.parse(read(ios, target, 'Info.plist'));
  const pbx = read(ios, `${target}.xcodeproj`, 'project.pbxproj');
  const problems = [];
  const expect = (ok, what) => ok || problems.push(what);

  // The identifier can appear several times, with or without quotes, and each occurrence must
  // match. The length test is needed because `every` is true for an empty list.
  const ids = [...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  expect(ids.length > 0 && ids.every((id) => id === want.id), `ios bundle identifier is ${ids.join(', ')}, not ${want.id}`);
  expect(info.CFBundleDisplayName === want.name, `ios name is ${info.CFBundleDisplayName}`);
  expect(info.CFBundleShortVersionString === version, `ios version is ${info.CFBundleShortVersionString}`);
  expect(info.CFBundleVersion === String(buildNumber), `ios build number is ${info.CFBundleVersion}`);
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  expect(schemes.includes(want.scheme), `ios does not open ${want.scheme}: links`);

  // Prompts: exactly the variant's, each in the app's words (naming it), none the library's.
  const prompts = Object.keys(info).filter((k) => /UsageDescription$/.test(k));
  // Both lists are sorted, so only their contents count. `asks` is copied first because `sort`
  // would reorder the shared `VARIANTS` entry.
  expect(JSON.stringify(prompts.sort()) === JSON.stringify([...want.asks].sort()), `ios asks for ${prompts.join(', ') || 'nothing'}, not ${want.asks.join(', ')}`);
  for (const key of prompts) {
    const text = info[key];
    expect(typeof text === 'string' && text.includes(want.name) && !text.includes('$(PRODUCT_NAME)'), `ios ${key} is not in the app's words: ${text}`);
  }
  if (want.asks.includes('NSLocationWhenInUseUsageDescription')) {
    expect(info.NSLocationWhenInUseUsageDescription.startsWith('Location only while you work'), 'ios location text does not keep the location screen’s promise');
  }
  expect(!(info.UIBackgroundModes ?? []).some((m) => m === 'location' || m === 'audio'), `ios runs in the background: ${info.UIBackgroundModes}`);

  // Both languages: the name and each prompt of the variant, the Spanish ones naming the app.
  expect(JSON.stringify(info.CFBundleLocalizations) === JSON.stringify(['en', 'es']), `ios speaks ${info.CFBundleLocalizations}, not en and es`);
  for (const [lang, appName] of [
    ['en', want.name],
    ['es', want.nameEs],
  ]) {
    const file = join(ios, target, 'Supporting', `${lang}.lproj`, 'InfoPlist.strings');
    if (!existsSync(file)) {
      problems.push(`ios has no ${lang} InfoPlist.strings`);
      continue;
    }
    // Reads one `key = "text";` entry per line into an object. The greedy match runs to the last
    // `";` of the line, so quotation marks inside a text are kept.
    const strings = Object.fromEntries([...read(file).matchAll(/^(\w+) = "(.*)";$/gm)].map((m) => [m[1], m[2]]));
    expect(strings.CFBundleDisplayName === appName, `ios ${lang} name is ${strings.CFBundleDisplayName}`);
    const keys = Object.keys(strings).filter((k) => /UsageDescription$/.test(k));
    expect(JSON.stringify(keys.sort()) === JSON.stringify([...want.asks].sort()), `ios ${lang} prompts are ${keys.join(', ')}`);
    for (const key of keys) expect(strings[key].includes(appName), `ios ${lang} ${key} does not name the app: ${strings[key]}`);
    // iOS prefers the localized text over the one in Info.plist, so the two English wordings have
    // to be kept the same.
    if (lang === 'en') for (const key of keys) expect(strings[key] === info[key], `ios en ${key} differs from Info.plist`);
  }
  if (want.asks.includes('NSLocationWhenInUseUsageDescription')) {
    const es = read(ios, target, 'Supporting', 'es.lproj', 'InfoPlist.strings');
    // The closing quote is left out of the search text on purpose of matching: only the opening
    // words are fixed, and the rest of the sentence may vary.
    expect(es.includes('NSLocationWhenInUseUsageDescription = "Ubicación solo mientras trabajas'), 'ios Spanish location text does not keep the location screen’s promise');
  }

  // Icons and splash: the ones in the asset catalogue are ours.
  const assets = join(dir, 'assets', 'native', variant);
  const catalogue = join(ios, target, 'Images.xcassets');
  const iconSet = JSON.parse(read(catalogue, 'AppIcon.appiconset', 'Contents.json'));
  const icon = iconSet.images?.find((i) => i.size === '1024x1024')?.filename;
  if (!icon) problems.push('ios has no 1024 app icon');
  else expect(alike(join(catalogue, 'AppIcon.appiconset', icon), join(assets, 'icon.png')), 'ios app icon is not drawn from icon.png');
  for (const [made, source] of [
    ['image@3x.png', 'splash.png'],
    ['dark_image@3x.png', 'splash-dark.png'],
  ]) {
    const file = join(catalogue, 'SplashScreenLogo.imageset', made);
    if (!existsSync(file)) problems.push(`ios splash ${made} is missing`);
    else expect(alike(file, join(assets, source)), `ios splash ${made} is not drawn from ${source}`);
  }
  return problems;
}

/** Each build profile sets every build setting of the README's table, for its own variant. */
function profileProblems() {
  const eas = JSON.parse(read(root, 'eas.json'));
  // The setting names come from the README's table rows, so adding a row there makes it required
  // in each profile checked below.
  const settings = [...read(root, 'README.md').matchAll(/^\| `(EXPO_PUBLIC_[A-Z_]+)` \|/gm)].map((m) => m[1]);
  const problems = [];
  // With no names found, the loop over the settings would pass without testing anything, so an
  // empty list is itself a problem.
  if (settings.length === 0) return ['the README lists no build settings'];
  // Follows `extends` down to the base and lets the nearer profile win. `env` is merged key by
  // key: a base of A=1, B=1 under a profile with B=2 gives A=1, B=2. A chain of `extends` must not
  // loop back on itself, or this would recurse without end.
  const resolve = (name) => {
    const p = eas.build[name];
    if (!p) return undefined;
    const base = p.extends ? resolve(p.extends) : {};
    return { ...base, ...p, env: { ...base?.env, ...p.env } };
  };
  for (const variant of Object.keys(VARIANTS)) {
    for (const stage of ['development', 'preview', 'production']) {
      const name = `${variant}-${stage}`;
      const p = resolve(name);
      if (!p) {
        problems.push(`eas.json has no ${name} profile`);
        continue;
      }
      // `in` asks that the setting is present; an empty value is accepted as set.
      for (const s of settings) if (!(s in p.env)) problems.push(`${name} does not set ${s}`);
      const practice = p.env.EXPO_PUBLIC_PRACTICE_BUILD;
      if (practice !== VARIANTS[variant].env.EXPO_PUBLIC_PRACTICE_BUILD) problems.push(`${name} builds the wrong variant`);
      // Unset, empty and `0` all pass; any other value is reported.
      if (!/^(0|)$/.test(p.env.EXPO_PUBLIC_GALLERY ?? '')) problems.push(`${name} builds the gallery`);
      const server = variant === 'practice' ? p.env.EXPO_PUBLIC_PRACTICE_ORIGIN : p.env.EXPO_PUBLIC_CRM_ADDRESS;
      // Development profiles are exempt. In the other stages a missing address becomes an empty
      // string and is reported as well.
      if (stage !== 'development' && !/^https:\/\//.test(server ?? '')) problems.push(`${name} reaches its server without https`);
    }
  }
  return problems;
}

/**
 * Runs in the project itself, not in a copy; `--check` writes no images and exits with an error
 * when a kept one differs.
 */
function drawIcons() {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', 'scripts/icons.ts', '--check'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => resolve({ ok: code === 0, out }));
  });
}

const started = Date.now();
/**
 * The three commands run at the same time. `Promise.all` keeps the order of its input, so `made`
 * follows the key order of `VARIANTS`, which the next line relies on to pair results with variants
 * by index.
 */
const [icons, ...made] = await Promise.all([drawIcons(), ...Object.keys(VARIANTS).map(prebuild)]);
const built = Object.fromEntries(Object.keys(VARIANTS).map((variant, i) => [variant, made[i]]));
/**
 * Each check is a name and a function returning its problems; none runs until the loop below.
 */
const checks = [['build profiles', profileProblems]];
for (const variant of Object.keys(VARIANTS)) {
  const { dir, ok, out } = built[variant];
  checks.push([`${variant} prebuild`, () => (ok ? [] : [out])]);
  // A failed prebuild reports its output as its one problem and leaves out the two platform
  // checks, so the total varies: 9 checks when both variants build, 7 when one does not.
  if (ok) {
    checks.push([`${variant} android`, () => androidProblems(variant, dir)]);
    checks.push([`${variant} ios`, () => iosProblems(variant, dir)]);
  }
}
// The kept images are what the icon script draws from the logo, and they tell the variants
// (and the splash's light and dark) apart.
checks.push(['icons are drawn from the logo', () => (icons.ok ? [] : [icons.out])]);
checks.push([
  'icons tell the variants apart',
  () => {
    const problems = [];
    // `icon.png` does not start with `icon-`, so it is looked up under `native`, while
    // `icon-512.png` goes to `web`.
    const a = (variant, file) => join(root, 'assets', file.startsWith('icon-') || file === 'favicon.png' || file === 'apple-touch-icon.png' ? 'web' : 'native', variant, file);
    // `adaptive-background.png` is left out because it is the same plain blue square in both
    // variants.
    for (const file of ['icon.png', 'adaptive-foreground.png', 'splash.png', 'splash-dark.png', 'icon-512.png', 'icon-192.png', 'apple-touch-icon.png', 'favicon.png']) {
      if (alike(a('practice', file), a('live', file))) problems.push(`the practice ${file} looks like the live one`);
    }
    for (const variant of Object.keys(VARIANTS)) {
      if (alike(a(variant, 'splash.png'), a(variant, 'splash-dark.png'))) problems.push(`the ${variant} dark splash looks like the light one`);
    }
    return problems;
  },
]);
let passed = 0;
let failed = 0;
for (const [name, run] of checks) {
  let problems;
  try {
    problems = run();
  } catch (e) {
    // A check that throws, say on a missing file, fails with the error as its problem, and the
    // remaining checks still run.
    problems = [String(e?.stack ?? e)];
  }
  console.log(`native ${name}: ${problems.length ? 'FAILED' : 'ok'}`);
  for (const p of problems) console.log(`  ${p}`);
  if (problems.length) failed += 1;
  else passed += 1;
}
// Must come after the loop, since the platform checks read these folders only when they run.
for (const { dir } of Object.values(built)) rmSync(dir, { recursive: true, force: true });
if (report) writeFileSync(report, JSON.stringify({ passed, failed }));
console.log(`native projects: ${passed} passed, ${failed} failed in ${((Date.now() - started) / 1000).toFixed(1)}s`);
process.exit(failed ? 1 : 0);
