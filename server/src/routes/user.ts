// Sign-in, sign-out, the portal's own address and the change of password.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { callerOf, hasControlChars, normalName, originOf } from '../context';
import { hashPassword, newSessionToken, sessionKey, unknownUserHash, verifyPassword } from '../crypto';
import { userByUsername } from '../admin/data';
import { fail, MSG, ok, tooManyLogins } from '../envelope';
import { limitedCheck } from '../loginLimit';
import type { User } from '../store';
import { OIDC_MSG } from '../oidc/routes';
import { envelope } from './schemas';

const MAX_NAME = 64;
const MAX_PASSWORD = 64;

// Lengths are checked by the routes, whose refusals differ for a name or password that is too long.
const loginBody = Type.Object({ username: Type.String(), password: Type.String() });

// The name, when given, is compared by the route; one that is not text counts as not given.
const passwordBody = Type.Object({
  password: Type.String(),
  newPassword: Type.String(),
  username: Type.Optional(Type.Unknown()),
});

const loginAnswer = envelope({ userUniqueToken: Type.String(), username: Type.String() });
const emptyAnswer = envelope({});

export function userRoutes(instance: FastifyInstance): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { limiter } = app;

  // Identity headers are ignored here: a first sign-in has none, a later one may carry a stale record's.
  app.post(
    '/user/login',
    { schema: { body: loginBody, response: loginAnswer }, config: { invalid: MSG.missingLogin, noStore: true } },
    async (req, reply) => {
      // Where the company's identity provider is the only way in (the admin console keeps its own sign-in).
      if (!app.identity.passwordSignIn) return fail(OIDC_MSG.passwordOff);
      const username = normalName(req.body.username);
      const { password } = req.body;
      if (!username || !password) return fail(MSG.missingLogin);
      // A name with a control character is nobody's: refused before it reaches the limits or the database.
      if (username.length > MAX_NAME || password.length > MAX_PASSWORD || hasControlChars(username))
        return fail(MSG.badLogin);
      let user: User | undefined;
      const checked = await limitedCheck(limiter, username, req.ip, async () => {
        user = await app.store.userByName(username);
        const matches = await verifyPassword(password, user?.passwordHash ?? (await unknownUserHash()));
        return user !== undefined && matches;
      });
      if (checked.right === undefined) {
        reply.header('retry-after', String(checked.wait));
        return fail(tooManyLogins(checked.wait));
      }
      if (!checked.right || !user) return fail(MSG.badLogin);
      // A disabled account is refused only after its password was right: a guesser learns nothing of it.
      if ((await userByUsername(app.store.db, user.username))?.state === 'disabled') return fail(MSG.accountDisabled);
      const token = newSessionToken();
      await app.store.signIn(user.id, sessionKey(token, app.settings.digestSuffix), Date.now());
      return ok({ userUniqueToken: token, username: user.username }, '登陆成功');
    },
  );

  // Never answers with the ended-session text: the portal signs out after that very message.
  app.get(
    '/user/logout',
    { schema: { response: emptyAnswer }, config: { caller: 'required', refusal: MSG.notSignedIn } },
    async (req) => {
      await app.store.deleteSession(callerOf(req).session.id);
      return ok({}, '已退出登陆');
    },
  );

  app.get(
    '/user/getAppUrl',
    { schema: { response: envelope({ appUrl: Type.String() }) }, config: { caller: 'required' } },
    async (req) => ok({ appUrl: `${originOf(app, req)}/` }),
  );

  // The old password is a password check like a sign-in's: the same limiter counts its failures.
  app.post(
    '/user/password/modify',
    {
      schema: { body: passwordBody, response: emptyAnswer },
      config: { caller: 'required', invalid: MSG.badRequest },
    },
    async (req, reply) => {
      const caller = callerOf(req);
      const { password, newPassword, username: given } = req.body;
      const username = typeof given === 'string' ? given : undefined;
      if (username !== undefined && normalName(username) !== caller.user.username) return fail(MSG.otherUser);
      if (newPassword.length < 1 || newPassword.length > MAX_PASSWORD) return fail(MSG.badNewPassword);
      const checked = await limitedCheck(
        limiter,
        caller.user.username,
        req.ip,
        async () => password.length <= MAX_PASSWORD && verifyPassword(password, caller.user.passwordHash),
      );
      if (checked.right === undefined) {
        reply.header('retry-after', String(checked.wait));
        return fail(tooManyLogins(checked.wait));
      }
      if (!checked.right) return fail(MSG.wrongOldPassword);
      await app.store.setPassword(caller.user.id, await hashPassword(newPassword));
      return ok({}, '修改成功');
    },
  );
}
