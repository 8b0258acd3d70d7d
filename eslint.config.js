// ESLint (flat config): Expo's rules, Prettier's formatting left to Prettier, and the floors of src/ held by
// import-boundary rules, for tests as for the rest. A folder imports only from the floors below it; every
// floor may read the settings module (its settings, not the storage helpers it names). The web apps' SDK (sdk/) imports nothing of the portal. The reference server keeps its own copy of the generated bridge script (server/generated/), so it
// meets the app only through the news articles, a data file beside the news screen that the server serves.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const boundaries = require('eslint-plugin-boundaries');

// Each floor is a folder of src/ (or the server), matched from the project's root; the folders beside src/
// are elements too, so that an import of one of them from the app is refused by name, not passed over.
const floors = [
  'app',
  'screens',
  'bridge',
  'models',
  'update',
  'net',
  'overlays',
  'widgets',
  'storage',
  'platform',
  'theme',
  'routes',
  'images',
];
const outside = ['jest', 'scripts', 'bench', 'e2e'];
const elements = [
  ...floors.map((type) => ({ type, pattern: `src/${type}`, partialMatch: false })),
  { type: 'server', pattern: 'server', partialMatch: false },
  { type: 'sdk', pattern: 'sdk', partialMatch: false },
  { type: 'admin', pattern: 'admin', partialMatch: false },
  ...outside.map((type) => ({ type, pattern: type, partialMatch: false })),
];
// Tests are files of their floor's element; they may use what the floor may, plus the test helpers.
const files = [{ pattern: '**/*.test.{ts,tsx}', category: 'test' }];

const to = (type, fileInternalPath) => ({ to: { element: fileInternalPath ? { type, fileInternalPath } : { type } } });
// The settings module, which every floor may read; the news articles, which the server serves.
const settings = to('app', '{settings,serverOrigin,serverOrigin.web}.ts');
const newsArticles = to('screens', 'news/newsArticles.json');

// What each floor may import besides itself and the settings module: only floors below it.
const foundation = ['storage', 'platform', 'theme', 'routes', 'images'];
const below = {
  app: ['screens', 'bridge', 'models', 'update', 'net', 'overlays', 'widgets', ...foundation],
  screens: ['bridge', 'models', 'update', 'net', 'overlays', 'widgets', ...foundation],
  bridge: ['models', 'net', 'overlays', 'widgets', ...foundation],
  models: ['net', ...foundation],
  update: ['net', 'widgets', ...foundation],
  net: [...foundation],
  overlays: ['widgets', ...foundation],
  widgets: ['platform', 'theme', 'images'],
  storage: ['platform'],
  platform: [],
  theme: [],
  routes: [],
  images: [],
};
// The models own every fact the server holds: the floors that draw them (screens, the bridge) reach neither
// the API client nor the storage; they read the models and the pure parts of net (answers, outcomes).
const modelOwned = [to('storage'), to('net', '{PortalApi,Fetch}.ts')];
const drawers = ['screens', 'bridge'];
const policies = [
  ...Object.entries(below).map(([from, allowed]) => ({
    from: { element: { type: from } },
    allow: [to(from), settings, ...allowed.map((type) => to(type))],
  })),
  ...drawers.map((from) => ({ from: { element: { type: from } }, disallow: modelOwned })),
  // A test may also use the test helpers, and the packages and generators whose output it checks.
  { from: { file: { categories: 'test' } }, allow: [to('jest'), to('sdk'), to('scripts')] },
  // The server's image generator draws with the app's image tools; its tests check its copy of the bridge
  // script against the app's.
  { from: { element: { type: 'server' } }, allow: [to('server'), newsArticles, to('scripts', 'images/*')] },
  {
    from: { element: { type: 'server' }, file: { categories: 'test' } },
    allow: [to('bridge', 'web/bridgeScript.generated.ts')],
  },
  // The web apps' SDK is a package of its own: it imports nothing of the portal.
  { from: { element: { type: 'sdk' } }, allow: [to('sdk')] },
  // The admin console is a web app of its own: it meets the server only through its HTTP API.
  { from: { element: { type: 'admin' } }, allow: [to('admin')] },
];
// The settings module names three of the storage's record helpers (the portal's description of it gives
// them to it); they are storage all the same, for the floors that may use storage only.
const storageHelpers = ['getCurrentUser', 'setLocalStorage', 'deleteLocalSStorage'];
const noStorageThroughSettings = {
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: '@/app/settings',
          importNames: storageHelpers,
          message: 'The storage helpers belong to the models: read the settings module for settings only.',
        },
      ],
    },
  ],
};

module.exports = defineConfig([
  {
    ignores: [
      'dist/**',
      'sdk/dist/**',
      'admin/dist/**',
      '.tmp/**',
      'node_modules/**',
      '**/*.json',
      'bench/baseline/**',
      'server/public/**',
      '**/*.generated.ts',
    ],
  },
  expoConfig,
  prettierConfig,
  {
    // The portal does not compile its components with the React Compiler, whose rules these are: its screens
    // read animation values and handles from refs while drawing, as React Native's Animated API expects.
    rules: {
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/immutability': 'off',
      // Pictures and animations are required by path, as the bundler expects for assets.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Node code (server, tests in the browser, build tools): no React there, whatever a function is called.
    files: ['server/**', 'e2e/**', 'scripts/**', 'bench/**', 'jest/**', 'sdk/build.js', 'sdk/test/**', '*.js'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
    languageOptions: {
      globals: { __dirname: 'readonly', module: 'writable', require: 'readonly', process: 'readonly' },
    },
  },
  {
    // The admin console is not compiled with the React Compiler either: the table and form libraries' hooks
    // (which it cannot memoise) are used as their own documentation shows.
    files: ['admin/src/**/*.{ts,tsx}'],
    rules: { 'react-hooks/incompatible-library': 'off' },
  },
  {
    // The page side of the bridge runs in any web view, old ones too: it is written in ES5.
    files: ['src/bridge/web/lcBridge.ts'],
    rules: { 'no-var': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'sdk/src/**/*.ts', 'admin/src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': elements,
      'boundaries/files': files,
      'boundaries/include': [
        'src/**/*',
        'server/**/*',
        'sdk/**/*',
        'admin/**/*',
        ...outside.map((folder) => `${folder}/**/*`),
      ],
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies }],
      // A file of src/ outside the floors belongs nowhere: it is refused, and so is an import of one.
      'boundaries/no-unknown-files': 'error',
      'boundaries/no-unknown-dependencies': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/**', 'src/models/**', 'src/net/**'],
    rules: noStorageThroughSettings,
  },
]);
