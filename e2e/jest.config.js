// Browser tests: the exported web build, served by the reference server, driven in headless Chromium.
const path = require('path');

module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.m?[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, 'babel.config.js') }] },
  // The server's query builder and schema library and the OpenID libraries ship ES modules only: made CommonJS like the tests.
  transformIgnorePatterns: ['/node_modules/(?!(kysely|typebox|openid-client|oauth4webapi|jose|oidc-provider)/)'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  testTimeout: 60_000,
  maxWorkers: 2,
};
