// Bundles both variants for the web, Android and iOS exactly as a release would, and fails on
// any bundling error (a missing module, a platform file without its twin, a syntax error), so a
// native build of either variant cannot break unseen. The exports run side by side, each with
// its own temporary folder so their bundler caches never meet.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const VARIANTS = {
  practice: { EXPO_PUBLIC_PRACTICE_BUILD: '1', EXPO_PUBLIC_PRACTICE_ORIGIN: 'https://practice.example.invalid' },
  live: { EXPO_PUBLIC_PRACTICE_BUILD: '0', EXPO_PUBLIC_CRM_ADDRESS: 'https://crm.example.invalid' },
};
const PLATFORMS = ['web', 'android', 'ios'];
const report = process.argv.find((a) => a.startsWith('--report='))?.slice('--report='.length);

const out = mkdtempSync(join(tmpdir(), 'tavori-bundle-'));

// Texts found only in what must stay out of the first download of each web app (the sign-in
// screen's), and the chunk each must come in.
const LATER = {
  practice: [
    ['the practice workspace and its queue', 'Practice screens require an active practice session.', 'afterSignIn-'],
    ['the visit actions', 'Start visit', 'afterSignIn-'],
    ['the schedule and search', 'Search practice stops', 'afterSignIn-'],
    ['the stack and its tab bar', 'tabBarActiveTintColor', 'afterSignIn-'],
    ['the practice photo’s words', 'Turn on camera access to take a practice photo', 'afterSignIn-'],
    // Shown as they came on an English phone: their English comes with another language's words.
    ['the practice texts’ English', 'This practice invite is not known', 'index-'],
  ],
  live: [
    ['the crew engine and its data', 'The crew engine has no inputs yet.', 'crewScreens-'],
    ['the stack and its tab bar', 'tabBarActiveTintColor', 'crewScreens-'],
    // valibot's schemas: only changes sent and answers read are checked, after the sign-in.
    ['the schemas', 'kind:"schema"', 'crewScreens-'],
    ['the visit screen', 'Mark visit complete', 'crewScreens-'],
    ['the client sign-off', 'Clear signature', 'crewScreens-'],
    ['the voice notes', 'Record voice note', 'crewScreens-'],
    ['the profile’s words', 'New stop or change to my day', 'crewScreens-'],
    ['the week’s words', 'You can search the stops on your own schedule', 'crewScreens-'],
  ],
};
// Texts of what a variant's web build must not hold at all.
const NEVER = {
  practice: [
    ['the component gallery', 'Open a stack screen'],
    ['the live crew app', 'Ask your office to add you'],
    // The bundler writes letters past ASCII as escapes, so these markers keep to ASCII.
    ['the live crew app’s Spanish', 'Fotos, notas y horas que esperan para subir'],
  ],
  live: [
    ['the component gallery', 'Open a stack screen'],
    ['the practice app', 'Open your practice invite'],
    ['the practice texts’ English', 'This practice invite is not known'],
    ['the practice app’s Spanish', 'confirmar el cambio por lluvia'],
  ],
};

function strangerProblems(variant, dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(js).filter((f) => f.endsWith('.js'));
  return NEVER[variant]
    .filter(([, marker]) => files.some((f) => readFileSync(join(js, f), 'utf8').includes(marker)))
    .map(([what]) => `${what} is in the build`);
}

/** What a web export's index page loads at once holds none of the later screens. */
function firstDownloadProblems(variant, dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(js).filter((f) => f.endsWith('.js'));
  const first = [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
  const text = (f) => readFileSync(join(js, f), 'utf8');
  const problems = [];
  if (first.length === 0) problems.push('the index page loads no script');
  for (const [what, marker, chunk] of LATER[variant]) {
    if (first.some((f) => text(f).includes(marker))) problems.push(`${what} are in the first download`);
    if (!files.some((f) => f.startsWith(chunk) && text(f).includes(marker))) problems.push(`${what} are not in their later chunk`);
  }
  return problems;
}

function bundle(variant, platform) {
  const name = `${variant} ${platform}`;
  const dir = join(out, variant, platform);
  const scratch = join(out, 'tmp', `${variant}-${platform}`);
  mkdirSync(scratch, { recursive: true });
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', TMPDIR: scratch, ...VARIANTS[variant] },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('close', (code) => {
      const built = code === 0 && !/error|failed/i.test(stderr.replace(/warning:.*\n?/gi, ''));
      const problems = !built || platform !== 'web' ? [] : [...strangerProblems(variant, dir), ...firstDownloadProblems(variant, dir)];
      const ok = built && problems.length === 0;
      console.log(`bundle ${name}: ${ok ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)}s`);
      if (!built) console.log(`${stdout}\n${stderr}`);
      for (const p of problems) console.log(`  ${p}`);
      resolve(ok);
    });
  });
}

// Three at a time: each bundler uses several cores of its own.
const jobs = Object.keys(VARIANTS).flatMap((variant) => PLATFORMS.map((platform) => [variant, platform]));
const results = [];
for (let i = 0; i < jobs.length; i += 3) {
  results.push(...(await Promise.all(jobs.slice(i, i + 3).map(([v, p]) => bundle(v, p)))));
}
rmSync(out, { recursive: true, force: true });
const passed = results.filter(Boolean).length;
if (report) writeFileSync(report, JSON.stringify({ passed, failed: results.length - passed }));
console.log(`bundles: ${passed} passed, ${results.length - passed} failed`);
process.exit(passed === results.length ? 0 : 1);
