// What every exported web build gets after `expo export`: the web app manifest and icons of its
// variant, and a service worker made by Workbox that precaches the whole build, so a reload or a
// new tab without signal still opens the app. The worker takes over as soon as it is installed
// and drops the caches of older builds: a page always runs the scripts of one build.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

const VARIANTS = {
  practice: { name: 'TAVORI Crew Practice', short: 'Crew Practice' },
  live: { name: 'TAVORI Crew', short: 'TAVORI Crew' },
};

// The light look's page and bar colours (shared/ui/palette.ts).
const BACKGROUND = '#F6F6F7';
const THEME = '#FFFFFF';

const ICONS = ['icon-192.png', 'icon-512.png', 'favicon.png', 'apple-touch-icon.png'];

/** The manifest of a variant; its icons are those under assets/web/<variant>/. */
export function webManifest(variant) {
  const { name, short } = VARIANTS[variant];
  return {
    name,
    short_name: short,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: BACKGROUND,
    theme_color: THEME,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    ],
  };
}

// Outside the page, so a content security policy without inline scripts still lets it run.
const REGISTER = `if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').then(function (registration) {
      // A phone that keeps its tab open still hears of a new build when it comes back to it.
      document.addEventListener('visibilitychange', function () {
        if (document.visibilityState === 'visible') registration.update().catch(function () {});
      });
      window.addEventListener('online', function () {
        registration.update().catch(function () {});
      });
    }).catch(function () {});
  });
}
`;

const HEAD = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  `<meta name="theme-color" content="${THEME}" />`,
  '<link rel="icon" type="image/png" href="/icons/favicon.png" />',
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
  '<script src="/sw-register.js" defer></script>',
].join('\n    ');

/** Adds the manifest, icons and service worker to the build in `dir`; `variant` is "practice" or "live". */
export async function finishWebBuild(dir, variant) {
  if (!VARIANTS[variant]) throw new Error(`Unknown web variant: ${variant}`);
  const icons = resolve('assets/web', variant);
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    const from = join(icons, icon);
    if (!existsSync(from)) throw new Error(`The web icon ${from} is missing.`);
    copyFileSync(from, join(dir, 'icons', icon));
  }
  writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(webManifest(variant), null, 2)}\n`);
  writeFileSync(join(dir, 'sw-register.js'), REGISTER);

  const index = join(dir, 'index.html');
  const page = readFileSync(index, 'utf8');
  if (!page.includes('/sw-register.js')) writeFileSync(index, page.replace('</head>', `    ${HEAD}\n  </head>`));

  const { warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ico,ttf,otf,woff,woff2,wasm}'],
    globIgnores: ['sw.js', 'workbox-*.js', 'metadata.json'],
    swDest: join(dir, 'sw.js'),
    // Bundles carry their content hash in their names; Workbox need not add one of its own.
    dontCacheBustURLsMatching: /-[0-9a-f]{16,}\.\w+$/,
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    // Every page of the app is the one index page; the servers' own paths never are.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/__test/],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}
