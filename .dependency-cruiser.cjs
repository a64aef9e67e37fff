// The import boundaries of the app's layers, checked by `npm run check` (and so by CI).
// dependency-cruiser resolves every import to the file it reaches, through the "@/" alias and
// relative paths alike, so a "../../" path cannot get around a rule.
const tests = '(^|/)__tests__/|\\.test\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'feature-to-feature',
      comment:
        "A feature uses no other feature's files: what two features share lives in src/views/, src/core/ or src/providers/.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/', pathNot: '^src/features/$1/' },
    },
    {
      name: 'lower-layer-to-feature',
      comment: 'core, models, platform, providers and views serve the features and never import one.',
      severity: 'error',
      from: { path: '^src/(core|models|platform|providers|views)/' },
      to: { path: '^src/features/' },
    },
    {
      name: 'to-route',
      comment: 'Routes (src/app/) are the top: nothing imports a route file.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'production-to-testing',
      comment: 'The test harnesses (src/testing/) are for tests only.',
      severity: 'error',
      from: { path: '^src/', pathNot: [tests, '^src/testing/'] },
      to: { path: '^src/testing/' },
    },
    {
      name: 'no-cycle',
      comment: 'A cycle makes the order of start-up depend on who imports first.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    includeOnly: '^src/',
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
    },
    doNotFollow: { path: 'node_modules' },
  },
};
