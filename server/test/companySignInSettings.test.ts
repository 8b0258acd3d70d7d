// The settings of the company sign-in as read from the environment: what a working configuration gives,
// and each mistake refused at start with the setting named.
import { identityFromEnv } from '../src/oidc/settings';
import { SettingsError } from '../src/settings';

/**
 * Enough on its own for `oidc` to appear in the result. Cases spread it and override one variable;
 * a key written after the spread wins, so `PORTAL_OIDC_CLIENT_ID: ''` replaces the id with an
 * empty string.
 */
const base = {
  PORTAL_OIDC_ISSUER: 'https://id.example.com',
  PORTAL_OIDC_CLIENT_ID: 'portal',
  PORTAL_OIDC_CLIENT_SECRET: 'secret',
};

test('a configuration from the environment, with its defaults', () => {
  // `toEqual` treats a key holding undefined like a missing one, so `oidc` may be absent or
  // undefined here, but no other setting may carry a value.
  expect(identityFromEnv({})).toEqual({ passwordSignIn: true });
  expect(identityFromEnv(base)).toEqual({
    passwordSignIn: true,
    oidc: {
      issuer: 'https://id.example.com',
      clientId: 'portal',
      clientSecret: 'secret',
      scopes: ['openid', 'profile'],
      userClaim: 'preferred_username',
      unknownUsers: 'refuse',
      appUrl: 'staffportal://oidc',
      endProviderSession: false,
    },
  });
  // `toMatchObject` checks the named keys only, but compares arrays in full: the space-separated
  // scopes must become exactly these three entries, in this order.
  expect(
    identityFromEnv({
      ...base,
      PORTAL_OIDC_SCOPES: 'openid profile email',
      PORTAL_OIDC_USER_CLAIM: 'email',
      PORTAL_OIDC_UNKNOWN_USERS: 'create',
      PORTAL_OIDC_END_SESSION: 'on',
      PORTAL_PASSWORD_SIGN_IN: 'off',
      PORTAL_PUBLIC_URL: 'https://portal.example.com',
    }),
  ).toMatchObject({
    passwordSignIn: false,
    publicUrl: 'https://portal.example.com',
    oidc: {
      scopes: ['openid', 'profile', 'email'],
      userClaim: 'email',
      unknownUsers: 'create',
      endProviderSession: true,
    },
  });
});

// The row with a key file still has the client secret from `base`, so an unreadable file is
// refused even when a secret is present. The row without `base` turns password sign-in off with no
// provider set, which would leave nobody a way to sign in.
test.each([
  [{ ...base, PORTAL_OIDC_ISSUER: 'http://id.example.com' }, /PORTAL_OIDC_ISSUER must use https/],
  [{ ...base, PORTAL_OIDC_ISSUER: 'not an address' }, /PORTAL_OIDC_ISSUER/],
  [{ ...base, PORTAL_OIDC_CLIENT_ID: '' }, /PORTAL_OIDC_CLIENT_ID/],
  [{ ...base, PORTAL_OIDC_CLIENT_SECRET: '' }, /PORTAL_OIDC_CLIENT_SECRET or PORTAL_OIDC_PRIVATE_KEY_FILE/],
  [{ ...base, PORTAL_OIDC_PRIVATE_KEY_FILE: '/nonexistent/key.pem' }, /PORTAL_OIDC_PRIVATE_KEY_FILE cannot be read/],
  [{ ...base, PORTAL_OIDC_SCOPES: 'profile' }, /openid among them/],
  [{ ...base, PORTAL_OIDC_USER_CLAIM: 'a b' }, /PORTAL_OIDC_USER_CLAIM/],
  [{ ...base, PORTAL_OIDC_UNKNOWN_USERS: 'maybe' }, /refuse or create/],
  [{ ...base, PORTAL_OIDC_APP_URL: 'https://example.com/back' }, /PORTAL_OIDC_APP_URL/],
  [{ ...base, PORTAL_OIDC_END_SESSION: 'sometimes' }, /PORTAL_OIDC_END_SESSION must be on or off/],
  [{ PORTAL_PASSWORD_SIGN_IN: 'off' }, /needs company sign-in/],
  [{ ...base, PORTAL_PUBLIC_URL: 'https://portal.example.com/sub' }, /PORTAL_PUBLIC_URL/],
])('%o is refused', (env, message) => {
  // `toThrow` takes one expectation at a time, hence two calls: the class tells a refused setting
  // from a stray TypeError, the pattern ties it to the right setting.
  expect(() => identityFromEnv(env)).toThrow(SettingsError);
  expect(() => identityFromEnv(env)).toThrow(message);
});

test('a provider on this machine may use plain http (the demo provider)', () => {
  // The loopback host makes the difference: plain http to id.example.com is refused in the table
  // above. The address comes back unchanged, port included and with no slash added.
  expect(identityFromEnv({ ...base, PORTAL_OIDC_ISSUER: 'http://127.0.0.1:8091' }).oidc?.issuer).toBe(
    'http://127.0.0.1:8091',
  );
});
