// Settings of the reference portal server: defaults, validation and reading them from the environment.
import net from 'node:net';
import { MAX_CATALOGUE_SIZE } from './demoData';
import { DEFAULT_PUSH, pushSettingsFromEnv, type PushSettings } from './push/pushSettings';
import { identityFromEnv, type IdentitySettings } from './oidc/settings';
import { DEFAULT_OPS_SETTINGS, opsSettingsFromEnv, type OpsSettings } from './ops/opsSettings';

export type NewDatabase = 'refuse' | 'empty' | 'demo';
export const NEW_DATABASE_VALUES: NewDatabase[] = ['refuse', 'empty', 'demo'];

export type ServerSettings = {
  host: string;
  port: number;
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** A PostgreSQL database (postgres://…) used instead of the SQLite file; several servers may share it. */
  databaseUrl?: string;
  /** What to do when the database is missing (or new and empty): refuse to start, create it empty, or with the demo data. */
  newDatabase: NewDatabase;
  /** Eight lower-case letters appended to the session token before it is digested; equal to the portal's setting. */
  digestSuffix: string;
  /** The exported web build served at `/`; none when undefined. */
  webDir?: string;
  /** The admin console's build served at /admin/ (PORTAL_ADMIN_DIR). */
  adminDir?: string;
  /** Deployment keys that may ask the hot-update check. */
  deploymentKeys: string[];
  /** Browser origins allowed to call the API (the Expo web dev server). */
  corsOrigins: string[];
  limits: Limits;
  /** Apps in the demo catalogue: generated apps fill it up to this size (PORTAL_DEMO_CATALOGUE). */
  catalogueSize?: number;
  /** Sources the web build's page may frame (its web container): CSP frame-src values. */
  frameSources: string[];
  /**
   * Addresses or networks (CIDR) of the load balancers or proxies in front of the server: a request that
   * comes through one of them is taken to come from the client its X-Forwarded-For names, over the scheme
   * its X-Forwarded-Proto names. Empty: those headers are ignored, every client is the address it comes from.
   */
  trustedProxies: string[];
  /** Web push's keys and contact, and the company's credentials for phone push. */
  push: PushSettings;
  /** The company sign-in (OpenID Connect) and whether the password sign-in stays on (./oidc/settings.ts). */
  identity?: IdentitySettings;
  /** Its log, metrics, tracing and stop (./ops/opsSettings.ts). */
  ops: OpsSettings;
  /** The origin people reach the portal at (PORTAL_PUBLIC_URL): the home page's QR code shows it, whatever a request's Host says. */
  publicUrl?: string;
};

/** What one client may take of the server: time per request and connection, connections, failed sign-ins. */
export type Limits = {
  /** A whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  /** The request headers must arrive within this time. */
  headersTimeoutMs: number;
  /** An idle connection kept open after an answer is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Connections beyond this many at once are closed as they come. */
  maxConnections: number;
  /** Connections from one client address (an IPv6 client by its /64) beyond this many at once are closed as they come. */
  maxConnectionsPerAddress: number;
  /** Failed sign-ins of one user name within the window, after which its sign-ins pause. */
  loginFailuresPerName: number;
  /** Failed sign-ins from one client address within the window, after which its sign-ins pause. */
  loginFailuresPerAddress: number;
  /** The time over which failed sign-ins are counted. */
  loginWindowSeconds: number;
  /** How long sign-ins of a name or address pause once it has reached its limit. */
  loginLockSeconds: number;
  /** The longest pause of a name that keeps failing from many addresses (each pause in a row doubles). */
  loginMaxLockSeconds: number;
  /** Entries the sign-in limiter keeps at most in each part of its table: clients, and pairs with names. */
  loginMaxEntries: number;
  /** How long a request waits for a database locked by another program before it is answered "busy". */
  dbBusyTimeoutMs: number;
  /**
   * On PostgreSQL: how long a statement may run, wait for a lock another program holds, or a transaction
   * stay idle, before the request is answered "busy".
   */
  pgTimeoutMs: number;
};

export const DEFAULT_LIMITS: Limits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 500,
  maxConnectionsPerAddress: 100,
  loginFailuresPerName: 5,
  loginFailuresPerAddress: 30,
  loginWindowSeconds: 300,
  loginLockSeconds: 60,
  loginMaxLockSeconds: 900,
  loginMaxEntries: 10_000,
  dbBusyTimeoutMs: 100,
  pgTimeoutMs: 1000,
};

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  requestTimeoutMs: 'PORTAL_REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'PORTAL_HEADERS_TIMEOUT_MS',
  keepAliveTimeoutMs: 'PORTAL_KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'PORTAL_MAX_CONNECTIONS',
  maxConnectionsPerAddress: 'PORTAL_MAX_CONNECTIONS_PER_ADDRESS',
  loginFailuresPerName: 'PORTAL_LOGIN_FAILURES_PER_NAME',
  loginFailuresPerAddress: 'PORTAL_LOGIN_FAILURES_PER_ADDRESS',
  loginWindowSeconds: 'PORTAL_LOGIN_WINDOW_SECONDS',
  loginLockSeconds: 'PORTAL_LOGIN_LOCK_SECONDS',
  loginMaxLockSeconds: 'PORTAL_LOGIN_MAX_LOCK_SECONDS',
  loginMaxEntries: 'PORTAL_LOGIN_MAX_ENTRIES',
  dbBusyTimeoutMs: 'PORTAL_DB_BUSY_TIMEOUT_MS',
  pgTimeoutMs: 'PORTAL_PG_TIMEOUT_MS',
};

