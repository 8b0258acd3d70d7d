// The portal's identity pieces on the server instance: the company sign-in's routes (when configured), the
// portal's signing keys with their published set at /.well-known/jwks.json, and the ID tokens of launches.
import type { FastifyInstance } from 'fastify';
import { createOidcClient } from './client';
import { createTokenSigner, type TokenSigner } from './keys';
import { oidcRoutes } from './routes';
import type { IdentitySettings } from './settings';
import { createOidcStore, type OidcDb } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    /** The ID tokens that launched apps get with the check of their access token. */
    idTokens: TokenSigner;
    identity: IdentitySettings;
    /** The portal's address as its users and apps know it: the issuer of its ID tokens. */
    publicOrigin(): string;
  }
}

/** The names `/mobilePortal/features` adds for the sign-in screen. */
export function identityFeatures(identity: IdentitySettings): string[] {
  if (!identity.oidc) return [];
  return [
    'companySignIn',
    ...(identity.oidc.endProviderSession ? ['companySignOut'] : []),
    ...(identity.passwordSignIn ? [] : ['noPasswordSignIn']),
  ];
}

export type IdentityOptions = { identity: IdentitySettings; db: OidcDb };

/** Decorates the instance it is registered on (not encapsulated), as the portal plugin does. */
export const identity = Object.assign(
  async function identity(app: FastifyInstance, opts: IdentityOptions): Promise<void> {
    const store = createOidcStore(opts.db);
    app.decorate('identity', opts.identity);
    app.decorate('publicOrigin', () => opts.identity.publicUrl ?? app.ownOrigin());
    app.decorate('idTokens', createTokenSigner(store));

    app.get('/.well-known/jwks.json', async (_req, reply) => {
      reply.header('cache-control', 'public, max-age=300').type('application/jwk-set+json');
      return app.idTokens.jwks();
    });

    const { oidc } = opts.identity;
    if (oidc)
      await app.register(oidcRoutes, {
        prefix: '/mobilePortal/oidc',
        settings: oidc,
        origin: () => app.publicOrigin(),
        store,
        oidc: createOidcClient(oidc),
      });
  },
  { [Symbol.for('skip-override')]: true },
);
