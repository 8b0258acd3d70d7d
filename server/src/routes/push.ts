// Where a signed-in person's notices are pushed (a browser's subscription, a phone's device token), the
// key browsers subscribe with, and the to-do counts that an app's own server sets on its users' tiles.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { callerOf, normalName, oneHeader } from '../context';
import { fail, ok } from '../envelope';
import { appOfCredential, dropTarget, saveTarget, setTodo } from '../push/pushStore';
import { subscriptionProblem } from '../push/webPush';
import { envelope } from './schemas';

export const PUSH_MSG = {
  badTarget: '推送订阅信息无效',
  noPhonePush: '服务器未配置手机推送',
  badCredential: '应用凭证无效',
  badTodo: '待办数量应为0到9999的整数',
  userNotFound: '用户不存在',
} as const;

const webBody = Type.Object(
  {
    kind: Type.Literal('web'),
    endpoint: Type.String({ maxLength: 2048 }),
    p256dh: Type.String({ maxLength: 100 }),
    auth: Type.String({ maxLength: 40 }),
  },
  { additionalProperties: false },
);
const phoneBody = Type.Object(
  {
    kind: Type.Union([Type.Literal('apns'), Type.Literal('fcm')]),
    // APNs tokens are hex; FCM's registration tokens are URL-safe text with a colon.
    token: Type.String({ minLength: 32, maxLength: 4096, pattern: '^[A-Za-z0-9:_-]+$' }),
  },
  { additionalProperties: false },
);
const subscribeBody = Type.Union([webBody, phoneBody]);
const unsubscribeBody = Type.Object(
  { address: Type.String({ minLength: 1, maxLength: 4096 }) },
  { additionalProperties: false },
);
const todoBody = Type.Object(
  { username: Type.String({ minLength: 1, maxLength: 64 }), count: Type.Integer({ minimum: 0, maximum: 9999 }) },
  { additionalProperties: false },
);
const nothing = envelope({});

export function pushRoutes(instance: FastifyInstance): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { store, notifier, settings } = app;
  const signedIn = { caller: 'required', noStore: true } as const;

  app.get('/push/key', { schema: { response: envelope({ publicKey: Type.String() }) }, config: signedIn }, async () =>
    ok({ publicKey: await notifier.webKey() }),
  );

  app.post(
    '/push/subscribe',
    { schema: { body: subscribeBody, response: nothing }, config: { ...signedIn, invalid: PUSH_MSG.badTarget } },
    async (req) => {
      const caller = callerOf(req);
      const { body } = req;
      if (body.kind === 'web') {
        const problem = subscriptionProblem(body, settings.push.pushHosts);
        if (problem) return fail(problem);
      } else if (!notifier.offers[body.kind]) return fail(PUSH_MSG.noPhonePush);
      await saveTarget(store.db, caller.user.id, caller.session.id, body, Date.now());
      return ok({});
    },
  );

  // Also sent at sign-out, before the session ends; an address of someone else changes nothing.
  app.post(
    '/push/unsubscribe',
    { schema: { body: unsubscribeBody, response: nothing }, config: { ...signedIn, invalid: PUSH_MSG.badTarget } },
    async (req) => {
      const caller = callerOf(req);
      await dropTarget(store.db, caller.user.id, req.body.address);
      return ok({});
    },
  );

  // For an app's own server, with the credential issued for it: `Authorization: Bearer <credential>`.
  app.post(
    '/app/todo',
    {
      schema: {
        body: todoBody,
        // A caller without the app's credential is told so, and nothing else: 401 with the plain envelope.
        response: {
          ...envelope({ username: Type.String(), appId: Type.Integer(), count: Type.Integer() }),
          401: nothing[200],
        },
      },
      config: { ownCaller: true, noStore: true },
    },
    async (req, reply) => {
      const auth = /^Bearer (\S+)$/.exec(oneHeader(req.headers.authorization) ?? '');
      const appId = auth ? await appOfCredential(store.db, auth[1]) : undefined;
      if (appId === undefined) return reply.code(401).send(fail(PUSH_MSG.badCredential));
      if (req.validationError) return fail(PUSH_MSG.badTodo);
      const { username, count } = req.body;
      const user = await store.userByName(normalName(username));
      if (!user) return fail(PUSH_MSG.userNotFound);
      await setTodo(store.db, user.id, appId, count, Date.now());
      return ok({ username: user.username, appId, count });
    },
  );
}
