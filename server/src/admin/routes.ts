// The admin API under /admin/api, one encapsulated plugin. An admin signs in with a password (counted by
// the portal's sign-in limiter) and gets a session key of its own, sent back in the `x-admin-session`
// header on every request, never as a cookie, so that no other site can make a browser use it. A session
// ends after 30 minutes without a request. The hook sets the admin once for every route; a portal (staff)
// identity gets 403, no or an ended session 401, and only then does a body or query its schema refuses get
// 400, so that a stranger learns nothing of the form of a request.
import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { oneHeader } from '../context';
import { hashPassword, sha256Hex, unknownUserHash, verifyPassword } from '../crypto';
import { tooManyLogins } from '../envelope';
import { limitedCheck } from '../loginLimit';
import {
  checkIcon,
  csvCell,
  isUsername,
  LIMITS,
  lineText,
  bodyText,
  MAX_CSV_BYTES,
  MAX_ICON_BYTES,
  newPassword,
  readImport,
  schemeAddress,
  webAddress,
} from './checks';
import * as data from './data';
import { type Actor, Refusal } from './data';
import { randomBytes } from 'node:crypto';

/** The header that carries the admin session key. */
export const ADMIN_SESSION_HEADER = 'x-admin-session';
/** An admin session ends after this long without a request. */
export const ADMIN_IDLE_MS = 30 * 60 * 1000;
/** The session's last request is written at most this often, so that reading does not write every time. */
const TOUCH_MS = 60 * 1000;
/**
 * The sign-in schema lets up to 200 characters through, and this tighter limit is applied in the
 * handler: 64 characters are checked, 65 get the usual 401 for a wrong password, and 201 get the
 * 400 of the schema.
 */
const MAX_PASSWORD = 64;

/**
 * Types only, nothing at run time: `adminPublic` is set in a route's `config`, and the `admin`
 * property itself is made by `decorateRequest` in `adminApi`.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The admin API's sign-in: answered without an admin session. */
    adminPublic?: boolean;
  }
  // Still null on an `adminPublic` route, since the hook skips the session there. Handlers read it
  // through `actorOf`, which throws on null.
  interface FastifyRequest {
    /** The signed-in admin, set by the admin API's hook. */
    admin: (Actor & { id: number; sessionId: number }) | null;
  }
}

const Message = Type.Object({ message: Type.String() });
/**
 * Spread into the routes' response schemas, so that a refusal has the one shape `{ message }`
 * whatever its status.
 */
const errors = { 400: Message, 401: Message, 403: Message, 404: Message, 409: Message, 429: Message };
/**
 * Path values arrive as text. At most 15 digits keeps `Number()` exact, as 999999999999999 is
 * below 2^53 - 1 (9007199254740991). A leading zero is accepted: `007` becomes 7.
 */
const Id = Type.String({ pattern: '^\\d{1,15}$' });
const IdParams = Type.Object({ id: Id });
const Done = Type.Object({ ok: Type.Literal(true) });

const UserState = Type.Union([Type.Literal('active'), Type.Literal('disabled')]);
const UserRole = Type.Union([Type.Literal('staff'), Type.Literal('admin')]);
/**
 * Fastify's default serializer writes only the properties a response schema names, so a field
 * added to the data rows stays out of the answer until it is added here too.
 */
const User = Type.Object({
  id: Type.Number(),
  username: Type.String(),
  displayName: Type.String(),
  department: Type.String(),
  state: UserState,
  role: UserRole,
  lastLoginAt: Type.Union([Type.Number(), Type.Null()]),
});
const NamedRef = Type.Object({ id: Type.Number(), name: Type.String() });
const UserRef = Type.Object({ id: Type.Number(), username: Type.String(), displayName: Type.String() });
const AppRef = Type.Object({ appId: Type.Number(), appName: Type.String() });

const Group = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  description: Type.String(),
  members: Type.Number(),
  apps: Type.Number(),
});
const GroupDetail = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  description: Type.String(),
  members: Type.Array(UserRef),
  apps: Type.Array(AppRef),
});

const Action = Type.Union([Type.Literal('scan'), Type.Literal('location'), Type.Literal('nfc')]);
const Platform = Type.Union([Type.Literal('h5'), Type.Literal('native')]);
const App = Type.Object({
  appId: Type.Number(),
  appName: Type.String(),
  appIcon: Type.String(),
  appShortDesc: Type.String(),
  developer: Type.Union([Type.String(), Type.Null()]),
  category: Type.Union([Type.String(), Type.Null()]),
  appPlatform: Platform,
  appLaunchSchema: Type.String(),
  appDownload: Type.String(),
  permissions: Type.Union([Type.Array(Action), Type.Null()]),
  inStore: Type.Boolean(),
  retiredAt: Type.Union([Type.Number(), Type.Null()]),
});
/**
 * These lengths are only an outer bound; `appFields` applies the real ones with a message for the
 * field. A description of 500 characters passes here and is refused there by name, while one of
 * 1001 gets the general format error. No field is optional, so an edit sends the whole form as a
 * creation does. For `permissions`, null and an empty array are both accepted and stay distinct.
 */
