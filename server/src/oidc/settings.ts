// Settings of the company sign-in (OpenID Connect), of the portal's own ID tokens and of the demo identity
// provider: defaults, validation and reading them from the PORTAL_OIDC_* variables.
import fs from 'node:fs';
import { checkPublicUrl as checkPublicOrigin, SettingsError } from '../settings';

/** What happens to a person the provider vouches for whom the portal does not know. */
export type UnknownUsers = 'refuse' | 'create';

export type OidcSettings = {
  /** The provider's issuer identifier (https://…; plain http only on a loopback address). */
  issuer: string;
  clientId: string;
  /** The client's secret (client_secret_basic), or none when a private key authenticates the client. */
  clientSecret?: string;
  /** A private key (PKCS #8 PEM or a private JWK) for private_key_jwt, in place of the secret. */
  privateKeyPem?: string;
  /** The scopes asked for; `openid` is always among them. */
  scopes: string[];
  /** The claim of the ID token that names the portal user when an identity is linked for the first time. */
  userClaim: string;
  unknownUsers: UnknownUsers;
  /** The user group (by name) a person created at their first sign-in joins, with that group's apps. */
  defaultGroup?: string;
  /**
   * The callback address registered with the provider. Never taken from a request: when unset, it is the
   * portal's public address (or its own listening address) followed by /mobilePortal/oidc/callback.
   */
  redirectUrl?: string;
  /** Where the browser goes after the sign-in (the web build); unset: the origin of the callback address. */
  webUrl?: string;
  /** Where the phone's system browser returns (the app's own scheme). */
  appUrl: string;
  /** Signing out of the portal also ends the provider's session (RP-initiated logout). */
  endProviderSession: boolean;
};

export type IdentitySettings = {
  /** Company sign-in, when configured. */
  oidc?: OidcSettings;
  /** The password sign-in of the portal (on by default). */
  passwordSignIn: boolean;
  /**
   * The portal's address as its users and apps reach it (https://portal.example.com): the issuer of its ID
   * tokens and the base of the callback address. Unset: the server's own listening address.
   */
  publicUrl?: string;
};

export const DEFAULT_APP_URL = 'staffportal://oidc';
export const DEFAULT_SCOPES = ['openid', 'profile'];

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether `url` is reached over plain HTTP on this machine only (the demo provider, the tests). */
export const isLoopbackHttp = (url: URL): boolean => url.protocol === 'http:' && LOOPBACK.has(url.hostname);

function checkUrl(name: string, value: string, schemes: string[]): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an address (https://…)`);
  }
  if (url.protocol === 'http:' && !isLoopbackHttp(url) && schemes.includes('https:'))
    throw new SettingsError(`${name} must use https (plain http only on 127.0.0.1 or localhost)`);
  if (!schemes.includes(url.protocol) && !(url.protocol === 'http:' && isLoopbackHttp(url)))
    throw new SettingsError(`${name} must be an address of ${schemes.join(' or ')}`);
  if (url.username || url.password) throw new SettingsError(`${name} must not hold a user name or password`);
  return value;
}

/** A scheme of the app's own (letters, digits, "+", "-", "."), never http(s). */
function checkAppUrl(value: string): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/[^\s]*$/i.exec(value);
  if (!m || /^https?$/i.test(m[1]))
    throw new SettingsError('PORTAL_OIDC_APP_URL must be an address of the app (staffportal://oidc)');
  return value;
}

const CLAIM = /^[A-Za-z_][A-Za-z0-9_.:-]{0,63}$/;

/** Checks a whole configuration (as `startServer` is given it or as read from the environment). */
export function checkOidc(s: OidcSettings): OidcSettings {
  checkUrl('PORTAL_OIDC_ISSUER', s.issuer, ['https:']);
  if (!s.clientId) throw new SettingsError('PORTAL_OIDC_CLIENT_ID must be set with PORTAL_OIDC_ISSUER');
  if (!s.clientSecret && !s.privateKeyPem)
    throw new SettingsError(
      'PORTAL_OIDC_CLIENT_SECRET or PORTAL_OIDC_PRIVATE_KEY_FILE must be set with PORTAL_OIDC_ISSUER',
    );
  if (s.clientSecret && s.privateKeyPem)
    throw new SettingsError('PORTAL_OIDC_CLIENT_SECRET and PORTAL_OIDC_PRIVATE_KEY_FILE exclude each other');
  if (!s.scopes.includes('openid') || s.scopes.some((x) => !/^[\x21\x23-\x5b\x5d-\x7e]+$/.test(x)))
    throw new SettingsError('PORTAL_OIDC_SCOPES must list scopes separated by spaces, openid among them');
  if (!CLAIM.test(s.userClaim))
    throw new SettingsError('PORTAL_OIDC_USER_CLAIM must name a claim, e.g. preferred_username');
  if (s.redirectUrl !== undefined) checkUrl('PORTAL_OIDC_REDIRECT_URL', s.redirectUrl, ['https:']);
  if (s.webUrl !== undefined) checkUrl('PORTAL_OIDC_WEB_URL', s.webUrl, ['https:']);
  checkAppUrl(s.appUrl);
  return s;
}

