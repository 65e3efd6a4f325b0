// What the walk runner decides before it starts anything: which web builds a walk needs, the
// ports each worker's walks listen on, and the order the runs go in. Plain functions, so the
// runner's choices can be tested without a browser.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The web builds a walk may need. `uses` is what a walk (or a helper module of its own) says when
 * it needs the build; `server` names the port the build talks to. A build with a server is
 * exported once and copied for each worker with that worker's origin in it; `serial` builds keep
 * the base ports, so the walks needing them run one at a time.
 */
export const BUILDS = {
  gallery: { dirVar: 'E2E_GALLERY_DIR', uses: /\bE2E_GALLERY_DIR\b/, env: () => ({ EXPO_PUBLIC_GALLERY: '1' }) },
  practice: {
    dirVar: 'E2E_PRACTICE_DIR',
    uses: /\bstartPracticeSite\b|\bE2E_PRACTICE_DIR\b/,
    server: 'practice',
    variant: 'practice',
    origin: (port) => `http://127.0.0.1:${port}`,
    env: (origin) => ({ EXPO_PUBLIC_PRACTICE_BUILD: '1', EXPO_PUBLIC_PRACTICE_ORIGIN: origin }),
  },
  live: {
    dirVar: 'E2E_LIVE_DIR',
    uses: /\bstartOffice(Site|Walk)\b|\bE2E_LIVE_DIR\b/,
    server: 'office',
    variant: 'live',
    origin: (port) => `http://127.0.0.1:${port}`,
    env: (origin) => ({ EXPO_PUBLIC_PRACTICE_BUILD: '0', EXPO_PUBLIC_CRM_ADDRESS: origin }),
  },
  // The practice app as an owner hosts it, built for the https origin of a local TLS proxy.
  hosted: {
    dirVar: 'E2E_HOSTED_DIR',
    uses: /\bE2E_HOSTED_(DIR|PORT)\b|\bwalkPorts\(\)\.hosted\b/,
    server: 'hosted',
    variant: 'practice',
    serial: true,
    origin: (port) => `https://localhost:${port}`,
    env: (origin) => ({ EXPO_PUBLIC_PRACTICE_BUILD: '1', EXPO_PUBLIC_PRACTICE_ORIGIN: origin }),
  },
};

// The harness itself: every walk imports some of it, so what it mentions says nothing about one walk.
const HARNESS = new Set(['browser.ts', 'clock.ts', 'live.ts', 'phone.ts', 'ports.ts', 'walk.ts']);

/**
 * The builds a walk file needs, from its own text and that of the e2e helper modules it imports
 * beyond the harness. A walk that names none of them gets every build, so a walk started some
 * way the runner does not know still finds its build.
 */
export function buildsFor(file, read = (path) => readFileSync(path, 'utf8')) {
  const seen = new Set();
  const texts = [];
  const visit = (path) => {
    if (seen.has(path)) return;
    seen.add(path);
    const text = read(path);
    texts.push(text);
    for (const [, name] of text.matchAll(/from '\.\/([\w.-]+)'/g)) {
      const local = /\.\w+$/.test(name) ? name : `${name}.ts`;
      const next = join(dirname(path), local);
      if (HARNESS.has(local)) continue;
      try {
        visit(next);
      } catch {
        // An import the runner cannot read names no build.
      }
    }
  };
  visit(file);
  const all = texts.join('\n');
  const found = Object.keys(BUILDS).filter((name) => BUILDS[name].uses.test(all));
  return found.length ? found : Object.keys(BUILDS);
}

/** The base ports: each server kind's port for worker 0, from the environment or the defaults. */
export function basePorts(env = process.env) {
  return {
    practice: Number(env.E2E_PRACTICE_PORT ?? 18787),
    office: Number(env.E2E_OFFICE_PORT ?? 18900),
    // The hosted walk's proxy; its servers take the two ports after it.
    hosted: Number(env.E2E_HOSTED_PORT ?? 18943),
  };
}

/** How many ports after its base each server kind takes for `workers` workers. */
function spans(workers) {
  return { practice: workers, office: workers, hosted: 3 };
}

/**
 * Refuses bases whose workers' ports would run into each other's (or past the last port):
 * two walks on one port fail in ways that look like the app's fault.
 */
