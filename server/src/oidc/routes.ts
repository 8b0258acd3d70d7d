// The company sign-in under /mobilePortal/oidc, as one encapsulated plugin:
// - `start`: keeps a login state (its `state` hashed, with the nonce, the PKCE verifier and the challenge of
//   the portal's hand-off verifier) in the database and sends the browser to the provider;
// - `callback`: takes the state (once), has the provider's answer checked, finds or links the portal user,
//   and sends the browser back to the portal with a one-time hand-off code;
// - `exchange`: the portal trades the code and its verifier for the same answer as a password sign-in;
// - `logout` and `logged-out`: the provider's own sign-out (RP-initiated), when a setting asks for it;
// - `backchannel-logout`: the provider ends the portal sessions that its session opened, on every server.
// Where the browser goes is always one of the configured addresses, never one a request names.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import * as client from 'openid-client';
import { addMember, groupByName } from '../admin/data';
import { normalName } from '../context';
import { newSessionToken, sessionKey, sha256Hex } from '../crypto';
import { fail, MSG, ok } from '../envelope';
import { failureOf, OidcError, type OidcClient, type OidcFailure } from './client';
import type { OidcSettings } from './settings';
import type { OidcStore } from './store';

export const LOGIN_TTL_MS = 10 * 60 * 1000;
export const HANDOFF_TTL_MS = 2 * 60 * 1000;
/** Sign-ins under way at once, beyond which a start is refused as if the provider were busy. */
export const MAX_LOGINS_UNDER_WAY = 10_000;
const MAX_NAME = 64;

export const OIDC_MSG = {
  badHandoff: '登录凭证无效或已使用，请重新登录',
  handoffExpired: '登录已超时，请重新登录',
  staleState: '登录已失效，请返回门户重新登录',
  passwordOff: '本门户已停用密码登录，请使用企业账号登录',
} as const;

export type ClientKind = 'web' | 'app';

export type OidcRouteOptions = {
  settings: OidcSettings;
  /** The portal's public origin, or its listening address. */
  origin: () => string;
  store: OidcStore;
  oidc: OidcClient;
};

const b64url = (bytes: Buffer) => bytes.toString('base64url');
/** The challenge of a hand-off verifier: base64url of its SHA-256, as PKCE's S256. */
export const challengeOf = (verifier: string) => b64url(createHash('sha256').update(verifier, 'ascii').digest());

const startQuery = {
  type: 'object',
  required: ['client', 'challenge'],
  properties: {
    client: { type: 'string', enum: ['web', 'app'] },
    challenge: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' },
  },
} as const;

const exchangeBody = {
  type: 'object',
  required: ['handoff', 'verifier'],
  properties: {
    handoff: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' },
    verifier: { type: 'string', pattern: '^[A-Za-z0-9_-]{43,128}$' },
  },
} as const;

const clientQuery = {
  type: 'object',
  properties: { client: { type: 'string', enum: ['web', 'app'] }, state: { type: 'string' } },
} as const;