const AppBody = Type.Object(
  {
    appName: Type.String({ maxLength: 200 }),
    appShortDesc: Type.String({ maxLength: 1000 }),
    developer: Type.Union([Type.String({ maxLength: 200 }), Type.Null()]),
    category: Type.Union([Type.String({ maxLength: 200 }), Type.Null()]),
    appPlatform: Platform,
    appLaunchSchema: Type.String({ maxLength: 2000 }),
    appDownload: Type.String({ maxLength: 2000 }),
    permissions: Type.Union([Type.Array(Action, { maxItems: 3, uniqueItems: true }), Type.Null()]),
    inStore: Type.Boolean(),
  },
  { additionalProperties: false },
);

const Audience = Type.Union([Type.Literal('all'), Type.Literal('groups'), Type.Literal('users')]);
const Notice = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  body: Type.String(),
  sender: Type.String(),
  audience: Audience,
  groups: Type.Array(NamedRef),
  users: Type.Array(Type.Object({ id: Type.Number(), username: Type.String() })),
  publishedAt: Type.Union([Type.Number(), Type.Null()]),
  withdrawnAt: Type.Union([Type.Number(), Type.Null()]),
  createdAt: Type.Number(),
  reads: Type.Number(),
});
/**
 * Both id lists are required whatever the audience is, so a notice for everyone sends two empty
 * arrays. `noticeFields` decides which list may not be empty.
 */
const NoticeBody = Type.Object(
  {
    title: Type.String({ maxLength: 200 }),
    body: Type.String({ maxLength: 10000 }),
    sender: Type.String({ maxLength: 200 }),
    audience: Audience,
    groupIds: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 1000 }),
    userIds: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 1000 }),
  },
  { additionalProperties: false },
);

const AuditEntry = Type.Object({
  id: Type.Number(),
  at: Type.Number(),
  actor: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
});
/**
 * Query values are text, so times and the page are held to digits here and turned into numbers
 * later. Six digits bound the page: 999999 gives an offset of 49,999,900 with 50 rows a page.
 */
const AuditQuery = Type.Object(
  {
    actor: Type.Optional(Type.String({ maxLength: 100 })),
    action: Type.Optional(Type.String({ maxLength: 100 })),
    target: Type.Optional(Type.String({ maxLength: 100 })),
    from: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })),
    to: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })),
    page: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
  },
  { additionalProperties: false },
);

const ImportProblem = Type.Object({ line: Type.Number(), message: Type.String() });
/**
 * A file with bad lines is still answered with status 200 and `ok: false`, so that the console
 * gets the list of problems and not just one message.
 */
const ImportAnswer = Type.Object({
  ok: Type.Boolean(),
  /** The whole file's problem (too large, no header). */
  error: Type.Optional(Type.String()),
  problems: Type.Array(ImportProblem),
  users: Type.Array(Type.Object({ line: Type.Number(), username: Type.String(), displayName: Type.String() })),
  /** Only when confirmed: each new user's password, shown this once. */
  passwords: Type.Optional(Type.Array(Type.Object({ username: Type.String(), password: Type.String() }))),
});

/**
 * Used by both the user list and the audit list, and sent back as `limit` so that the console can
 * work out the number of pages.
 */
const PAGE = 50;
/**
 * Exact only because the `Id` pattern has already limited the text to 15 digits.
 */
const idOf = (p: { id: string }) => Number(p.id);
/**
 * Its result type `never` lets it stand on the right of `??`, where the expression then keeps the
 * type of the valid value. The `Refusal` it throws is caught by the plugin's error handler, which
 * sends the status and message.
 */
const refused = (status: 400 | 404 | 409, message: string): never => {
  throw new Refusal(status, message);
};

/**
 * Keeps three cases apart: a field left out stays undefined, one that `lineText` does not accept
 * becomes null and is refused, and the rest is the text it returned. An edit of the department
 * alone thus gives `displayName: undefined`. If both are bad, only the name is reported, as the
 * first refusal throws.
 */
function userFields(body: { displayName?: string; department?: string }) {
  const displayName =
    body.displayName === undefined ? undefined : (lineText(body.displayName, LIMITS.displayName) ?? null);
  // The third argument `false` is passed for the fields whose refusal message does not forbid an
  // empty text.
  const department =
    body.department === undefined ? undefined : (lineText(body.department, LIMITS.department, false) ?? null);
  if (displayName === null) refused(400, `姓名不能为空，最长 ${LIMITS.displayName} 个字符，不能含不可见字符`);
  if (department === null) refused(400, `部门最长 ${LIMITS.department} 个字符，不能含不可见字符`);
  // Null has been refused by now, so `?? undefined` changes no value. It is there for the
  // compiler, which does not narrow a type after a call of `refused`, a constant without a type
  // annotation of its own.
  return { displayName: displayName ?? undefined, department: department ?? undefined };
}

