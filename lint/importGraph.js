// The repository's import graph, read as text with TypeScript's pre-processor: every import,
// type imports, re-exports, `import()` and `require` included, so a circle of types counts too.
// Only relative imports are edges; packages are outside the tree.
/* global __dirname */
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

/** Each import of a file's text: its specifier and the files it names (none for a package). */
function importsOf(file, text) {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles.map(({ fileName }) => ({ specifier: fileName, targets: resolveSpecifier(file, fileName) }));
}

let graph = null;

/**
 * Every source file of the tree with the files and the packages it imports. Read once a process,
 * which is one lint run; an editor's long-lived linter sees later edits after a restart.
 */
function importGraph() {
  if (graph) return graph;
  graph = new Map();
  for (const file of sourceFiles()) {
    const imports = importsOf(file, fs.readFileSync(file, 'utf8'));
    graph.set(file, {
      files: [...new Set(imports.flatMap((i) => i.targets))],
      packages: [...new Set(imports.filter((i) => !i.specifier.startsWith('.')).map((i) => i.specifier))],
    });
  }
  return graph;
}

const filesOf = (node) => importGraph().get(node)?.files ?? [];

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
  return pathBetween(filesOf, target, file);
}

/** The child of `dir` that holds `file` (a folder or the file itself). */
function childOf(dir, file) {
  return path.join(dir, path.relative(dir, file).split(path.sep)[0]);
}

const roomsCache = new Map();

/** The rooms of `dir` (its sub-folders and its own files) and which rooms import which; tests left out. */
function roomsOf(dir) {
  if (roomsCache.has(dir)) return roomsCache.get(dir);
  const inside = (node) => !path.relative(dir, node).startsWith('..');
  const rooms = new Map();
  for (const [source, { files }] of importGraph()) {
    if (isTest(source) || !inside(source)) continue;
    const a = childOf(dir, source);
    for (const target of files) {
      const b = inside(target) ? childOf(dir, target) : a;
      if (a === b) continue;
      if (!rooms.has(a)) rooms.set(a, new Set());
      rooms.get(a).add(b);
    }
  }
  roomsCache.set(dir, rooms);
  return rooms;
}

/**
 * When `file` importing `target` ties two rooms of a folder that other imports already tie the
 * other way, the way back between those rooms; null when they are two files of one folder (a
 * circle of files is the other check's).
 */
function folderCircle(file, target) {
  let common = path.dirname(file);
  while (path.relative(common, target).startsWith('..')) common = path.dirname(common);
  const from = childOf(common, file);
  const to = childOf(common, target);
  if (from === file && to === target) return null;
  const rooms = roomsOf(common);
  return pathBetween((node) => rooms.get(node) ?? [], to, from);
}

/**
 * The shortest way from `target` to a React file (.tsx) or a package `isUi` names, when `file`
 * importing `target` would bring one in.
 */
function uiPath(target, isUi) {
  const before = new Map([[target, null]]);
  const queue = [target];
  while (queue.length) {
    const node = queue.shift();
    const way = () => {
      const out = [];
      for (let at = node; at !== null; at = before.get(at)) out.unshift(at);
      return out;
    };
    if (node.endsWith('.tsx')) return way();
    const pkg = (importGraph().get(node)?.packages ?? []).find(isUi);
    if (pkg) return [...way(), pkg];
    for (const next of filesOf(node)) {
      if (!before.has(next)) {
        before.set(next, node);
        queue.push(next);
      }
    }
  }
  return null;
}

module.exports = { ROOT, importGraph, importsOf, resolveSpecifier, fileCircle, folderCircle, uiPath, isTest };
