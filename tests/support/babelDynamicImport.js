// Jest runs the app's modules as CommonJS, where `import(path)` needs Node's experimental vm modules. Under
// Jest, a dynamic import becomes a require in a later tick: the module still arrives asynchronously, as it
// does from the web build's chunks.
module.exports = function dynamicImportToRequire({ template }) {
  const deferredRequire = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (!path.get('callee').isImport()) return;
        path.replaceWith(deferredRequire({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
