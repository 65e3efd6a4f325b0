// The repository's import graph, read as text with TypeScript's pre-processor: every import,
// type imports, re-exports, `import()` and `require` included, so a circle of types counts too.
// Only relative imports are edges; packages are outside the tree.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');
const SOURCE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;
const SKIP_DIRS = new Set(['node_modules', 'dist', 'build', 'coverage', 'data', '.expo', '.git']);
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.d.ts'];
const PLATFORMS = ['.native', '.web'];

/** A test file: a leaf that sits beside what it tests and may reach anywhere. */
const isTest = (file) => /\.(test|e2e)\.[cm]?[jt]sx?$/.test(file);

function sourceFiles(dir = ROOT, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name) && !entry.name.startsWith('dist-') && !entry.name.startsWith('.')) sourceFiles(path.join(dir, entry.name), out);
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(path.join(dir, entry.name));
    }
  }
  return out;
}

const isFile = (file) => fs.existsSync(file) && fs.statSync(file).isFile();

/** The files a relative specifier names: the file itself, or each platform file when only those exist. */
function resolveSpecifier(from, specifier) {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), specifier);
  if (isFile(base)) return [base];
  for (const stem of [base, path.join(base, 'index')]) {
    for (const ext of EXTENSIONS) if (isFile(stem + ext)) return [stem + ext];
    const platformFiles = [];
    for (const platform of PLATFORMS) {
      const found = EXTENSIONS.map((ext) => stem + platform + ext).find(isFile);
      if (found) platformFiles.push(found);
    }
    if (platformFiles.length) return platformFiles;
  }
  return [];
}

/** Each import of a file's text: its specifier and the files it names. */
function importsOf(file, text) {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles.map(({ fileName }) => ({ specifier: fileName, targets: resolveSpecifier(file, fileName) }));
}

let graph = null;

/** Every source file of the tree and the files it imports (read once a process: a lint run). */
function importGraph() {
  if (graph) return graph;
  graph = new Map();
  for (const file of sourceFiles()) {
    const targets = new Set(importsOf(file, fs.readFileSync(file, 'utf8')).flatMap((i) => i.targets));
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The shortest way from `start` to `goal` along `edges`, both ends included, or null. */
function pathBetween(edges, start, goal) {
  const before = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    if (node === goal) {
      const way = [];
      for (let at = goal; at !== null; at = before.get(at)) way.unshift(at);
      return way;
    }
    for (const next of edges(node)) {
      if (!before.has(next)) {
        before.set(next, node);
        queue.push(next);
      }
    }
  }
  return null;
}

/** The way back from `target` to `file`, when `file` importing `target` closes a circle of files. */
function fileCircle(file, target) {
  const all = importGraph();
  return pathBetween((node) => all.get(node) ?? [], target, file);
}

/** The child of `dir` that holds `file` (a folder or the file itself). */
function childOf(dir, file) {
  return path.join(dir, path.relative(dir, file).split(path.sep)[0]);
}

/**
 * When `file` importing `target` ties two rooms of one folder (its sub-folders and its own files)
 * that another import already ties the other way, the way back between those rooms.
 */
function folderCircle(file, target) {
  let common = path.dirname(file);
  while (path.relative(common, target).startsWith('..')) common = path.dirname(common);
  const from = childOf(common, file);
  const to = childOf(common, target);
  if (from === file && to === target) return null; // two files: the file rule's concern
  const within = (node) => node === common || !path.relative(common, node).startsWith('..');
  const rooms = new Map();
  for (const [source, targets] of importGraph()) {
    if (isTest(source) || !within(source) || path.dirname(source) === common && false) continue;
    if (path.relative(common, source).startsWith('..')) continue;
    const a = childOf(common, source);
    for (const t of targets) {
      if (path.relative(common, t).startsWith('..')) continue;
      const b = childOf(common, t);
      if (a === b) continue;
      if (!rooms.has(a)) rooms.set(a, new Set());
      rooms.get(a).add(b);
    }
  }
  return pathBetween((node) => rooms.get(node) ?? [], to, from);
}

module.exports = { ROOT, importGraph, importsOf, fileCircle, folderCircle, isTest, sourceFiles };