/**
 * Turns the form into what is stored and throws at the first field that fails, so an answer names
 * one problem even if there are several. Creating and editing an app both go through it, which
 * keeps their rules the same.
 */
function appFields(body: Static<typeof AppBody>): data.AppFields {
  const appName =
    lineText(body.appName, LIMITS.appName) ?? refused(400, `应用名称不能为空，最长 ${LIMITS.appName} 个字符`);
  const appShortDesc = lineText(body.appShortDesc, 100, false) ?? refused(400, '简介最长 100 个字符');
  const developer =
    body.developer === null ? null : (lineText(body.developer, 64, false) ?? refused(400, '开发者名称不正确'));
  const category =
    body.category === null ? null : (lineText(body.category, 16, false) ?? refused(400, '分类名称不正确'));
  let appLaunchSchema: string;
  // Stays empty for an `h5` app: a download address sent with one is neither checked nor kept, so
  // an edit from `native` to `h5` drops the old address.
  let appDownload = '';
  if (body.appPlatform === 'h5') {
    appLaunchSchema = webAddress(body.appLaunchSchema) ?? refused(400, '网页应用的地址应以 http:// 或 https:// 开头');
  } else {
    appLaunchSchema =
      schemeAddress(body.appLaunchSchema) ?? refused(400, '原生应用的启动地址应为应用自己的协议，例如 myapp://open');
    // The download address is optional for a native app. A text of spaces counts as none and
    // becomes the empty string; anything else has to pass `webAddress`.
    appDownload =
      body.appDownload.trim() === ''
        ? ''
        : (webAddress(body.appDownload) ?? refused(400, '下载地址应以 http:// 或 https:// 开头'));
  }
  // An empty developer or category is stored as null, so that "none" has one form. The permissions
  // take the order of `DEVICE_ACTIONS`, not of the request: `['nfc', 'scan']` and `['scan',
  // 'nfc']` give the same array. The `?.` in the filter is for the compiler, which forgets inside
  // the callback that null was ruled out.
  return {
    appName,
    appShortDesc,
    developer: developer === '' ? null : developer,
    category: category === '' ? null : category,
    appPlatform: body.appPlatform,
    appLaunchSchema,
    appDownload,
    permissions: body.permissions === null ? null : data.DEVICE_ACTIONS.filter((a) => body.permissions?.includes(a)),
    inStore: body.inStore,
  };
}

/**
 * Checks the form for both creating and editing a notice, stopping at the first bad field. It does
 * not look up whether the ids exist; they are passed on as received.
 */
function noticeFields(body: Static<typeof NoticeBody>): data.NoticeFields {
  const title = lineText(body.title, 40) ?? refused(400, '标题不能为空，最长 40 个字符');
  const text = bodyText(body.body, 2000) ?? refused(400, '正文不能为空，最长 2000 个字符');
  const sender = lineText(body.sender, 32) ?? refused(400, '发布单位不能为空，最长 32 个字符');
  // Only the list the audience names must have an entry: `groups` with no group ids is refused,
  // while `groups` with empty `userIds` is fine.
  if (body.audience === 'groups' && body.groupIds.length === 0) refused(400, '请选择接收公告的用户组');
  if (body.audience === 'users' && body.userIds.length === 0) refused(400, '请选择接收公告的用户');
  return { title, body: text, sender, audience: body.audience, groupIds: body.groupIds, userIds: body.userIds };
}

/**
 * Recognises a broken unique constraint by the driver's error code, the first being PostgreSQL's
 * and the other two SQLite's. An error without a code compares as an empty text and matches none
 * of them.
 */
const isUnique = (err: unknown) => {
  const code = String((err as { code?: unknown }).code ?? '');
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
};

