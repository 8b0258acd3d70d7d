// Also the server's query builder and schema library, which ship ES modules only (the app's tests start the server).
const transformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|lottie-react-native|@lottiefiles/.*|react-native-mmkv|react-native-nitro-modules|nitro-core|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-screens|react-native-safe-area-context|zustand|kysely|typebox|openid-client|oauth4webapi|jose|oidc-provider|@noble/.*))',
];

// The server projects also let through `cookie` (ESM only from version 2), which Fastify's `app.inject`
// (light-my-request) loads.
const serverTransformIgnore = [transformIgnore[0].replace('|@noble/.*))', '|@noble/.*|cookie))')];

// The server's own transform (types stripped, CommonJS), for the server, the build step and the benchmark.
const serverTransform = { '^.+\\.m?[jt]sx?$': ['babel-jest', { configFile: require.resolve('./server/.babelrc.js') }] };

module.exports = {
  // A cold first run transforms the whole React Native tree inside the first test of a file.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: 'react-native-worklets/jest/resolver.js',
      transformIgnorePatterns: transformIgnore,
      setupFiles: ['<rootDir>/jest/setup.ts'],
      // The server's schema library, loaded by the tests that start the server, ships .mjs files.
      transform: { '^.+\\.mjs$': serverTransform['^.+\\.m?[jt]sx?$'] },
      // The source tree's own path alias (tsconfig.json `paths`), which Metro reads for the bundles.
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      // Also for the one app module it serves (the generated bridge script).
      transform: serverTransform,
      transformIgnorePatterns: serverTransformIgnore,
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.pg\\.test\\.ts$'],
    },
    {
      // The same suite on PostgreSQL, in a throwaway cluster on loopback that the project's setup starts:
      // everything but the SQLite file's own faults, and the tests of several servers on one database.
      displayName: 'server-pg',
      testEnvironment: 'node',
      transform: serverTransform,
      transformIgnorePatterns: serverTransformIgnore,
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '/server/test/(database|storage|identity|start|loginLimitRules|qrcode|scryptPool|bridgeScript|answerCacheSqlite|companySignInSettings|signingKeys)\\.test\\.ts$',
      ],
      globals: { PORTAL_TEST_ENGINE: 'postgres' },
      globalSetup: '<rootDir>/server/test/postgres/globalSetup.ts',
      globalTeardown: '<rootDir>/server/test/postgres/globalTeardown.ts',
    },
    {
      // The web apps' SDK (sdk/), its own package: its calls and mock, and the package as `npm pack` makes it.
      displayName: 'sdk',
      testEnvironment: 'node',
      transform: serverTransform,
      transformIgnorePatterns: transformIgnore,
      testMatch: ['<rootDir>/sdk/**/*.test.ts'],
    },
    {
      // The build step's and the benchmark's own pieces, on Node.
      displayName: 'tools',
      testEnvironment: 'node',
      transform: serverTransform,
      transformIgnorePatterns: transformIgnore,
      testMatch: ['<rootDir>/scripts/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
    },
  ],
};
