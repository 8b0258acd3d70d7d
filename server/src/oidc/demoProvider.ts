// A local identity provider for trying the company sign-in (`PORTAL_OIDC_DEMO=on npm start`) and for the
// tests: a certified OpenID provider library on loopback, with the demo users, its own sign-in page in
// Chinese, PKCE required, RP-initiated and back-channel logout. It is a demonstration, not a provider for
// a company: its users are the demo users, its keys and cookies live only as long as the process.
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Provider, type Configuration, type KoaContextWithOIDC } from 'oidc-provider';
import { DEMO_PASSWORD, DEMO_USERS } from '../demoData';
import { DEFAULT_APP_URL, DEFAULT_SCOPES, type OidcSettings } from './settings';

export type DemoAccount = { username: string; password: string; name?: string };

export type DemoProviderOptions = {
  host?: string;
  /** 0 takes a free port. */
  port?: number;
  /** The issuer identifier, when it is not the address listened on (a test's proxy in front). */
  issuer?: string;
  clientId: string;
  clientSecret: string;
  /** The portal's callback, and its addresses after a sign-out and for the back-channel logout. */
  redirectUris: string[];
  postLogoutRedirectUris?: string[];
  backchannelLogoutUri?: string;
  /** The accounts that can sign in; the demo users (password 123456) by default. */
  accounts?: DemoAccount[];
};

export type DemoProvider = { issuer: string; port: number; provider: Provider; close(): Promise<void> };

/** The company sign-in settings of a portal that uses this provider (unknown people refused, no provider sign-out). */
export const portalSettingsFor = (issuer: string, clientId: string, clientSecret: string): OidcSettings => ({
  issuer,
  clientId,
  clientSecret,
  scopes: DEFAULT_SCOPES,
  userClaim: 'preferred_username',
  unknownUsers: 'refuse',
  appUrl: DEFAULT_APP_URL,
  endProviderSession: false,
});

/** The demo users as accounts of the provider. */
export const demoAccounts = (): DemoAccount[] =>
  DEMO_USERS.map((u) => ({ username: u.username, password: DEMO_PASSWORD }));