export const DEFAULT_SETTINGS: ServerSettings = {
  host: '127.0.0.1',
  port: 8080,
  dbPath: 'data/portal.db',
  newDatabase: 'refuse',
  digestSuffix: 'lcportal',
  deploymentKeys: ['LCPORTALIOS2026DEPLOY0000000000000001', 'LCPORTALANDROID2026DEPLOY000000000001'],
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  limits: DEFAULT_LIMITS,
  frameSources: ["'self'", 'http:', 'https:'],
  trustedProxies: [],
  push: DEFAULT_PUSH,
  ops: DEFAULT_OPS_SETTINGS,
};

export class SettingsError extends Error {}

export function checkDigestSuffix(value: string): string {
  if (!/^[a-z]{8}$/.test(value)) throw new SettingsError('PORTAL_DIGEST_SUFFIX must be eight lower-case letters');
  return value;
}

export function checkCatalogueSize(value: number): number {
  if (!Number.isInteger(value) || value < 1 || value > MAX_CATALOGUE_SIZE) {
    throw new SettingsError(`PORTAL_DEMO_CATALOGUE must be a whole number from 1 to ${MAX_CATALOGUE_SIZE}`);
  }
  return value;
}

/** A PostgreSQL connection address; its text (which may hold a password) is never part of the message. */
export function checkDatabaseUrl(value: string): string {
  let ok = false;
  try {
    const u = new URL(value);
    ok = u.protocol === 'postgres:' || u.protocol === 'postgresql:';
  } catch {
    ok = false;
  }
  if (!ok)
    throw new SettingsError(
      'PORTAL_DATABASE_URL must be a PostgreSQL address, e.g. postgres://portal@db.example:5432/portal',
    );
  return value;
}

export function checkPort(value: number): number {
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new SettingsError('PORTAL_PORT must be a whole number from 0 to 65535');
  return value;
}

/** Every limit a whole number from 1 up; the headers must be due no later than the whole request. */
export function checkLimits(limits: Limits): Limits {
  for (const [name, value] of Object.entries(limits) as [keyof Limits, number][]) {
    if (!Number.isSafeInteger(value) || value < 1)
      throw new SettingsError(`${LIMIT_VARIABLES[name]} must be a whole number from 1 up`);
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new SettingsError('PORTAL_HEADERS_TIMEOUT_MS must not be larger than PORTAL_REQUEST_TIMEOUT_MS');
  }
  if (limits.loginMaxLockSeconds < limits.loginLockSeconds) {
    throw new SettingsError('PORTAL_LOGIN_MAX_LOCK_SECONDS must not be smaller than PORTAL_LOGIN_LOCK_SECONDS');
  }
  return limits;
}

