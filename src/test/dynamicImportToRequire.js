// Jest runs modules as CommonJS, where `import()` needs Node's experimental VM
// modules. Metro keeps `import()` for its split bundles; under jest it becomes
// a deferred require, so lazily loaded screens and views load the same code.
module.exports = function dynamicImportToRequire({ template, types: t }) {
  const build = template.expression(
    "Promise.resolve().then(() => require(SOURCE))",
  );
  return {
    name: "dynamic-import-to-require",
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
