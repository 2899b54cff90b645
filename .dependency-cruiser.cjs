/** Layer rules: who may import whom. */
module.exports = {
  forbidden: [
    {
      name: 'core-imports-nothing-of-ours',
      comment: 'src/core is the bottom layer: it imports no other part of the app.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(app|ui|data|features)/' },
    },
    {
      name: 'ui-and-data-below-features',
      comment: 'ui and data serve every feature and so import no feature and not the app.',
      severity: 'error',
      from: { path: '^src/(ui|data)/' },
      to: { path: '^src/(app|features)/' },
    },
    {
      name: 'data-does-not-draw',
      severity: 'error',
      from: { path: '^src/data/' },
      to: { path: '^src/ui/' },
    },
    {
      name: 'features-do-not-import-the-app',
      severity: 'error',
      from: { path: '^src/features/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'feature-through-its-index-only',
      comment: 'Another feature is reached only through its index.ts.',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: {
        path: '^src/features/([^/]+)/.+',
        pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.tsx?$'],
      },
    },
    {
      name: 'app-and-devserver-apart',
      comment: 'The dev back end is written from the API contract and shares no code with the app.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^devserver/' },
    },
    {
      name: 'devserver-and-app-apart',
      severity: 'error',
      from: { path: '^devserver/' },
      to: { path: '^src/' },
    },
    {
      name: 'integration-tests-are-leaves',
      comment: 'Only the integration tests may load both the app and the dev back end.',
      severity: 'error',
      from: { pathNot: '^integration/' },
      to: { path: '^integration/' },
    },
    {
      name: 'no-circular-core',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { circular: true },
    },
    {
      name: 'no-circular',
      comment:
        'No module of the app loads itself back through its imports. A loop closed only by ' +
        'a type import is erased by the build, so it passes here (in core, no-circular-core ' +
        'refuses that too).',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^dist/|node_modules)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