export async function adminApi(parent: FastifyInstance): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  // Read once while the plugin loads, so the parent must have its `store` decoration before this
  // plugin is registered. `app.limiter` and `app.noticePushing` are read later, inside the
  // handlers.
  const { store } = app;
  // Starts each request at null, so that no admin carries over from one request to another; the
  // hook then gives the request an object of its own.
  app.decorateRequest('admin', null);

  // The body stays one string, as the import route's schema expects; the splitting into lines is
  // left to `readImport`.
  app.addContentTypeParser('text/csv', { parseAs: 'string', bodyLimit: MAX_CSV_BYTES }, (_req, body, done) =>
    done(null, body),
  );
  // Any type is read as bytes for the icon check, which refuses every type but PNG and JPEG by name.
  app.addContentTypeParser(
    ['image/png', 'image/jpeg', 'image/svg+xml', 'image/gif', 'image/webp', 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: MAX_ICON_BYTES * 2 },
    (_req, body, done) => done(null, body),
  );

  // The order matters: a `Refusal` carries its own status and wording and is taken first, then a
  // duplicate found by the database, then the errors Fastify raises by status. Fastify's own texts
  // are replaced by fixed ones.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    reply.header('cache-control', 'no-store');
    if (err instanceof Refusal) return reply.code(err.status).send({ message: err.message });
    // The database has the last word on duplicates: if two admins create the same name at once,
    // the later write breaks the constraint and is answered here with 409.
    if (isUnique(err)) return reply.code(409).send({ message: '与已有的记录重复，请刷新后再试' });
    if (err.statusCode === 413) return reply.code(413).send({ message: '上传的内容过大' });
    if (err.statusCode === 415) return reply.code(415).send({ message: '不支持这种文件类型' });
    // Reached by errors such as a JSON body that can't be parsed. Schema failures don't come here:
    // they are kept on the request and answered in the preHandler hook.
    if (err.statusCode === 400) return reply.code(400).send({ message: '请求格式错误' });
    // Everything else (a database that is busy or gone) as the portal answers it.
    throw err;
  });

  // Fastify validates before the preHandler hook and would answer 400 by itself, ahead of the
  // session check. With `attachValidation` it leaves the failure in `req.validationError` for the
  // hook below. An onRoute hook sees only routes registered after it, so this must stay above all
  // of them.
  app.addHook('onRoute', (route) => {
    if (route.schema) route.attachValidation = true;
  });
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });
  // It has to be a preHandler hook, since earlier in the request `validationError` is not yet set.
  // A reply sent from here ends the request, and the route's handler doesn't run.
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    // A public route skips the session part only; its validation failure is still answered at the
    // end of this hook.
    if (!req.routeOptions.config.adminPublic) {
      const key = oneHeader(req.headers[ADMIN_SESSION_HEADER]);
      const now = Date.now();
      // A key is 64 lower-case hex digits, the form the sign-in route makes; anything else counts
      // as no key and costs no database query. The lookup is by the SHA-256 of the key's text,
      // which must be computed just as at sign-in or no session is found.
      const session =
        key && /^[0-9a-f]{64}$/.test(key) ? await data.adminSessionByKey(store.db, sha256Hex(key)) : undefined;
      // The limit itself is already too late: a session last seen exactly 1,800,000 ms ago has
      // ended. The role and state come with the session, so a valid key is not enough once the
      // account is disabled or is no longer an admin.
      const live =
        session && session.seenAt > now - ADMIN_IDLE_MS && session.role === 'admin' && session.state === 'active';
      // The portal's headers are looked at only when there is no live session, so an admin whose
      // request also carries them still gets in.
      if (!session || !live) {
        // A portal identity is a member of staff, who may not use the console.
        if (req.headers.username !== undefined || req.headers.usertoken !== undefined)
          return reply.code(403).send({ message: '无权访问管理后台' });
        // A key whose session was found but is not live gets the timeout message; a missing or
        // unknown key gets the request to sign in.
        return reply.code(401).send({ message: session ? '登录已超时，请重新登录' : '请先登录管理后台' });
      }
      // With a last write at 12:00:00, a request at 12:00:45 writes nothing and one at 12:01:05
      // does. The stored time may therefore lag the real last request by up to a minute, and the
      // idle time is counted from the stored one.
      if (now - session.seenAt > TOUCH_MS) await data.touchAdminSession(store.db, session.id, now);
      req.admin = { id: session.userId, name: session.username, sessionId: session.id };
    }
    // Must come after the session check, and is the one place where a schema failure is answered.
    // Without it, handlers would run with a body or query that failed its schema, because
    // `attachValidation` stops Fastify from refusing it.
    if (req.validationError) return reply.code(400).send({ message: '请求格式错误' });
  });

  // Gives handlers an admin that can't be null. The throw is met only if a route marked
  // `adminPublic` calls it; being a plain `Error`, it is then passed on by the error handler and
  // not worded as a refusal.
  const actorOf = (req: FastifyRequest) => {
    if (!req.admin) throw new Error('no admin for this route');
    return req.admin;
  };

  // ---- session ----

  app.post(
    '/session',
    {
      config: { adminPublic: true },
      schema: {
        body: Type.Object({ username: Type.String({ maxLength: 200 }), password: Type.String({ maxLength: 200 }) }),
        response: {
          200: Type.Object({ key: Type.String(), username: Type.String(), displayName: Type.String() }),
          ...errors,
        },
      },
    },
    async (req, reply) => {
      // Only the name is trimmed; spaces in a password count.
      const username = req.body.username.trim();
      const { password } = req.body;
      if (!username || !password) return reply.code(400).send({ message: '请输入用户名和密码' });
      // Answered like a wrong password, before any hashing and without reaching the limiter.
      if (username.length > 64 || password.length > MAX_PASSWORD)
        return reply.code(401).send({ message: '用户名或密码错误' });
      // The portal's limiter counts the console's password checks too.
      let user: data.UserRow | undefined;
      // The check runs inside `limitedCheck`, which gets the name and the address to count by;
      // `user` is declared outside so that the callback can hand the row over. For an unknown name
      // the password is still verified, against `unknownUserHash()`, so that the time taken does
      // not tell whether the name exists. The test for `user` comes last for that reason, and
      // keeps a match with that hash from signing anyone in.
      const checked = await limitedCheck(app.limiter, username, req.ip, async () => {
        user = await data.userByUsername(store.db, username);
        const stored = user ? await store.userById(user.id) : undefined;
        return (
          (await verifyPassword(password, stored?.passwordHash ?? (await unknownUserHash()))) && user !== undefined
        );
      });
      // An undefined `right` means that there was no verdict on the password and the caller has to
      // wait. `wait` goes out both in the `retry-after` header and in the message.
      if (checked.right === undefined) {
        reply.header('retry-after', String(checked.wait));
        return reply.code(429).send({ message: tooManyLogins(checked.wait) });
      }
      // An unknown name and a wrong password get the same answer. That an account is disabled or
      // has no admin rights is said only below, after the right password, so guessing names
      // reveals neither.
      if (!checked.right || !user) return reply.code(401).send({ message: '用户名或密码错误' });
      if (user.state !== 'active') return reply.code(403).send({ message: '该账号已停用' });
      if (user.role !== 'admin') return reply.code(403).send({ message: '该账号没有管理权限' });
      // 32 random bytes give the 64 hex digits that the hook's pattern asks for; change one and
      // the other must follow. The key itself goes only into this answer, and `startAdminSession`
      // is given its hash.
      const key = randomBytes(32).toString('hex');
      await data.startAdminSession(
        store,
        { id: user.id, name: user.username },
        sha256Hex(key),
        Date.now(),
        ADMIN_IDLE_MS,
      );
      return { key, username: user.username, displayName: user.displayName };
    },
  );

  // Lets the console find out whether its key still works. The minutes are derived from the
  // constant the hook uses (1,800,000 / 60,000 = 30), so the two can't drift apart.
  app.get(
    '/session',
    { schema: { response: { 200: Type.Object({ username: Type.String(), idleMinutes: Type.Number() }), ...errors } } },
    async (req) => ({ username: actorOf(req).name, idleMinutes: ADMIN_IDLE_MS / 60000 }),
  );

  // Passes the id of the session this request came with, so it is that session which is ended.
  app.post('/session/end', { schema: { response: { 200: Done, ...errors } } }, async (req) => {
    const admin = actorOf(req);
    await data.endAdminSession(store, admin, admin.sessionId);
    return { ok: true as const };
  });

  // ---- overview ----

  app.get(
    '/overview',
    {
      schema: {
        response: {
          200: Type.Object({
            users: Type.Number(),
            disabledUsers: Type.Number(),
            activeSessions: Type.Number(),
            apps: Type.Number(),
            launches: Type.Array(
              Type.Object({ appId: Type.Number(), appName: Type.String(), launches: Type.Number() }),
            ),
          }),
          ...errors,
        },
      },
    },
    async () => data.overview(store.db, Date.now()),
  );

  // ---- users ----

  app.get(
    '/users',
    {
      schema: {
        querystring: Type.Object(
          {
            q: Type.Optional(Type.String({ maxLength: 64 })),
            page: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
          },
          { additionalProperties: false },
        ),
        response: {
          200: Type.Object({ rows: Type.Array(User), total: Type.Number(), page: Type.Number(), limit: Type.Number() }),
          ...errors,
        },
      },
    },
    async (req) => {
      // The pattern admits `0`, which is raised to 1, and a missing page is 1 as well. The page
      // really used is sent back, so the console need not repeat this rule.
      const page = Math.max(1, Number(req.query.page ?? '1'));
      const found = await data.listUsers(store.db, { search: req.query.q?.trim(), page, limit: PAGE });
      return { ...found, page, limit: PAGE };
    },
  );

  app.get(
    '/users/:id',
    {
      schema: {
        params: IdParams,
        response: { 200: Type.Object({ user: User, groups: Type.Array(NamedRef) }), ...errors },
      },
    },
    async (req) => {
      // Awaited first, so that whatever it throws for the id ends the request before the groups
      // are read.
      const user = await data.needUser(store.db, idOf(req.params));
      return { user, groups: await data.groupsOfUser(store.db, user.id) };
    },
  );

  // The role may be left out and then becomes `staff`; a new admin has to be asked for by name.
  const NewUser = Type.Object(
    {
      username: Type.String({ maxLength: 200 }),
      displayName: Type.String({ maxLength: 200 }),
      department: Type.String({ maxLength: 200 }),
      role: Type.Optional(UserRole),
    },
    { additionalProperties: false },
  );
  const WithPassword = Type.Object({ user: User, password: Type.String() });

  // The admin does not choose the password: it is generated here, only its hash goes to
  // `createUser`, and the clear text is returned once the user is stored. The `?? ''` defaults
  // satisfy the compiler, as the schema requires both texts.
  app.post('/users', { schema: { body: NewUser, response: { 200: WithPassword, ...errors } } }, async (req) => {
    const username = req.body.username.trim();
    if (!isUsername(username)) refused(400, '用户名只能由字母、数字和 . _ - @ 组成，最长 64 个字符');
    const f = userFields(req.body);
    const password = newPassword();
    const user = await data.createUser(
      store,
      actorOf(req),
      { username, displayName: f.displayName ?? '', department: f.department ?? '', role: req.body.role ?? 'staff' },
      await hashPassword(password),
    );
    return { user, password };
  });

  // Fields left out reach `editUser` as undefined, which keeps them apart from a department sent
  // as an empty text.
  app.patch(
    '/users/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object(
          {
            displayName: Type.Optional(Type.String({ maxLength: 200 })),
            department: Type.Optional(Type.String({ maxLength: 200 })),
            role: Type.Optional(UserRole),
          },
          { additionalProperties: false },
        ),
        response: { 200: User, ...errors },
      },
    },
    async (req) =>
      data.editUser(store, actorOf(req), idOf(req.params), { ...userFields(req.body), role: req.body.role }),
  );

  // Registers two routes with one handler: `/users/:id/disable` sets `disabled` and
  // `/users/:id/enable` sets `active`. `as const` keeps the states as literal types, which
  // `setUserState` can then accept.
  for (const [path, state] of [
    ['disable', 'disabled'],
    ['enable', 'active'],
  ] as const) {
    app.post(`/users/:id/${path}`, { schema: { params: IdParams, response: { 200: User, ...errors } } }, async (req) =>
      data.setUserState(store, actorOf(req), idOf(req.params), state),
    );
  }

  // The new password is in this answer only: it is stored hashed and never shown again.
  app.post(
    '/users/:id/reset-password',
    { schema: { params: IdParams, response: { 200: Type.Object({ password: Type.String() }), ...errors } } },
    async (req) => {
      const password = newPassword();
      // The hash is worked out before `resetPassword` is called, so the slow hashing is over when
      // its work begins. If the call throws, the new password is never sent.
      await data.resetPassword(store, actorOf(req), idOf(req.params), await hashPassword(password));
      return { password };
    },
  );

  app.post(
    '/users/:id/sign-out',
    { schema: { params: IdParams, response: { 200: Type.Object({ sessionsEnded: Type.Number() }), ...errors } } },
    async (req) => ({ sessionsEnded: await data.signOutEverywhere(store, actorOf(req), idOf(req.params)) }),
  );

  // A CSV file (text/csv): checked line by line and, only with `confirm=1` and no bad line, imported at once.
  app.post(
    '/users/import',
    {
      bodyLimit: MAX_CSV_BYTES,
      schema: {
        querystring: Type.Object({ confirm: Type.Optional(Type.Literal('1')) }, { additionalProperties: false }),
        body: Type.String(),
        response: { 200: ImportAnswer, ...errors },
      },
    },
    async (req) => {
      // Nothing is kept between the preview and the confirmation, so the confirming request sends
      // the file again and it is checked again, against the users as they are by then.
      const checked = await checkImport(req.body);
      if (!checked.ok || req.query.confirm !== '1') return checked.answer;
      // `passwords`, `hashes` and `checked.rows` run in parallel: entry i of each belongs to the
      // same user. `Promise.all` keeps the order whichever hash is ready first, so don't sort or
      // filter one of them alone.
      const passwords = checked.rows.map((r) => ({ username: r.username, password: newPassword() }));
      const hashes = await Promise.all(passwords.map((p) => hashPassword(p.password)));
      await data.importUsers(store, actorOf(req), checked.rows, hashes);
      // Reached only after the import has succeeded, so no passwords are shown for users that were
      // not created.
      return { ...checked.answer, passwords };
    },
  );

  // Serves both the preview and the confirmed import. A problem with the whole file returns early
  // with empty lists and no database query; otherwise `resolveImport` goes over the rows against
  // the database, and a single problem makes the whole file not ok. `ok: false as const` lets the
  // compiler know that `rows` exists once the caller has ruled out a false `ok`.
  async function checkImport(text: string) {
    const read = readImport(text);
    if ('error' in read)
      return { ok: false as const, answer: { ok: false, error: read.error, problems: [], users: [] } };
    const { rows, problems } = await data.resolveImport(store.db, read.rows, read.problems);
    const users = read.rows.map((r) => ({ line: r.line, username: r.username, displayName: r.displayName }));
    const ok = problems.length === 0;
    return { ok, rows, answer: { ok, problems, users } };
  }

  // ---- groups ----

  const GroupBody = Type.Object(
    { name: Type.String({ maxLength: 200 }), description: Type.Optional(Type.String({ maxLength: 1000 })) },
    { additionalProperties: false },
  );
  // Shared by creating and editing: a field left out stays undefined and is not refused, so a
  // changed description alone leaves `name` undefined.
  const groupFields = (body: { name?: string; description?: string }) => ({
    name:
      body.name === undefined
        ? undefined
        : (lineText(body.name, LIMITS.groupName) ??
          refused(400, `用户组名称不能为空，最长 ${LIMITS.groupName} 个字符`)),
    description:
      body.description === undefined
        ? undefined
        : (lineText(body.description, LIMITS.description, false) ?? refused(400, '说明最长 200 个字符')),
  });

  app.get(
    '/groups',
    { schema: { response: { 200: Type.Object({ rows: Type.Array(Group) }), ...errors } } },
    async () => ({
      rows: await data.listGroups(store.db),
    }),
  );
  app.get('/groups/:id', { schema: { params: IdParams, response: { 200: GroupDetail, ...errors } } }, async (req) =>
    data.groupDetail(store.db, idOf(req.params)),
  );
  app.post('/groups', { schema: { body: GroupBody, response: { 200: NamedRef, ...errors } } }, async (req) => {
    const f = groupFields(req.body);
    // The cast holds because `GroupBody` requires a name and `groupFields` throws on a bad one;
    // undefined is possible only with the partial body of the edit route.
    return data.createGroup(store, actorOf(req), { name: f.name as string, description: f.description ?? '' });
  });
  // `Type.Partial` makes both fields optional, so a group can be renamed without sending its
  // description.
  app.patch(
    '/groups/:id',
    { schema: { params: IdParams, body: Type.Partial(GroupBody), response: { 200: NamedRef, ...errors } } },
    async (req) => data.editGroup(store, actorOf(req), idOf(req.params), groupFields(req.body)),
  );
  app.delete('/groups/:id', { schema: { params: IdParams, response: { 200: Done, ...errors } } }, async (req) => {
    await data.deleteGroup(store, actorOf(req), idOf(req.params));
    return { ok: true as const };
  });
  const MemberParams = Type.Object({ id: Id, userId: Id });
  app.put(
    '/groups/:id/members/:userId',
    { schema: { params: MemberParams, response: { 200: Done, ...errors } } },
    async (req) => {
      await data.addMember(store, actorOf(req), idOf(req.params), Number(req.params.userId));
      return { ok: true as const };
    },
  );
  app.delete(
    '/groups/:id/members/:userId',
    { schema: { params: MemberParams, response: { 200: Done, ...errors } } },
    async (req) => {
      await data.removeMember(store, actorOf(req), idOf(req.params), Number(req.params.userId));
      return { ok: true as const };
    },
  );

  // ---- the catalogue ----

  app.get('/apps', { schema: { response: { 200: Type.Object({ rows: Type.Array(App) }), ...errors } } }, async () => ({
    rows: await data.listApps(store.db),
  }));
  app.get('/apps/:id', { schema: { params: IdParams, response: { 200: App, ...errors } } }, async (req) =>
    data.needApp(store.db, idOf(req.params)),
  );
  app.post('/apps', { schema: { body: AppBody, response: { 200: App, ...errors } } }, async (req) =>
    data.createApp(store, actorOf(req), appFields(req.body)),
  );
  // Unlike the edits of users and groups, this takes the complete form: `appFields` builds every
  // field anew, so the console must send the unchanged values as well.
  app.patch(
    '/apps/:id',
    { schema: { params: IdParams, body: AppBody, response: { 200: App, ...errors } } },
    async (req) => data.editApp(store, actorOf(req), idOf(req.params), appFields(req.body)),
  );
  app.post('/apps/:id/retire', { schema: { params: IdParams, response: { 200: App, ...errors } } }, async (req) =>
    data.retireApp(store, actorOf(req), idOf(req.params)),
  );
  // The app's own server's credential for its users' to-do counts: in this answer only, the old one refused
  // from now on.
  app.post(
    '/apps/:id/todo-credential',
    { schema: { params: IdParams, response: { 200: Type.Object({ credential: Type.String() }), ...errors } } },
    async (req) => ({ credential: await data.issueTodoCredential(store, actorOf(req), idOf(req.params)) }),
  );
  // The picture itself is the body (image/png or image/jpeg); it is decoded and stored as a new PNG.
  app.put(
    '/apps/:id/icon',
    { bodyLimit: MAX_ICON_BYTES * 2, schema: { params: IdParams, response: { 200: App, ...errors } } },
    async (req) => {
      // A body that is missing or was parsed as something else, such as JSON, is not a Buffer. It
      // becomes zero bytes, so that `checkIcon` gives the verdict and the handler needs no refusal
      // of its own.
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const checked = checkIcon(req.headers['content-type'], bytes);
      // The `return` is for the compiler, which then knows that below this line `checked` has its
      // `png` and `digest`.
      if (!checked.ok) return refused(400, checked.message);
      return data.setIcon(store, actorOf(req), idOf(req.params), checked.png, checked.digest);
    },
  );

  app.get(
    '/apps/:id/assignments',
    {
      schema: {
        params: IdParams,
        response: { 200: Type.Object({ users: Type.Array(UserRef), groups: Type.Array(NamedRef) }), ...errors },
      },
    },
    async (req) => {
      // The app itself is not used here; the call stands first so that what it throws for the id
      // ends the request before the assignments are read.
      await data.needApp(store.db, idOf(req.params));
      return data.assignmentsOf(store.db, idOf(req.params));
    },
  );
  // `kind` says which table of ids `target` belongs to, so user 3 and group 3 have different
  // addresses.
  const AssignParams = Type.Object({
    id: Id,
    kind: Type.Union([Type.Literal('users'), Type.Literal('groups')]),
    target: Id,
  });
  app.put(
    '/apps/:id/assignments/:kind/:target',
    { schema: { params: AssignParams, response: { 200: Done, ...errors } } },
    async (req) => {
      const t = Number(req.params.target);
      // `PUT /apps/7/assignments/groups/3` calls `assign` with 7 and `{ groupId: 3 }`. The DELETE
      // route below maps its path the same way; keep the two alike, or an assignment could not be
      // undone at the address that made it.
      await data.assign(
        store,
        actorOf(req),
        idOf(req.params),
        req.params.kind === 'users' ? { userId: t } : { groupId: t },
      );
      return { ok: true as const };
    },
  );
  app.delete(
    '/apps/:id/assignments/:kind/:target',
    { schema: { params: AssignParams, response: { 200: Done, ...errors } } },
    async (req) => {
      const t = Number(req.params.target);
      await data.unassign(
        store,
        actorOf(req),
        idOf(req.params),
        req.params.kind === 'users' ? { userId: t } : { groupId: t },
      );
      return { ok: true as const };
    },
  );

  // ---- notices ----

  app.get(
    '/notices',
    { schema: { response: { 200: Type.Object({ rows: Type.Array(Notice) }), ...errors } } },
    async () => ({
      rows: await data.listNotices(store.db),
    }),
  );
  app.post('/notices', { schema: { body: NoticeBody, response: { 200: Notice, ...errors } } }, async (req) =>
    data.createNotice(store, actorOf(req), noticeFields(req.body)),
  );
  // Takes the complete form, as for a new notice, so every field passes `noticeFields` again.
  app.patch(
    '/notices/:id',
    { schema: { params: IdParams, body: NoticeBody, response: { 200: Notice, ...errors } } },
    async (req) => data.editNotice(store, actorOf(req), idOf(req.params), noticeFields(req.body)),
  );
  app.post(
    '/notices/:id/publish',
    {
      schema: {
        params: IdParams,
        // When it shows, in milliseconds since 1970; now when left out.
        querystring: Type.Object(
          { at: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })) },
          { additionalProperties: false },
        ),
        response: { 200: Notice, ...errors },
      },
    },
    async (req) => {
      // Awaited before `pushNow`, so that the push starts only after the publishing has gone
      // through; if it throws, nothing is pushed. The time is compared with undefined, so `at=0`
      // means the time 0 and not now.
      const published = await data.publishNotice(
        store,
        actorOf(req),
        idOf(req.params),
        req.query.at === undefined ? Date.now() : Number(req.query.at),
      );
      // A notice due now goes to its people's phones and browsers at once; a later one when it comes due.
      app.noticePushing.pushNow();
      return published;
    },
  );
  app.post(
    '/notices/:id/withdraw',
    { schema: { params: IdParams, response: { 200: Notice, ...errors } } },
    async (req) => data.withdrawNotice(store, actorOf(req), idOf(req.params)),
  );

  // ---- audit ----

  const auditFilter = (q: Static<typeof AuditQuery>): data.AuditFilter => ({
    actor: q.actor || undefined,
    action: q.action || undefined,
    target: q.target || undefined,
    from: q.from === undefined ? undefined : Number(q.from),
    to: q.to === undefined ? undefined : Number(q.to),
  });
  app.get(
    '/audit',
    {
      schema: {
        querystring: AuditQuery,
        response: {
          200: Type.Object({
            rows: Type.Array(AuditEntry),
            total: Type.Number(),
            page: Type.Number(),
            limit: Type.Number(),
          }),
          ...errors,
        },
      },
    },
    async (req) => {
      const page = Math.max(1, Number(req.query.page ?? '1'));
      // Page 3 skips (3 - 1) * 50 = 100 entries. `auditFilter` turns an empty text into undefined,
      // so a blank search box sets no condition, while a `from` of `0` stays the number 0.
      const found = await data.listAudit(store.db, auditFilter(req.query), { limit: PAGE, offset: (page - 1) * PAGE });
      return { ...found, page, limit: PAGE };
    },
  );
  // The same entries as a CSV file (newest first, at most 100,000), for a spreadsheet.
  app.get('/audit.csv', { schema: { querystring: AuditQuery } }, async (req, reply) => {
    // Uses the same filter as the list, so the file matches what the admin searched for. A `page`
    // is accepted by the shared schema but has no effect here, as the offset is fixed at 0.
    const { rows } = await data.listAudit(store.db, auditFilter(req.query), { limit: 100_000, offset: 0 });
    // Times are written in ISO form in UTC. Each value goes through `csvCell`, the nulls of the
    // last two columns included, so its quoting covers the row before the commas are added.
    const lines = [
      ['编号', '时间', '操作人', '操作', '对象', '修改前', '修改后'].join(','),
      ...rows.map((r) =>
        [r.id, new Date(r.at).toISOString(), r.actor, r.action, r.target, r.before, r.after].map(csvCell).join(','),
      ),
    ];
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="audit.csv"')
      .send(`\uFEFF${lines.join('\r\n')}\r\n`);
  });
}
