// The settings of running the server in production: its log, metrics, tracing and stop.
import net from 'node:net';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type OpsSettings = {
  /** The lowest level that is logged; `info` logs one line per request. */
  logLevel: LogLevel;
  /** Serves the metrics on a port of their own (on `metricsHost`); none when undefined. */
  metricsPort?: number;
  metricsHost: string;
  /** Serves the metrics at /metrics on the server's own port too, to a request that carries this bearer token. */
  metricsToken?: string;
  /** Where spans are sent over OTLP/HTTP (e.g. http://collector:4318/v1/traces); no tracing when undefined. */
  tracesUrl?: string;
  /** After a stop is asked for, how long the server goes on answering (and reporting not ready) before it stops accepting connections. */
  stopDelayMs: number;
  /** The longest time requests in flight are given to finish once the server stops accepting connections. */
  stopTimeoutMs: number;
};

export const DEFAULT_OPS_SETTINGS: OpsSettings = {
  logLevel: 'info',
  metricsHost: '127.0.0.1',
  stopDelayMs: 0,
  stopTimeoutMs: 10_000,
};

export class OpsSettingsError extends Error {}

/** A bearer token short enough to guess is refused. */
export const MIN_METRICS_TOKEN = 16;

/** Checks settings given in code (tests, `startServer`); the same rules as the environment's. */
export function checkOpsSettings(s: OpsSettings): OpsSettings {
  if (!(LOG_LEVELS as readonly string[]).includes(s.logLevel))
    throw new OpsSettingsError(`PORTAL_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  if (s.metricsPort !== undefined && (!Number.isInteger(s.metricsPort) || s.metricsPort < 0 || s.metricsPort > 65535))
    throw new OpsSettingsError('PORTAL_METRICS_PORT must be a whole number from 0 to 65535');
  if (s.metricsToken !== undefined && !/^[\x21-\x7e]+$/.test(s.metricsToken))
    throw new OpsSettingsError('PORTAL_METRICS_TOKEN must be printable ASCII without spaces');
  if (s.metricsToken !== undefined && s.metricsToken.length < MIN_METRICS_TOKEN)
    throw new OpsSettingsError(`PORTAL_METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN} characters long`);
  if (net.isIP(s.metricsHost) === 0 && s.metricsHost !== 'localhost')
    throw new OpsSettingsError('PORTAL_METRICS_HOST must be an IP address (127.0.0.1 by default)');
  if (s.tracesUrl !== undefined) {
    let ok = false;
    try {
      ok = /^https?:$/.test(new URL(s.tracesUrl).protocol);
    } catch {
      ok = false;
    }
    if (!ok)
      throw new OpsSettingsError('PORTAL_TRACES_URL must be an http(s) address, e.g. http://127.0.0.1:4318/v1/traces');
  }
  for (const [name, value] of [
    ['PORTAL_STOP_DELAY_MS', s.stopDelayMs],
    ['PORTAL_STOP_TIMEOUT_MS', s.stopTimeoutMs],
  ] as const) {
    if (!Number.isSafeInteger(value) || value < 0)
      throw new OpsSettingsError(`${name} must be a whole number from 0 up`);
  }
  return s;
}

/** Reads the PORTAL_* variables of running the server; unset or empty ones take the defaults. */
export function opsSettingsFromEnv(env: NodeJS.ProcessEnv): OpsSettings {
  const get = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v ? v : undefined;
  };
  const whole = (name: string, fallback: number | undefined, range = 'from 0 up'): number | undefined => {
    const text = get(name);
    if (text === undefined) return fallback;
    if (!/^\d{1,15}$/.test(text)) throw new OpsSettingsError(`${name} must be a whole number ${range}`);
    return Number(text);
  };
  const metricsPort = whole('PORTAL_METRICS_PORT', undefined, 'from 0 to 65535');
  const metricsToken = get('PORTAL_METRICS_TOKEN');
  const tracesUrl = get('PORTAL_TRACES_URL');
  return checkOpsSettings({
    logLevel: (get('PORTAL_LOG_LEVEL')?.toLowerCase() ?? DEFAULT_OPS_SETTINGS.logLevel) as LogLevel,
    ...(metricsPort === undefined ? {} : { metricsPort }),
    metricsHost: get('PORTAL_METRICS_HOST') ?? DEFAULT_OPS_SETTINGS.metricsHost,
    ...(metricsToken === undefined ? {} : { metricsToken }),
    ...(tracesUrl === undefined ? {} : { tracesUrl }),
    stopDelayMs: whole('PORTAL_STOP_DELAY_MS', DEFAULT_OPS_SETTINGS.stopDelayMs)!,
    stopTimeoutMs: whole('PORTAL_STOP_TIMEOUT_MS', DEFAULT_OPS_SETTINGS.stopTimeoutMs)!,
  });
}
