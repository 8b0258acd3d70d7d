// Sign-in, sign-out, the portal's own address and the change of password.
import type { FastifyInstance } from 'fastify';
import { identify, isRefusal, normalName, originOf, type Context } from '../context';
import { hashPassword, newSessionToken, sessionKey, unknownUserHash, verifyPassword } from '../crypto';
import { fail, MSG, ok, tooManyLogins } from '../envelope';

const MAX_NAME = 64;
const MAX_PASSWORD = 64;

const textField = (body: unknown, name: string): string | undefined => {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const v = (body as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : undefined;
};

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  const { limiter } = ctx;

  // Identity headers are ignored here: a first sign-in has none, a later one may carry a stale record's.
  app.post('/mobilePortal/user/login', async (req, reply) => {
    // The answer may carry a session token: no cache keeps it.
    reply.header('cache-control', 'no-store');
    const typed = textField(req.body, 'username');
    const username = typed === undefined ? undefined : normalName(typed);
    const password = textField(req.body, 'password');
    if (!username || !password) return fail(MSG.missingLogin);
    if (username.length > MAX_NAME || password.length > MAX_PASSWORD) return fail(MSG.badLogin);
    const attempt = await limiter.begin(username, req.ip, Date.now());
    if (!attempt.ticket) {
      reply.header('retry-after', String(attempt.wait));
      return fail(tooManyLogins(attempt.wait));
    }
    const user = await ctx.store.userByName(username);
    const matches = await verifyPassword(password, user?.passwordHash ?? (await unknownUserHash()));
    if (!user || !matches) return fail(MSG.badLogin);
    await limiter.succeeded(attempt.ticket);
    const token = newSessionToken();
    await ctx.store.signIn(user.id, sessionKey(token, ctx.settings.digestSuffix), Date.now());
    return ok({ userUniqueToken: token, username: user.username }, '登陆成功');
  });

  // Never answers with the ended-session text: the portal signs out after that very message.
  app.get('/mobilePortal/user/logout', async (req) => {
    const caller = await identify(ctx, req);
    if (isRefusal(caller)) return fail(MSG.notSignedIn);
    await ctx.store.deleteSession(caller.session.id);
    return ok({}, '已退出登陆');
  });

  app.get('/mobilePortal/user/getAppUrl', async (req) => {
    const caller = await identify(ctx, req);
    if (isRefusal(caller)) return caller;
    return ok({ appUrl: `${originOf(ctx, req)}/` });
  });

  // The old password is a password check like a sign-in's: the same limiter counts its failures.
  app.post('/mobilePortal/user/password/modify', async (req, reply) => {
    const caller = await identify(ctx, req);
    if (isRefusal(caller)) return caller;
    const password = textField(req.body, 'password');
    const newPassword = textField(req.body, 'newPassword');
    const username = textField(req.body, 'username');
    if (password === undefined || newPassword === undefined) return fail(MSG.badRequest);
    if (username !== undefined && normalName(username) !== caller.user.username) return fail(MSG.otherUser);
    if (newPassword.length < 1 || newPassword.length > MAX_PASSWORD) return fail(MSG.badNewPassword);
    const attempt = await limiter.begin(caller.user.username, req.ip, Date.now());
    if (!attempt.ticket) {
      reply.header('retry-after', String(attempt.wait));
      return fail(tooManyLogins(attempt.wait));
    }
    if (password.length > MAX_PASSWORD || !(await verifyPassword(password, caller.user.passwordHash))) {
      return fail(MSG.wrongOldPassword);
    }
    await limiter.succeeded(attempt.ticket);
    await ctx.store.setPassword(caller.user.id, await hashPassword(newPassword));
    return ok({}, '修改成功');
  });
}
