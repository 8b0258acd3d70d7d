// The portal API under /mobilePortal, as one encapsulated plugin: its hook sets the caller once for every
// route that needs one (or sends the refusal), and only then answers a body or query that the route's
// schema refuses, so that a stranger learns nothing about the form of a request from its refusal. The
// hook runs after the instance's own (a kept answer is sent before it).
import type { FastifyInstance } from 'fastify';
import { identify, isRefusal } from '../context';
import { fail, MSG, sessionRefusal } from '../envelope';
import { appRoutes } from './apps';
import { infoRoutes } from './info';
import { noticeRoutes } from './notices';
import { userRoutes } from './user';

export async function apiRoutes(app: FastifyInstance): Promise<void> {
  // A schema's verdict waits for the caller: it is attached to the request, and answered by the hook.
  app.addHook('onRoute', (route) => {
    if (route.schema) route.attachValidation = true;
  });
  app.addHook('preHandler', async (req, reply) => {
    const { config } = req.routeOptions;
    if (config.noStore) reply.header('cache-control', 'no-store');
    if (config.caller === 'required') {
      const caller = await identify(app, req);
      if (isRefusal(caller)) return reply.send(config.refusal === undefined ? caller : sessionRefusal(config.refusal));
      req.caller = caller;
    }
    if (req.validationError) return reply.send(fail(config.invalid ?? MSG.badRequest));
  });
  userRoutes(app);
  appRoutes(app);
  infoRoutes(app);
  noticeRoutes(app);
}
