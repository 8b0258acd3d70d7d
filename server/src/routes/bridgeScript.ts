// /bridge/lc.js: the page side of the portal's bridge, for web apps to include. The portal's web container
// gives its own pages `$LC` by itself; pages of other origins include this script to talk to it.
import type { FastifyInstance } from 'fastify';
// A build artifact of the app's bridge (`npm run gen:bridge`), kept in this package.
import { standaloneBridgeScript } from '../../generated/bridgeScript.generated';

export function bridgeScriptRoutes(app: FastifyInstance): void {
  app.get('/bridge/lc.js', async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      // Included by pages of any origin.
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(standaloneBridgeScript),
  );
}
