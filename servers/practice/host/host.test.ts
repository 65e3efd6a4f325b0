// The hosted images: every base image the compose file and Dockerfile use is pinned by digest,
// so a rebuild never takes a new image unseen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const read = (name: string) => readFileSync(join(__dirname, name), 'utf8');
const PINNED = /^[a-z0-9./-]+:[\w.-]+@sha256:[0-9a-f]{64}$/;

test('the .env pins both base images by digest', () => {
  const env = Object.fromEntries(
    read('.env')
      .split('\n')
      .filter((line) => /^[A-Z_]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
  expect(env.NODE_IMAGE).toMatch(PINNED);
  expect(env.NODE_IMAGE).toMatch(/^node:20-/);
  expect(env.CADDY_IMAGE).toMatch(PINNED);
});

test('the Dockerfile and compose file take their base images from those settings only', () => {
  const froms = read('Dockerfile')
    .split('\n')
    .filter((line) => line.startsWith('FROM '));
  expect(froms.length).toBeGreaterThan(0);
  for (const line of froms) expect(line).toMatch(/^FROM \$\{NODE_IMAGE\}( AS \w+)?$/);
  const images = [...read('compose.yaml').matchAll(/^\s+image: (.+)$/gm)].map((m) => m[1]);
  for (const image of images) expect(image === 'tavori-practice:local' || image.startsWith('${CADDY_IMAGE:?')).toBe(true);
});
