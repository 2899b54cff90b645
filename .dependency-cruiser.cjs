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
      name: 'core-native-at-the-bottom',
      comment:
        'core/native is the bridge to the device: storage, net and platform build on it, so it ' +
        'reaches nothing of core but its state helpers.',
      severity: 'error',
      from: { path: '^src/core/native/' },
      to: { path: '^src/core/(?!native/|state/)' },
    },
    {
      name: 'storage-and-net-below-platform',
      comment:
        'core/platform builds on storage and net (push binding, update check), not the other way.',
      severity: 'error',
      from: { path: '^src/core/(storage|net)/' },
      to: { path: '^src/core/platform/' },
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
      name: 'features-do-not-import-axios',
      comment:
        'Features reach the server through core/net (request, ApiError, isCancelled); axios stays inside it.',
      severity: 'error',
      from: { path: '^src/features/' },
      to: { path: '(^|/)node_modules/axios/' },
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
      name: 'market-models-are-pure-data',
      comment:
        'features/market sits below the chart: it reaches no other feature, no React and no stylesheet.',
      severity: 'error',
      from: { path: '^src/features/market/' },
      to: {
        path: [
          '^src/(app|ui|data)/',
          '^src/features/(?!market/)',
          '\\.css$',
          '(^|/)node_modules/react',
        ],
        reachable: true,
      },
    },
    {
      name: 'models-and-api-below-the-screens',
      comment:
        "An area's model/ and api/ are its bottom: they import each other and the area's pure " +
        'engine/, never its data, its screens or its dev pages. Their tests may set up a screen.',
      severity: 'error',
      from: {
        path: '^src/features/([^/]+)/(model|api)/',
        pathNot: '\\.test\\.tsx?$',
      },
      to: {
        path: '^src/features/$1/',
        pathNot: '^src/features/$1/(model|api|engine)/',
      },
    },
    {
      name: 'practice-rules-without-the-chart',
      comment: "Practice's models, trading rules and data reach no chart file and no React view.",
      severity: 'error',
      from: { path: '^src/features/practice/(model|engine|data)/', pathNot: '\\.test\\.ts$' },
      to: { path: ['^src/features/chart/', '\\.tsx$', '\\.css$'], reachable: true },
    },
    {
      name: 'practice-rules-without-react',
      comment: 'The models and trading rules run anywhere: React is not even reachable from them.',
      severity: 'error',
      from: { path: '^src/features/practice/(model|engine)/', pathNot: '\\.test\\.ts$' },
      to: { path: '(^|/)node_modules/react', reachable: true },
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
        'No module of the app or the dev back end loads itself back through its imports, not ' +
        'even through a type import: a loop the build erases still ties the two modules into one.',
      severity: 'error',
      from: { path: '^(src|devserver)/' },
      to: { circular: true },
    },
    {
      name: 'no-areas-importing-each-other',
      comment:
        'Two areas never import each other, in either direction or around a longer loop: one of ' +
        'them sits above, and what both need moves into an area below both. Areas meet only at ' +
        "their index.ts, so each import of another area is an edge between the areas' folders.",
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/features/[^/]+$' },
      to: { path: '^src/features/', circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^dist/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
