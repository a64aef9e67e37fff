// The import boundaries of the app's layers, checked by `npm run check` (and so by CI).
// dependency-cruiser resolves every import to the file it reaches, through the "@/" alias and
// relative paths alike, so a "../../" path cannot get around a rule.
//
// The layers, top to bottom: routes (src/app/) → features → views and providers → core → models
// and platform. Each imports only the layers below it; views and providers stand side by side and
// import neither each other's way up (views may not reach providers, providers may not reach views).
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
      name: 'bottom-layer-upward',
      comment: 'models and platform are the bottom: they import neither core, providers nor views.',
      severity: 'error',
      from: { path: '^src/(models|platform)/' },
      to: { path: '^src/(core|providers|views)/' },
    },
    {
      name: 'core-upward',
      comment: 'core serves providers and views and imports neither.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(providers|views)/' },
    },
    {
      name: 'view-to-provider',
      comment: 'A view shows what it is handed; the data comes from the feature, which asks the providers.',
      severity: 'error',
      from: { path: '^src/views/' },
      to: { path: '^src/providers/' },
    },
    {
      name: 'provider-to-view',
      comment: 'A provider hands data and commands over and draws nothing.',
      severity: 'error',
      from: { path: '^src/providers/' },
      to: { path: '^src/views/' },
    },
    {
      name: 'feature-to-api-client',
      comment: 'A screen reaches the back end through src/providers/, never through the HTTP client itself.',
      severity: 'error',
      from: { path: '^src/features/', pathNot: tests },
      to: { path: '^src/core/api/api-client\\.ts$' },
    },
    {
      name: 'feature-to-router',
      comment: 'A screen navigates and reads its route through src/core/routing/, never through expo-router.',
      severity: 'error',
      from: { path: '^src/features/', pathNot: tests },
      to: { path: '^node_modules/expo-router/' },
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
    // The router package is in the graph only so that the rule above can see who imports it.
    includeOnly: ['^src/', '^node_modules/expo-router/'],
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
    },
    doNotFollow: { path: 'node_modules' },
  },
};
