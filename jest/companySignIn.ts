// Test support for the app's company sign-in tests: the demo identity provider, the settings of a portal
// that uses it, a free loopback port, and the fetch-based browser that walks the provider's pages.
export { portalSettingsFor, startDemoProvider, type DemoProvider } from '../server/src/oidc/demoProvider';
export { freePort } from '../server/test/postgres/cluster';
export { Browser } from '../server/test/providerBrowser';
