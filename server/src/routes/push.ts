// Where a signed-in person's notices are pushed (a browser's subscription, a phone's device token), the
// key browsers subscribe with, and the to-do counts that an app's own server sets on its users' tiles.
import type { FastifyInstance } from 'fastify';
import { callerOf, normalName, oneHeader } from '../context';
import { fail, ok } from '../envelope';
import { appOfCredential, dropTarget, saveTarget, setTodo } from '../push/pushStore';
import { subscriptionProblem } from '../push/webPush';

export const PUSH_MSG = {
  badTarget: '推送订阅信息无效',
  noPhonePush: '服务器未配置手机推送',
  badCredential: '应用凭证无效',
  badTodo: '待办数量应为0到9999的整数',
  userNotFound: '用户不存在',
} as const;

const webBody = {
  type: 'object',
  required: ['kind', 'endpoint', 'p256dh', 'auth'],
  additionalProperties: false,
  properties: {
    kind: { const: 'web' },
    endpoint: { type: 'string', maxLength: 2048 },
    p256dh: { type: 'string', maxLength: 100 },
    auth: { type: 'string', maxLength: 40 },
  },
} as const;
const phoneBody = {
  type: 'object',
  required: ['kind', 'token'],
  additionalProperties: false,
  properties: {
    kind: { enum: ['apns', 'fcm'] },
    // APNs tokens are hex; FCM's registration tokens are URL-safe text with a colon.
    token: { type: 'string', minLength: 32, maxLength: 4096, pattern: '^[A-Za-z0-9:_-]+$' },
  },
} as const;
const subscribeBody = { oneOf: [webBody, phoneBody] } as const;
const unsubscribeBody = {
  type: 'object',
  required: ['address'],
  additionalProperties: false,
  properties: { address: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;
const todoBody = {
  type: 'object',
  required: ['username', 'count'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 64 },
    count: { type: 'integer', minimum: 0, maximum: 9999 },
  },
} as const;

type Subscribe =
  { kind: 'web'; endpoint: string; p256dh: string; auth: string } | { kind: 'apns' | 'fcm'; token: string };

export function pushRoutes(app: FastifyInstance): void {
  const { store, notifier, settings } = app;
  const signedIn = { caller: 'required', noStore: true } as const;

  app.get('/push/key', { config: signedIn }, async () => ok({ publicKey: await notifier.webKey() }));

  app.post(
    '/push/subscribe',
    { schema: { body: subscribeBody }, config: { ...signedIn, invalid: PUSH_MSG.badTarget } },
    async (req) => {
      const caller = callerOf(req);
      const body = req.body as Subscribe;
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
    { schema: { body: unsubscribeBody }, config: { ...signedIn, invalid: PUSH_MSG.badTarget } },
    async (req) => {
      const caller = callerOf(req);
      await dropTarget(store.db, caller.user.id, (req.body as { address: string }).address);
      return ok({});
    },
  );

  // For an app's own server, with the credential issued for it: `Authorization: Bearer <credential>`.
  app.post(
    '/app/todo',
    { schema: { body: todoBody }, config: { ownCaller: true, noStore: true } },
    async (req, reply) => {
      const auth = /^Bearer (\S+)$/.exec(oneHeader(req.headers.authorization) ?? '');
      const appId = auth ? await appOfCredential(store.db, auth[1]) : undefined;
      if (appId === undefined) return reply.code(401).send(fail(PUSH_MSG.badCredential));
      if (req.validationError) return fail(PUSH_MSG.badTodo);
      const { username, count } = req.body as { username: string; count: number };
      const user = await store.userByName(normalName(username));
      if (!user) return fail(PUSH_MSG.userNotFound);
      await setTodo(store.db, user.id, appId, count, Date.now());
      return ok({ username: user.username, appId, count });
    },
  );
}
