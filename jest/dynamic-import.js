// Jest runs the app as CommonJS modules, where the bundler's import() chunks have no loader:
// each import() becomes a require that resolves on the next microtask, as a cached chunk would.
module.exports = function dynamicImport({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
