// The repository's own lint rules, over the import graph of importGraph.js: no circle of imports
// (files, or the folders of one folder), and modules kept free of React however deep it sits.
const path = require('node:path');

const { ROOT, fileCircle, folderCircle, importsOf, isTest, uiPath } = require('./importGraph');

const shown = (node) => (path.isAbsolute(node) ? path.relative(ROOT, node) : node);

/** Calls `check(target, node)` for every file each import of the linted text names. */
function eachImport(context, check) {
  const file = context.physicalFilename;
  const imports = importsOf(file, context.sourceCode.text);
  return {
    'Program:exit'(program) {
      for (const { specifier, targets } of imports) {
        // The node to report at: the first string literal naming the specifier.
        const token = context.sourceCode.ast.tokens.find((t) => t.type === 'String' && t.value.slice(1, -1) === specifier);
        const loc = token ? token.loc : program.loc;
        for (const target of targets) check(target, loc, specifier);
      }
    },
  };
}

const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No circle of imports, type imports included, between files or between the folders of a folder.' },
    messages: {
      files: 'This import closes a circle of files: {{way}}. Move what both sides need into a module of its own.',
      folders: 'This import ties {{from}} to {{to}}, which already reaches back: {{way}}. Move what both need below both.',
    },
    schema: [],
  },
  create(context) {
    const file = context.physicalFilename;
    return eachImport(context, (target, loc) => {
      const back = target === file ? [file] : fileCircle(file, target);
      if (back) {
        context.report({ loc, messageId: 'files', data: { way: [file, ...back].map(shown).join(' → ') } });
        return;
      }
      // A test sits beside what it tests and may reach anywhere; nothing imports it back.
      if (isTest(file)) return;
      const rooms = folderCircle(file, target);
      if (rooms) {
        const way = rooms.map(shown);
        context.report({ loc, messageId: 'folders', data: { from: way[way.length - 1], to: way[0], way: way.join(' → ') } });
      }
    });
  },
};

const UI = /^(react|react-dom|react-native)(\/|$)|^react-native-|^@react-native|^@react-navigation\/|^expo(-|\/|$)|^@expo\//;

const reactFree = {
  meta: {
    type: 'problem',
    docs: { description: 'A plain module reaches no React file (.tsx) and no React, React Native or Expo package, however many imports away.' },
    messages: { reaches: 'A plain module: this import brings in React code ({{way}}). Take the plain part into a module of its own.' },
    schema: [],
  },
  create(context) {
    return eachImport(context, (target, loc) => {
      const way = uiPath(target, (pkg) => UI.test(pkg));
      if (way) context.report({ loc, messageId: 'reaches', data: { way: way.map(shown).join(' → ') } });
    });
  },
};

module.exports = { rules: { 'no-import-cycle': noImportCycle, 'react-free': reactFree } };
