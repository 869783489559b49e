// Jest runs CommonJS without VM modules, where a dynamic import() throws; there it becomes a
// deferred require. Bundles keep import() (lazy chunks on web).
function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  // Ask the caller, not JEST_WORKER_ID: Metro's transform workers run under jest-worker and
  // carry it too, which would turn every bundle's import() into an eager require. jest-expo
  // presents itself as Metro, so its runs are known by the NODE_ENV jest sets ("test"; Expo's
  // commands set development or production).
  const babelJest = api.caller((caller) => caller?.name === 'babel-jest');
  const testEnv = api.cache.using(() => process.env.NODE_ENV === 'test');
  const underJest = babelJest || testEnv;
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [dynamicImportToRequire] : [],
  };
};