const onOff = (name: string, value: string | undefined, fallback: boolean): boolean => {
  if (value === undefined) return fallback;
  if (/^(1|on|true|yes)$/i.test(value)) return true;
  if (/^(0|off|false|no)$/i.test(value)) return false;
  throw new SettingsError(`${name} must be on or off`);
};

/** Reads the company sign-in from the environment; none when PORTAL_OIDC_ISSUER is unset. */
export function identityFromEnv(env: NodeJS.ProcessEnv): IdentitySettings {
  const get = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v ? v : undefined;
  };
  const passwordSignIn = onOff('PORTAL_PASSWORD_SIGN_IN', get('PORTAL_PASSWORD_SIGN_IN'), true);
  const publicText = get('PORTAL_PUBLIC_URL');
  const publicUrl = publicText === undefined ? {} : { publicUrl: checkPublicUrl(publicText) };
  const issuer = get('PORTAL_OIDC_ISSUER');
  if (issuer === undefined) {
    if (!passwordSignIn)
      throw new SettingsError('PORTAL_PASSWORD_SIGN_IN=off needs company sign-in (PORTAL_OIDC_ISSUER)');
    return { passwordSignIn, ...publicUrl };
  }
  const keyFile = get('PORTAL_OIDC_PRIVATE_KEY_FILE');
  let privateKeyPem: string | undefined;
  if (keyFile !== undefined) {
    try {
      privateKeyPem = fs.readFileSync(keyFile, 'utf8');
    } catch (err) {
      throw new SettingsError(
        `PORTAL_OIDC_PRIVATE_KEY_FILE cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`,
      );
    }
  }
  const unknown = get('PORTAL_OIDC_UNKNOWN_USERS') ?? 'refuse';
  if (unknown !== 'refuse' && unknown !== 'create')
    throw new SettingsError('PORTAL_OIDC_UNKNOWN_USERS must be refuse or create');
  const scopes = get('PORTAL_OIDC_SCOPES');
  const oidc = checkOidc({
    issuer,
    clientId: get('PORTAL_OIDC_CLIENT_ID') ?? '',
    ...(get('PORTAL_OIDC_CLIENT_SECRET') === undefined ? {} : { clientSecret: get('PORTAL_OIDC_CLIENT_SECRET') }),
    ...(privateKeyPem === undefined ? {} : { privateKeyPem }),
    scopes: scopes === undefined ? DEFAULT_SCOPES : scopes.split(/\s+/),
    userClaim: get('PORTAL_OIDC_USER_CLAIM') ?? 'preferred_username',
    unknownUsers: unknown,
    ...(get('PORTAL_OIDC_DEFAULT_GROUP') === undefined ? {} : { defaultGroup: get('PORTAL_OIDC_DEFAULT_GROUP') }),
    ...(get('PORTAL_OIDC_REDIRECT_URL') === undefined ? {} : { redirectUrl: get('PORTAL_OIDC_REDIRECT_URL') }),
    ...(get('PORTAL_OIDC_WEB_URL') === undefined ? {} : { webUrl: get('PORTAL_OIDC_WEB_URL') }),
    appUrl: get('PORTAL_OIDC_APP_URL') ?? DEFAULT_APP_URL,
    endProviderSession: onOff('PORTAL_OIDC_END_SESSION', get('PORTAL_OIDC_END_SESSION'), false),
  });
  return { oidc, passwordSignIn, ...publicUrl };
}

/** The portal's public address: scheme and host (and port), no path; the same rule as the QR code's. */
export function checkPublicUrl(value: string): string {
  return checkPublicOrigin(value);
}
