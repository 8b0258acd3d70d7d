// The portal API under /mobilePortal, as one encapsulated plugin: its hook sets the caller once for every
// route that needs one (or sends the refusal), before the route's schema is checked, so that a stranger
// learns nothing about the form of a request from its refusal.
import type { FastifyInstance } from 'fastify';
import { identify, isRefusal } from '../context';
import { fail } from '../envelope';
import { appRoutes } from './apps';
import { infoRoutes } from './info';
import { userRoutes } from './user';

export async function apiRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', async (req, reply) => {
    const { config } = req.routeOptions;
    if (config.noStore) reply.header('cache-control', 'no-store');
    if (config.caller !== 'required') return;
    const caller = await identify(app, req);
    if (isRefusal(caller)) return reply.send(config.refusal === undefined ? caller : fail(config.refusal));
    req.caller = caller;
  });
  userRoutes(app);
  appRoutes(app);
  infoRoutes(app);
}
