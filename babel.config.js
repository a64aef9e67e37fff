/**
 * Jest runs modules as CommonJS, where import() needs the VM's ES module support. There it loads
 * the module with require one tick later instead; the bundler splits import() into scripts of
 * their own.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const later = t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then'));
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(later, [load]));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's index pulls in every component; this rewrites imports to the ones used.
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/build/paper-mappings.cjs') }]],
      },
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};