export function checkPorts(bases, workers) {
  const width = spans(workers);
  const ranges = Object.entries(bases).map(([kind, base]) => ({ kind, from: base, to: base + width[kind] - 1 }));
  for (const r of ranges) {
    if (!Number.isInteger(r.from) || r.from < 1 || r.to > 65535) throw new Error(`E2E_${r.kind.toUpperCase()}_PORT gives ports ${r.from}–${r.to}, outside 1–65535.`);
  }
  for (let i = 0; i < ranges.length; i++) {
    for (let j = i + 1; j < ranges.length; j++) {
      const [a, b] = [ranges[i], ranges[j]];
      if (a.from <= b.to && b.from <= a.to) {
        throw new Error(
          `With ${workers} workers the ${a.kind} ports ${a.from}–${a.to} overlap the ${b.kind} ports ${b.from}–${b.to}; ` +
            'move a base (E2E_PRACTICE_PORT, E2E_OFFICE_PORT, E2E_HOSTED_PORT) or run fewer workers (E2E_WORKERS).',
        );
      }
    }
  }
}

/** The ports of one worker's walks: a port of its own per server kind, the serial hosted ports shared. */
export function workerPorts(bases, worker) {
  return { practice: bases.practice + worker, office: bases.office + worker, hosted: bases.hosted };
}

/**
 * Puts `origin` in place of the build's `marker` origin in the text of an exported file, and says
 * how many it replaced: a build in which none was found would talk to another worker's server.
 */
export function retarget(text, marker, origin) {
  const parts = text.split(marker);
  return { text: parts.join(origin), count: parts.length - 1 };
}

// The files of an exported build that may hold its origin; images and fonts never do.
const TEXT = /\.(html|js|json|css|map|txt|webmanifest)$/;

/** Retargets every text file of the build in `dir` in place; gives how many origins it replaced. */
export function retargetBuild(dir, marker, origin) {
  let count = 0;
  for (const name of readdirSync(dir, { recursive: true })) {
    const file = join(dir, String(name));
    if (!TEXT.test(file) || !statSync(file).isFile()) continue;
    const changed = retarget(readFileSync(file, 'utf8'), marker, origin);
    if (changed.count) writeFileSync(file, changed.text);
    count += changed.count;
  }
  return count;
}

/**
 * The runs in the order they start: the longest first (by the last run's seconds), so the last to
 * end is a short one. Runs never timed (a fresh clone, a new walk) go first, the heaviest `weight`
 * (the walk file's size) first. Ties keep their given order.
 */
export function byLength(jobs, seconds = {}) {
  const timed = (job) => seconds[job.key] !== undefined;
  const length = (job) => (timed(job) ? seconds[job.key] : (job.weight ?? 0));
  return jobs
    .map((job, i) => ({ job, i }))
    .sort((a, b) => Number(timed(a.job)) - Number(timed(b.job)) || length(b.job) - length(a.job) || a.i - b.i)
    .map(({ job }) => job);
}

/**
 * Runs `jobs` on `workers` slots, each job given the lowest free slot; a job with a `lock` waits
 * while another job holding the same lock runs. `run(job, slot)` resolves when the job ends.
 */
export async function runPool(jobs, workers, run) {
  const free = Array.from({ length: workers }, (_, i) => i);
  const held = new Set();
  const waiting = [...jobs];
  const results = new Array(jobs.length);
  let running = 0;
  await new Promise((done) => {
    const next = () => {
      if (waiting.length === 0 && running === 0) return done();
      while (free.length > 0) {
        const at = waiting.findIndex((job) => !job.lock || !held.has(job.lock));
        if (at < 0) break;
        const [job] = waiting.splice(at, 1);
        free.sort((a, b) => a - b);
        const slot = free.shift();
        if (job.lock) held.add(job.lock);
        running += 1;
        Promise.resolve()
          .then(() => run(job, slot))
          .then(
            (value) => (results[jobs.indexOf(job)] = value),
            (error) => (results[jobs.indexOf(job)] = { error }),
          )
          .finally(() => {
            running -= 1;
            free.push(slot);
            if (job.lock) held.delete(job.lock);
            next();
          });
      }
    };
    next();
  });
  return results;
}