/** A subject that is not the user name, as a company's provider gives (an employee's stable id). */
export const subjectOf = (username: string): string =>
  `emp-${createHash('sha256').update(username, 'utf8').digest('hex').slice(0, 16)}`;

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const pageOf = (title: string, body: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title>
<style>body{font-family:sans-serif;max-width:360px;margin:40px auto;padding:0 16px}label,input,button{display:block;width:100%;box-sizing:border-box}
input{margin:4px 0 12px;padding:8px;font-size:16px}button{padding:10px;font-size:16px;margin-top:8px}.error{color:#c00}</style></head>
<body><h1>${escape(title)}</h1>${body}</body></html>`;

function loginPage(uid: string, error?: string, username = ''): string {
  return pageOf(
    '企业账号登录（演示）',
    `<p>演示身份提供方：演示用户的密码为 123456。</p>${error ? `<p class="error" role="alert">${escape(error)}</p>` : ''}
<form method="post" action="/interaction/${escape(uid)}/login" autocomplete="off">
<label for="username">用户名</label><input id="username" name="username" value="${escape(username)}" required autofocus>
<label for="password">密码</label><input id="password" name="password" type="password" required>
<button type="submit">登录</button></form>
<form method="post" action="/interaction/${escape(uid)}/abort"><button type="submit">取消</button></form>`,
  );
}

async function readForm(req: http.IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 16 * 1024) throw new Error('form too large');
    chunks.push(chunk as Buffer);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

export async function startDemoProvider(opts: DemoProviderOptions): Promise<DemoProvider> {
  const host = opts.host ?? '127.0.0.1';
  const accounts = new Map((opts.accounts ?? demoAccounts()).map((a) => [a.username, a]));
  const bySubject = new Map([...accounts.values()].map((a) => [subjectOf(a.username), a]));
  const server = http.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const issuer = opts.issuer ?? `http://${host}:${port}`;
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signingKey = {
    ...privateKey.export({ format: 'jwk' }),
    kid: randomBytes(8).toString('hex'),
    alg: 'RS256',
    use: 'sig',
  };

  const configuration: Configuration = {
    clients: [
      {
        client_id: opts.clientId,
        client_secret: opts.clientSecret,
        redirect_uris: opts.redirectUris,
        post_logout_redirect_uris: opts.postLogoutRedirectUris ?? [],
        ...(opts.backchannelLogoutUri
          ? { backchannel_logout_uri: opts.backchannelLogoutUri, backchannel_logout_session_required: true }
          : {}),
        grant_types: ['authorization_code'],
        response_types: ['code'],
        token_endpoint_auth_method: 'client_secret_basic',
      },
    ],
    jwks: { keys: [signingKey as never] },
    cookies: { keys: [randomBytes(32).toString('hex')] },
    pkce: { required: () => true },
    ttl: {
      AccessToken: 600,
      AuthorizationCode: 60,
      IdToken: 600,
      Interaction: 600,
      Session: 8 * 3600,
      Grant: 8 * 3600,
    },
    // The profile claims (the user's name among them) come in the ID token, where the portal reads them.
    conformIdTokenClaims: false,
    claims: { openid: ['sub'], profile: ['name', 'preferred_username'] },
    findAccount: async (_ctx, sub) => {
      const account = bySubject.get(sub);
      if (!account) return undefined;
      return {
        accountId: sub,
        claims: async () => ({ sub, preferred_username: account.username, name: account.name ?? account.username }),
      };
    },
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    features: {
      devInteractions: { enabled: false },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (ctx: KoaContextWithOIDC, form: string) => {
          ctx.body = pageOf(
            '退出企业账号',
            `<p>是否同时退出企业账号？</p>${form}<button type="submit" form="op.logoutForm" name="logout" value="yes" autofocus>退出</button>
<button type="submit" form="op.logoutForm">保持登录</button>`,
          );
        },
        postLogoutSuccessSource: async (ctx: KoaContextWithOIDC) => {
          ctx.body = pageOf('已退出企业账号', '<p>您已退出企业账号。</p>');
        },
      },
      backchannelLogout: { enabled: true },
    },
    renderError: async (ctx, out) => {
      ctx.type = 'html';
      ctx.body = pageOf('企业账号登录出错', `<p>${escape(String(out.error_description ?? out.error))}</p>`);
    },
  };
  const provider = new Provider(issuer, configuration);
  // Behind the test's proxy the requests come from loopback; the provider takes the issuer as given.
  provider.proxy = false;
  const callback = provider.callback();

  /** The provider's own sign-in page and the consent it gives for the portal, its company's own client. */
  const interaction = async (req: http.IncomingMessage, res: http.ServerResponse, uid: string, action?: string) => {
    const details = await provider.interactionDetails(req, res);
    if (details.uid !== uid) throw new Error('interaction mismatch');
    const { prompt, params, session } = details;
    const send = (status: number, html: string) => {
      res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(html);
    };
    if (req.method === 'POST' && action === 'abort') {
      return provider.interactionFinished(
        req,
        res,
        { error: 'access_denied', error_description: '用户取消了登录' },
        { mergeWithLastSubmission: false },
      );
    }
    if (prompt.name === 'login') {
      if (req.method !== 'POST' || action !== 'login') return send(200, loginPage(uid));
      const form = await readForm(req);
      const username = (form.get('username') ?? '').trim();
      const account = accounts.get(username);
      if (!account || form.get('password') !== account.password)
        return send(200, loginPage(uid, '用户名或密码错误', username));
      return provider.interactionFinished(
        req,
        res,
        { login: { accountId: subjectOf(account.username) } },
        { mergeWithLastSubmission: false },
      );
    }
    // Consent: the portal is the company's own client, so its scopes are granted without asking.
    const grant = details.grantId
      ? await provider.Grant.find(details.grantId)
      : new provider.Grant({ accountId: session!.accountId, clientId: String(params.client_id) });
    if (!grant) throw new Error('grant not found');
    const missing = prompt.details as { missingOIDCScope?: string[]; missingOIDCClaims?: string[] };
    if (missing.missingOIDCScope) grant.addOIDCScope(missing.missingOIDCScope.join(' '));
    if (missing.missingOIDCClaims) grant.addOIDCClaims(missing.missingOIDCClaims);
    const grantId = await grant.save();
    return provider.interactionFinished(req, res, { consent: { grantId } }, { mergeWithLastSubmission: true });
  };

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const m = /^\/interaction\/([A-Za-z0-9_-]+)(?:\/(login|abort))?$/.exec((req.url ?? '').split('?')[0]);
    if (!m) return void callback(req, res);
    interaction(req, res, m[1], m[2]).catch(() => {
      if (res.headersSent) return res.destroy();
      res.writeHead(400, { 'content-type': 'text/html; charset=utf-8' });
      res.end(pageOf('企业账号登录出错', '<p>登录已失效，请返回门户重新登录。</p>'));
    });
  });

  return {
    issuer,
    port,
    provider,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
