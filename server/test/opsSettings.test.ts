// The settings of running the server: defaults, and a clear refusal of each bad value (which `npm run
// server` shows as "设置有误" before it starts).
import { DEFAULT_OPS_SETTINGS, opsSettingsFromEnv } from '../src/ops/opsSettings';

test('unset or empty: the defaults (requests logged, no metrics served, no tracing, a 10 s bound)', () => {
  expect(opsSettingsFromEnv({})).toEqual(DEFAULT_OPS_SETTINGS);
  expect(opsSettingsFromEnv({ PORTAL_LOG_LEVEL: ' ', PORTAL_METRICS_PORT: '' })).toEqual(DEFAULT_OPS_SETTINGS);
  expect(DEFAULT_OPS_SETTINGS).toEqual({
    logLevel: 'info',
    metricsHost: '127.0.0.1',
    stopDelayMs: 0,
    stopTimeoutMs: 10_000,
  });
});

test('values as given', () => {
  expect(
    opsSettingsFromEnv({
      PORTAL_LOG_LEVEL: 'WARN',
      PORTAL_METRICS_PORT: '9464',
      PORTAL_METRICS_HOST: '0.0.0.0',
      PORTAL_METRICS_TOKEN: 'a-long-enough-token',
      PORTAL_TRACES_URL: 'http://collector:4318/v1/traces',
      PORTAL_STOP_DELAY_MS: '5000',
      PORTAL_STOP_TIMEOUT_MS: '30000',
    }),
  ).toEqual({
    logLevel: 'warn',
    metricsPort: 9464,
    metricsHost: '0.0.0.0',
    metricsToken: 'a-long-enough-token',
    tracesUrl: 'http://collector:4318/v1/traces',
    stopDelayMs: 5000,
    stopTimeoutMs: 30000,
  });
});

test.each([
  ['PORTAL_LOG_LEVEL', 'loud', /PORTAL_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/],
  ['PORTAL_METRICS_PORT', '70000', /PORTAL_METRICS_PORT must be a whole number from 0 to 65535/],
  ['PORTAL_METRICS_PORT', '-1', /PORTAL_METRICS_PORT must be a whole number from 0 to 65535/],
  ['PORTAL_METRICS_HOST', 'metrics.example', /PORTAL_METRICS_HOST must be an IP address/],
  ['PORTAL_METRICS_TOKEN', 'short', /PORTAL_METRICS_TOKEN must be at least 16 characters long/],
  ['PORTAL_METRICS_TOKEN', 'with a space inside it', /PORTAL_METRICS_TOKEN must be printable ASCII without spaces/],
  ['PORTAL_TRACES_URL', 'ftp://collector/v1/traces', /PORTAL_TRACES_URL must be an http\(s\) address/],
  ['PORTAL_TRACES_URL', 'collector:4318', /PORTAL_TRACES_URL must be an http\(s\) address/],
  ['PORTAL_STOP_DELAY_MS', '1.5', /PORTAL_STOP_DELAY_MS must be a whole number from 0 up/],
  ['PORTAL_STOP_TIMEOUT_MS', 'soon', /PORTAL_STOP_TIMEOUT_MS must be a whole number from 0 up/],
])('%s=%s is refused', (name, value, message) => {
  expect(() => opsSettingsFromEnv({ [name]: value })).toThrow(message);
});
