// Where the bytes of a web export's first download come from: maps each minified byte of the
// scripts index.html loads back to its source file through the source maps, and prints the
// largest packages and app files, raw and gzip level 9 (each group's text gzipped on its own,
// so the gzip column is a guide, not a sum of the whole).
//
//   npx expo export --platform web --output-dir /tmp/out --source-maps
//   node scripts/bundle-map.mjs /tmp/out [--all] [--files] [--top=40]
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

/** The package a source path belongs to ("react-dom"), or the app's own file. */
export function groupOf(source, byFile) {
  const parts = source.split('node_modules/');
  if (parts.length > 1) {
    const rest = parts[parts.length - 1].split('/');
    const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    return byFile ? `${pkg}/${rest.slice(pkg.includes('/') ? 2 : 1).join('/')}` : pkg;
  }
  const app = source.replace(/^(\.\.\/)+/, '').replace(/^.*?\/(app|shared|index\.ts)/, '$1');
  return byFile ? app : app.split('/').slice(0, 2).join('/');
}

/** Bytes of `code` per group, from the generated positions of its source map. */
export function attribute(code, map, byFile = false) {
  const consumer = new SourceMapConsumer(map);
  const lines = code.split('\n');
  const spans = new Map();
  const add = (group, text) => {
    const list = spans.get(group) ?? [];
    list.push(text);
    spans.set(group, list);
  };
  let last;
  consumer.eachMapping((m) => {
    if (last && last.generatedLine === m.generatedLine) {
      add(last.group, lines[m.generatedLine - 1].slice(last.generatedColumn, m.generatedColumn));
    } else if (last) {
      add(last.group, lines[last.generatedLine - 1].slice(last.generatedColumn));
    }
    last = { generatedLine: m.generatedLine, generatedColumn: m.generatedColumn, group: m.source ? groupOf(m.source, byFile) : '(unmapped)' };
  });
  if (last) add(last.group, lines[last.generatedLine - 1].slice(last.generatedColumn));
  return [...spans].map(([group, texts]) => {
    const text = texts.join('');
    return { group, bytes: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
  });
}

function main() {
  const [dir, ...flags] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: node scripts/bundle-map.mjs <export dir> [--all] [--files] [--top=N]');
    process.exit(2);
  }
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const first = [...index.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
  const files = flags.includes('--all') ? readdirSync(js).filter((f) => f.endsWith('.js')) : first;
  const top = Number(flags.find((f) => f.startsWith('--top='))?.slice(6) ?? 40);
  const totals = new Map();
  let whole = 0;
  let wholeGzip = 0;
  for (const f of files) {
    const code = readFileSync(join(js, f), 'utf8');
    whole += Buffer.byteLength(code);
    wholeGzip += gzipSync(code, { level: 9 }).length;
    for (const row of attribute(code, JSON.parse(readFileSync(join(js, `${f}.map`), 'utf8')), flags.includes('--files'))) {
      const t = totals.get(row.group) ?? { bytes: 0, gzip: 0 };
      totals.set(row.group, { bytes: t.bytes + row.bytes, gzip: t.gzip + row.gzip });
    }
  }
  console.log(`${files.join(', ')}: ${(whole / 1024).toFixed(1)} KiB raw, ${(wholeGzip / 1024).toFixed(1)} KiB gzip`);
  for (const [group, t] of [...totals].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, top)) {
    console.log(`${(t.bytes / 1024).toFixed(1).padStart(8)} KiB ${(t.gzip / 1024).toFixed(1).padStart(7)} KiB gz  ${group}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
