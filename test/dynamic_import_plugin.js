// Jest runs modules as CommonJS without a loader for `import()`: the app's lazily loaded screens
// and pickers become `Promise.resolve().then(() => require(path))` in tests (still asynchronous).
module.exports = ({ types: t }) => ({
  name: 'dynamic-import-to-require',
  visitor: {
    CallExpression(path) {
      if (path.node.callee.type !== 'Import') return;
      const promiseResolve = t.callExpression(
        t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
        [],
      );
      const load = t.arrowFunctionExpression(
        [],
        t.callExpression(t.identifier('require'), path.node.arguments),
      );
      path.replaceWith(t.callExpression(t.memberExpression(promiseResolve, t.identifier('then')), [load]));
    },
  },
});