/** A short page of the server's own, for a callback that cannot be sent back to a portal. */
function page(reply: FastifyReply, status: number, text: string, back: string): FastifyReply {
  const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>企业账号登录</title></head>` +
        `<body style="font-family:sans-serif;padding:2em"><p>${escape(text)}</p><p><a href="${escape(back)}">返回门户</a></p></body></html>`,
    );
}

export async function oidcRoutes(
  app: FastifyInstance,
  { settings, origin, store, oidc }: OidcRouteOptions,
): Promise<void> {
  const redirectUrl = () => settings.redirectUrl ?? `${origin()}/mobilePortal/oidc/callback`;
  const webUrl = () => settings.webUrl ?? `${new URL(redirectUrl()).origin}/`;
  const loggedOutUrl = () => new URL('/mobilePortal/oidc/logged-out', redirectUrl()).toString();

  /** The portal's address that ends a sign-in: the hand-off code, or the reason there is none. */
  const backTo = (kind: ClientKind, result: { handoff: string } | { error: OidcFailure }): string => {
    const params = new URLSearchParams(
      'handoff' in result ? { oidcHandoff: result.handoff } : { oidcError: result.error },
    );
    // The web build reads the fragment, which no server (nor its log) sees; the app reads its address's query.
    if (kind === 'web') return `${webUrl().replace(/#.*$/, '')}#${params}`;
    return `${settings.appUrl}${settings.appUrl.includes('?') ? '&' : '?'}${params}`;
  };

  const refuse = (req: FastifyRequest, reply: FastifyReply, kind: ClientKind, err: unknown) => {
    const failure = failureOf(err);
    // The reason only: never a code, a state or a token.
    req.log.warn({ oidc: failure.failure, detail: failure.message }, 'company sign-in refused');
    return reply.header('cache-control', 'no-store').redirect(backTo(kind, { error: failure.failure }), 302);
  };

  app.addHook('onRoute', (route) => {
    if (route.schema) route.attachValidation = true;
  });

  app.get('/start', { schema: { querystring: startQuery } }, async (req, reply) => {
    if (req.validationError) return reply.code(400).send(fail(MSG.badRequest));
    const { client: kind, challenge } = req.query as { client: ClientKind; challenge: string };
    const state = client.randomState();
    const nonce = client.randomNonce();
    const codeVerifier = client.randomPKCECodeVerifier();
    let target: URL;
    try {
      target = await oidc.authorizationUrl(
        redirectUrl(),
        state,
        nonce,
        await client.calculatePKCECodeChallenge(codeVerifier),
      );
    } catch (err) {
      return refuse(req, reply, kind, err);
    }
    const now = Date.now();
    const kept = await store.addLogin(
      {
        state_hash: sha256Hex(state),
        nonce,
        code_verifier: codeVerifier,
        handoff_challenge: challenge,
        client: kind,
        expires_at: now + LOGIN_TTL_MS,
      },
      now,
      MAX_LOGINS_UNDER_WAY,
    );
    if (!kept) return refuse(req, reply, kind, new OidcError('unavailable', 'too many sign-ins under way'));
    return reply.header('cache-control', 'no-store').redirect(target.toString(), 302);
  });

  /** The portal user the provider's identity stands for: linked before, linked now by the chosen claim, or made. */
  const portalUser = async (issuer: string, subject: string, claims: Record<string, unknown>): Promise<number> => {
    const linked = await store.userOfIdentity(issuer, subject);
    if (linked !== undefined) return linked;
    const named = claims[settings.userClaim];
    const username = typeof named === 'string' ? normalName(named) : '';
    if (!username || username.length > MAX_NAME)
      throw new OidcError('unknown-user', `no usable ${settings.userClaim} claim`);
    let userId = await store.userIdByName(username);
    if (userId !== undefined) {
      // A user already linked to another subject of this provider is not taken over by a second account of the same name.
      const other = await store.linkedSubject(issuer, userId);
      if (other !== undefined && other !== subject)
        throw new OidcError('unknown-user', 'the user is linked to another subject');
    } else if (settings.unknownUsers === 'create') {
      userId = await store.createUser(username);
      await joinDefaultGroup(userId);
    } else {
      throw new OidcError('unknown-user', 'unknown user, creation is off');
    }
    return store.link(issuer, subject, userId, Date.now());
  };

  /** A person created at their first sign-in joins the default group, and with it gets the group's apps. */
  async function joinDefaultGroup(userId: number): Promise<void> {
    if (settings.defaultGroup === undefined) return;
    const group = await groupByName(app.store.db, settings.defaultGroup);
    if (!group) {
      app.log.warn('PORTAL_OIDC_DEFAULT_GROUP names no user group: the new user gets no apps');
      return;
    }
    await addMember(app.store, { id: null, name: '企业账号登录' }, Number(group.id), userId);
  }

  app.get('/callback', async (req, reply) => {
    const search = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
    const params = new URLSearchParams(search);
    const state = params.getAll('state');
    const now = Date.now();
    const login = state.length === 1 ? await store.takeLogin(sha256Hex(state[0]), now) : undefined;
    if (!login) {
      req.log.warn({ oidc: 'expired' }, 'company sign-in: unknown or used login state');
      return page(reply, 400, OIDC_MSG.staleState, webUrl());
    }
    const kind: ClientKind = login.client === 'app' ? 'app' : 'web';
    try {
      if (params.get('error') === 'access_denied')
        throw new OidcError('cancelled', 'the person cancelled at the provider');
      // The address the provider sent the browser to: the configured one, with the answer's parameters.
      const callbackUrl = new URL(redirectUrl());
      callbackUrl.search = search;
      const identity = await oidc.finish(callbackUrl, {
        state: state[0],
        nonce: login.nonce,
        codeVerifier: login.code_verifier,
        redirectUrl: redirectUrl(),
      });
      const userId = await portalUser(identity.issuer, identity.subject, identity.claims);
      const handoff = b64url(randomBytes(32));
      await store.addHandoff(
        {
          code_hash: sha256Hex(handoff),
          user_id: userId,
          handoff_challenge: login.handoff_challenge,
          issuer: identity.issuer,
          subject: identity.subject,
          sid: identity.sid,
          expires_at: Date.now() + HANDOFF_TTL_MS,
        },
        Date.now(),
      );
      return reply.header('cache-control', 'no-store').redirect(backTo(kind, { handoff }), 302);
    } catch (err) {
      return refuse(req, reply, kind, err);
    }
  });

  // The portal's half of the hand-off: the code from the address and the verifier it kept. Either wrong uses the code up.
  app.post('/exchange', { schema: { body: exchangeBody }, config: { noStore: true } }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (req.validationError) return fail(OIDC_MSG.badHandoff);
    const { handoff, verifier } = req.body as { handoff: string; verifier: string };
    const found = await store.takeHandoff(sha256Hex(handoff));
    if (!found || found.handoff_challenge !== challengeOf(verifier)) return fail(OIDC_MSG.badHandoff);
    if (Number(found.expires_at) <= Date.now()) return fail(OIDC_MSG.handoffExpired);
    const user = await app.store.userById(Number(found.user_id));
    if (!user) return fail(OIDC_MSG.badHandoff);
    const token = newSessionToken();
    const key = sessionKey(token, app.settings.digestSuffix);
    await app.store.signIn(user.id, key, Date.now());
    await store.linkSession(key, found.issuer, found.subject, found.sid);
    return ok({ userUniqueToken: token, username: user.username }, '登陆成功');
  });

  // The provider's sign-out page, after the portal's own sign-out; back to the portal afterwards.
  app.get('/logout', { schema: { querystring: clientQuery } }, async (req, reply) => {
    const kind: ClientKind = (req.query as { client?: string }).client === 'app' ? 'app' : 'web';
    const home = kind === 'web' ? webUrl() : settings.appUrl;
    if (!settings.endProviderSession || req.validationError) return reply.redirect(home, 302);
    try {
      const target = await oidc.endSessionUrl(loggedOutUrl());
      if (!target) return reply.redirect(home, 302);
      target.searchParams.set('state', kind);
      return reply.header('cache-control', 'no-store').redirect(target.toString(), 302);
    } catch (err) {
      req.log.warn({ oidc: failureOf(err).failure }, 'provider sign-out not reached');
      return reply.redirect(home, 302);
    }
  });

  app.get('/logged-out', { schema: { querystring: clientQuery } }, async (req, reply) => {
    const kind = (req.query as { state?: string }).state === 'app' ? 'app' : 'web';
    return reply.redirect(kind === 'app' ? settings.appUrl : webUrl(), 302);
  });

  let providerKeys: { uri: string; keys: JWTVerifyGetKey } | undefined;
  app.post('/backchannel-logout', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const body = req.body as Record<string, unknown> | undefined;
    const token = body && typeof body.logout_token === 'string' ? body.logout_token : undefined;
    const bad = (why: string) => {
      req.log.warn({ oidc: 'backchannel', detail: why }, 'back-channel logout refused');
      return reply.code(400).send({ error: 'invalid_request' });
    };
    if (!token) return bad('no logout_token');
    let config: client.Configuration;
    try {
      config = await oidc.configuration();
    } catch {
      return reply.code(503).send({ error: 'temporarily_unavailable' });
    }
    const meta = config.serverMetadata();
    if (!meta.jwks_uri) return bad('the provider publishes no keys');
    if (providerKeys?.uri !== meta.jwks_uri)
      providerKeys = { uri: meta.jwks_uri, keys: createRemoteJWKSet(new URL(meta.jwks_uri)) };
    try {
      const { payload } = await jwtVerify(token, providerKeys.keys, {
        issuer: meta.issuer,
        audience: settings.clientId,
        maxTokenAge: '5m',
        clockTolerance: 30,
      });
      const events = payload.events as Record<string, unknown> | undefined;
      if (!events || typeof events !== 'object' || !('http://schemas.openid.net/event/backchannel-logout' in events))
        return bad('not a logout token');
      if ('nonce' in payload) return bad('a logout token carries no nonce');
      const sid = typeof payload.sid === 'string' ? payload.sid : undefined;
      const subject = typeof payload.sub === 'string' ? payload.sub : undefined;
      if (sid === undefined && subject === undefined) return bad('neither sid nor sub');
      await store.endSessions(meta.issuer, { sid, subject });
      return reply.code(200).send();
    } catch (err) {
      return bad(err instanceof Error ? err.name : 'error');
    }
  });
}
