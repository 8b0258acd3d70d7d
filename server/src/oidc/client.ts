// The portal as the client of the company's identity provider: its configuration found through the
// provider's discovery document (asked again after a failure, so that a provider that was down at start is
// used once it is back), the authorization request (code flow with PKCE, state and nonce) and the checked
// exchange of the provider's answer for its ID token.
import { createPrivateKey } from 'node:crypto';
import { importPKCS8 } from 'jose';
import * as client from 'openid-client';
import { isLoopbackHttp, type OidcSettings } from './settings';

/** How long one request to the provider may take, in seconds. */
const PROVIDER_TIMEOUT_S = 10;

/** Why a sign-in at the provider did not get through, as the portal tells it. */
export type OidcFailure = 'cancelled' | 'failed' | 'unavailable' | 'expired' | 'unknown-user';

export class OidcError extends Error {
  constructor(
    readonly failure: OidcFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** What the provider vouched for, as the ID token says it. */
export type Identity = { issuer: string; subject: string; sid: string | null; claims: Record<string, unknown> };

/** A provider that does not answer, times out or answers with a server error. */
function unavailable(err: unknown): boolean {
  // By name: the platform's fetch may throw from another realm than this module's.
  const isFetchFailure = (e: unknown) => (e as { name?: unknown } | undefined)?.name === 'TypeError';
  if (isFetchFailure(err)) return true;
  if (err instanceof client.ClientError) {
    if (err.code === 'OAUTH_TIMEOUT' || err.code === 'OAUTH_ABORT') return true;
    const cause = err.cause as { status?: unknown } | undefined;
    if (err.code === 'OAUTH_RESPONSE_IS_NOT_CONFORM' && typeof cause?.status === 'number' && cause.status >= 500)
      return true;
    return isFetchFailure(err.cause);
  }
  if (err instanceof client.ResponseBodyError) return err.status >= 500;
  return false;
}

/** The failure an error of the client library stands for; its text is for the log, never for the person. */
export function failureOf(err: unknown): OidcError {
  if (err instanceof OidcError) return err;
  if (err instanceof client.AuthorizationResponseError) {
    const code = err.error;
    const failure =
      code === 'access_denied'
        ? 'cancelled'
        : /^(temporarily_unavailable|server_error)$/.test(code)
          ? 'unavailable'
          : 'failed';
    return new OidcError(failure, `provider refused: ${code}`);
  }
  const code = (err as { code?: unknown } | undefined)?.code;
  const detail = `${err instanceof Error ? err.name : 'error'}${typeof code === 'string' ? ` ${code}` : ''}`;
  if (unavailable(err)) return new OidcError('unavailable', `provider unavailable: ${detail}`, { cause: err });
  return new OidcError('failed', `sign-in refused: ${detail}`, { cause: err });
}

async function clientAuth(s: OidcSettings): Promise<client.ClientAuth> {
  if (s.privateKeyPem === undefined) return client.ClientSecretBasic(s.clientSecret);
  const type = createPrivateKey(s.privateKeyPem).asymmetricKeyType;
  const alg = type === 'ec' ? 'ES256' : type === 'ed25519' ? 'EdDSA' : 'RS256';
  return client.PrivateKeyJwt(await importPKCS8(s.privateKeyPem, alg, { extractable: false }));
}

export type OidcClient = {
  /** The provider's configuration, found once; a failure is told and the next call asks again. */
  configuration(): Promise<client.Configuration>;
  /** The provider's address that starts a sign-in. */
  authorizationUrl(redirectUrl: string, state: string, nonce: string, codeChallenge: string): Promise<URL>;
  /** Exchanges the provider's answer (the callback's address) for the checked identity. */
  finish(
    callbackUrl: URL,
    checks: { state: string; nonce: string; codeVerifier: string; redirectUrl: string },
  ): Promise<Identity>;
  /** The provider's address that ends its session, when it offers one. */
  endSessionUrl(postLogoutRedirect: string): Promise<URL | undefined>;
};

export function createOidcClient(s: OidcSettings): OidcClient {
  let found: Promise<client.Configuration> | undefined;
  const configuration = () => {
    found ??= (async () => {
      const issuer = new URL(s.issuer);
      const config = await client.discovery(
        issuer,
        s.clientId,
        { id_token_signed_response_alg: 'RS256' },
        await clientAuth(s),
        {
          timeout: PROVIDER_TIMEOUT_S,
          // Plain HTTP only for a provider on this machine (the demo provider, the tests): the settings refuse it elsewhere.
          ...(isLoopbackHttp(issuer) ? { execute: [client.allowInsecureRequests] } : {}),
        },
      );
      config.timeout = PROVIDER_TIMEOUT_S;
      // The ID token's signature is checked against the provider's published keys too, not only the TLS of its answer.
      client.enableNonRepudiationChecks(config);
      return config;
    })().catch((err: unknown) => {
      found = undefined;
      throw failureOf(err);
    });
    return found;
  };

  return {
    configuration,
    async authorizationUrl(redirectUrl, state, nonce, codeChallenge) {
      const config = await configuration();
      return client.buildAuthorizationUrl(config, {
        redirect_uri: redirectUrl,
        scope: s.scopes.join(' '),
        response_type: 'code',
        state,
        nonce,
        code_challenge: codeChallenge,
        code_challenge_method: 'S256',
      });
    },
    async finish(callbackUrl, checks) {
      const config = await configuration();
      let tokens: Awaited<ReturnType<typeof client.authorizationCodeGrant>>;
      try {
        tokens = await client.authorizationCodeGrant(
          config,
          callbackUrl,
          {
            pkceCodeVerifier: checks.codeVerifier,
            expectedState: checks.state,
            expectedNonce: checks.nonce,
            idTokenExpected: true,
          },
          { redirect_uri: checks.redirectUrl },
        );
      } catch (err) {
        throw failureOf(err);
      }
      const claims = tokens.claims();
      if (!claims) throw new OidcError('failed', 'the provider sent no ID token');
      return {
        issuer: claims.iss,
        subject: claims.sub,
        sid: typeof claims.sid === 'string' ? claims.sid : null,
        claims: claims as Record<string, unknown>,
      };
    },
    async endSessionUrl(postLogoutRedirect) {
      const config = await configuration();
      if (!config.serverMetadata().end_session_endpoint) return undefined;
      return client.buildEndSessionUrl(config, {
        client_id: s.clientId,
        post_logout_redirect_uri: postLogoutRedirect,
      });
    },
  };
}