/** CSP source expressions only: a scheme, a host pattern or a keyword; nothing that could end the directive. */
export function checkFrameSources(values: string[]): string[] {
  const bad = values.find(
    (v) => !/^('self'|'none'|[a-z][a-z0-9+.-]*:(\/\/[^\s;,']+)?|(\*\.)?[a-z0-9.-]+(:\d+)?)$/i.test(v),
  );
  if (bad !== undefined || values.length === 0)
    throw new SettingsError("PORTAL_FRAME_SOURCES must list CSP sources (e.g. 'self',https:)");
  return values;
}

/** IPv4 or IPv6 addresses, each alone or as a network with its prefix length ("10.0.0.0/8", "fd00::/8"). */
export function checkTrustedProxies(values: string[]): string[] {
  const bad = values.find((value) => {
    const [address, prefix, more] = value.split('/');
    const version = net.isIP(address);
    if (version === 0 || more !== undefined) return true;
    if (prefix === undefined) return false;
    return !/^\d{1,3}$/.test(prefix) || Number(prefix) > (version === 4 ? 32 : 128);
  });
  if (bad !== undefined)
    throw new SettingsError(
      `PORTAL_TRUSTED_PROXIES must list IP addresses or networks (e.g. 10.0.0.0/8,::1); not ${bad}`,
    );
  return values;
}

/** An http or https origin, without user, path, query or fragment; given back as the origin ("https://portal.example.com"). */
export function checkPublicUrl(value: string): string {
  let u: URL | undefined;
  try {
    u = new URL(value);
  } catch {
    u = undefined;
  }
  if (
    !u ||
    (u.protocol !== 'http:' && u.protocol !== 'https:') ||
    u.username !== '' ||
    u.password !== '' ||
    u.pathname !== '/' ||
    u.search !== '' ||
    u.hash !== '' ||
    value.length > 300
  )
    throw new SettingsError('PORTAL_PUBLIC_URL must be an http or https origin, e.g. https://portal.example.com');
  return u.origin;
}

const list = (text: string): string[] =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** Reads the PORTAL_* variables; unset or empty ones take the defaults. Throws SettingsError on a bad value. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  const get = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v ? v : undefined;
  };
  const port = get('PORTAL_PORT');
  if (port !== undefined && !/^\d+$/.test(port))
    throw new SettingsError('PORTAL_PORT must be a whole number from 0 to 65535');
  const limits = { ...DEFAULT_LIMITS };
  for (const [name, variable] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    const text = get(variable);
    if (text === undefined) continue;
    if (!/^\d+$/.test(text)) throw new SettingsError(`${variable} must be a whole number from 1 up`);
    limits[name] = Number(text);
  }
  const keys = get('PORTAL_DEPLOYMENT_KEYS');
  const origins = get('PORTAL_CORS_ORIGINS');
  const catalogue = get('PORTAL_DEMO_CATALOGUE');
  if (catalogue !== undefined && !/^\d+$/.test(catalogue))
    throw new SettingsError(`PORTAL_DEMO_CATALOGUE must be a whole number from 1 to ${MAX_CATALOGUE_SIZE}`);
  const frames = get('PORTAL_FRAME_SOURCES');
  const proxies = get('PORTAL_TRUSTED_PROXIES');
  const publicUrl = get('PORTAL_PUBLIC_URL');
  const databaseUrl = get('PORTAL_DATABASE_URL');
  if (databaseUrl !== undefined) checkDatabaseUrl(databaseUrl);
  const newDatabase = get('PORTAL_NEW_DB') ?? DEFAULT_SETTINGS.newDatabase;
  if (!(NEW_DATABASE_VALUES as string[]).includes(newDatabase))
    throw new SettingsError('PORTAL_NEW_DB must be refuse, empty or demo');
  return {
    host: get('PORTAL_HOST') ?? DEFAULT_SETTINGS.host,
    port: port === undefined ? DEFAULT_SETTINGS.port : checkPort(Number(port)),
    dbPath: get('PORTAL_DB') ?? DEFAULT_SETTINGS.dbPath,
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
    newDatabase: newDatabase as NewDatabase,
    digestSuffix: checkDigestSuffix(get('PORTAL_DIGEST_SUFFIX') ?? DEFAULT_SETTINGS.digestSuffix),
    webDir: get('PORTAL_WEB_DIR'),
    adminDir: get('PORTAL_ADMIN_DIR'),
    deploymentKeys: keys === undefined ? DEFAULT_SETTINGS.deploymentKeys : list(keys),
    corsOrigins: origins === undefined ? DEFAULT_SETTINGS.corsOrigins : list(origins),
    limits: checkLimits(limits),
    ...(catalogue === undefined ? {} : { catalogueSize: checkCatalogueSize(Number(catalogue)) }),
    frameSources: frames === undefined ? DEFAULT_SETTINGS.frameSources : checkFrameSources(list(frames)),
    trustedProxies: proxies === undefined ? DEFAULT_SETTINGS.trustedProxies : checkTrustedProxies(list(proxies)),
    push: pushSettingsFromEnv(get),
    identity: identityFromEnv(env),
    ops: opsSettingsFromEnv(env),
    ...(publicUrl === undefined ? {} : { publicUrl: checkPublicUrl(publicUrl) }),
  };
}
