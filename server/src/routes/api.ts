// The portal API under /mobilePortal, as one encapsulated plugin: its hook sets the caller once for every
// route that needs one (or sends the refusal), and only then answers a body or query that the route's
// schema refuses, so that a stranger learns nothing about the form of a request from its refusal. The
// hook runs after the instance's own (a kept answer is sent before it).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { identify, isRefusal } from '../context';
import { fail, MSG, sessionRefusal } from '../envelope';
import { appRoutes } from './apps';
import { infoRoutes } from './info';
import { noticeRoutes } from './notices';
import { pushRoutes } from './push';
import { userRoutes } from './user';

export async function apiRoutes(app: FastifyInstance): Promise<void> {
  // The answers a route's handler gave: only they are written from the route's answer schema.
  const answered = new WeakSet<FastifyRequest>();
  // A schema's verdict waits for the caller: it is attached to the request, and answered by the hook.
  app.addHook('onRoute', (route) => {
    if (route.schema) route.attachValidation = true;
    const handler = route.handler;
    route.handler = function (this: FastifyInstance, req, reply) {
      answered.add(req);
      return handler.call(this, req, reply);
    };
  });
  // What a hook sent before the handler ran (the refusals here, a stand-in put in front of a route) is
  // written as it was given: the refusals are the envelope with empty data, which no schema changes.
  app.addHook('preSerialization', async (req, reply, payload) => {
    if (!answered.has(req)) reply.serializer(JSON.stringify);
    return payload;
  });
  app.addHook('preHandler', async (req, reply) => {
    const { config } = req.routeOptions;
    if (config.noStore) reply.header('cache-control', 'no-store');
    if (config.caller === 'required') {
      const caller = await identify(app, req);
      if (isRefusal(caller)) return reply.send(config.refusal === undefined ? caller : sessionRefusal(config.refusal));
      req.caller = caller;
    }
    // A route that checks its own caller first (an app's credential) answers its schema's verdict itself.
    if (req.validationError && !config.ownCaller) return reply.send(fail(config.invalid ?? MSG.badRequest));
  });
  userRoutes(app);
  appRoutes(app);
  infoRoutes(app);
  noticeRoutes(app);
  pushRoutes(app);
}
