// `PORTAL_OIDC_DEMO=on npm start`: the demo identity provider on this machine, and the company sign-in
// settings that point the portal at it (a client secret made for this run only).
import { randomBytes } from 'node:crypto';
import { SettingsError } from '../settings';
import type { DemoProvider } from './demoProvider';

export const DEFAULT_DEMO_PORT = 8091;

/** Starts the demo provider when the environment asks for it, and fills in the settings that use it. */
export async function demoProviderFromEnv(env: NodeJS.ProcessEnv): Promise<DemoProvider | undefined> {
  const asked = env.PORTAL_OIDC_DEMO?.trim();
  if (!asked || /^(0|off|false|no)$/i.test(asked)) return undefined;
  if (!/^(1|on|true|yes)$/i.test(asked)) throw new SettingsError('PORTAL_OIDC_DEMO must be on or off');
  if (env.PORTAL_OIDC_ISSUER?.trim())
    throw new SettingsError('PORTAL_OIDC_DEMO=on runs a provider of its own: leave PORTAL_OIDC_ISSUER unset');
  const portText = env.PORTAL_OIDC_DEMO_PORT?.trim() || String(DEFAULT_DEMO_PORT);
  const portalPort = env.PORTAL_PORT?.trim() || '8080';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535)
    throw new SettingsError('PORTAL_OIDC_DEMO_PORT must be a port number from 1 to 65535');
  if (portalPort === '0') throw new SettingsError('PORTAL_OIDC_DEMO=on needs a fixed PORTAL_PORT (not 0)');
  const portal = env.PORTAL_PUBLIC_URL?.trim() || `http://127.0.0.1:${portalPort}`;
  const clientId = 'staff-portal-demo';
  const clientSecret = randomBytes(24).toString('hex');
  // Loaded only when asked for: the provider library is not needed otherwise.
  const { startDemoProvider } = await import('./demoProvider');
  const provider = await startDemoProvider({
    host: '127.0.0.1',
    port: Number(portText),
    clientId,
    clientSecret,
    redirectUris: [`${portal}/mobilePortal/oidc/callback`],
    postLogoutRedirectUris: [`${portal}/mobilePortal/oidc/logged-out`],
    backchannelLogoutUri: `${portal}/mobilePortal/oidc/backchannel-logout`,
  }).catch((err: unknown) => {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE')
      throw new SettingsError(`演示身份提供方的端口 ${portText} 已被占用：请用 PORTAL_OIDC_DEMO_PORT 指定另一个端口`);
    throw err;
  });
  env.PORTAL_OIDC_ISSUER = provider.issuer;
  env.PORTAL_OIDC_CLIENT_ID = clientId;
  env.PORTAL_OIDC_CLIENT_SECRET = clientSecret;
  env.PORTAL_OIDC_END_SESSION ||= 'on';
  return provider;
}
