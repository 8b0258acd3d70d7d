// The catalogue, the caller's own app list, app launches and the check of a launched app's access token.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { absolute, callerOf, originOf, positiveInt } from '../context';
import { newAccessToken, newSessionToken, sessionKey, sha256Hex } from '../crypto';
import { recordLaunch } from '../admin/data';
import { fail, MSG, ok, sessionRefusal } from '../envelope';
import { identityFeatures } from '../oidc';
import { todosOf } from '../push/pushStore';
import type { AppRow } from '../store';
import { APP, DIGITS, ENTRY, envelope, MY_ENTRY, page, pagingQuery } from './schemas';

const MAX_LIMIT = 100;
const MAX_ORDER = 1000;
const ACCESS_TOKEN_TTL_MS = 5 * 60 * 1000;

function appJson(row: AppRow, origin: string): Record<string, unknown> {
  const { developer, category, ...rest } = row;
  return {
    ...rest,
    appIcon: absolute(row.appIcon, origin),
    appLaunchSchema: absolute(row.appLaunchSchema, origin),
    appDownload: absolute(row.appDownload, origin),
    // Absent rather than null, so that the portal shows its own defaults.
    ...(developer === null ? {} : { developer }),
    ...(category === null ? {} : { category }),
  };
}

const appIdQuery = Type.Object({ appId: DIGITS });
// Both or neither: without them the route lists the shown state of every entry.
const displayQuery = Type.Object(
  { id: Type.Optional(DIGITS), appDisplay: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])) },
  { dependencies: { id: ['appDisplay'], appDisplay: ['id'] } },
);
const tokenQuery = Type.Object({ token: Type.String({ pattern: '^[0-9a-f]{48}$' }), appId: DIGITS });
const orderBody = Type.Array(
  Type.Object({
    id: Type.Union([Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }), DIGITS]),
    appSeq: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  }),
  { maxItems: MAX_ORDER },
);

const launchAnswer = envelope({
  userUniqueToken: Type.String(),
  appLaunchSchema: Type.String(),
  appAccessToken: Type.String(),
  appId: Type.Integer(),
  appName: Type.String(),
  permissions: Type.Array(Type.String()),
});
const displayAnswer = envelope({
  rows: Type.Array(
    Type.Object({ id: Type.Integer(), appId: Type.Integer(), appSeq: Type.Integer(), appDisplay: Type.String() }),
  ),
});
const grantAnswer = envelope({
  username: Type.String(),
  appId: Type.Integer(),
  appName: Type.String(),
  expiresAt: Type.String(),
  idToken: Type.String(),
});

/** `page` and `limit` of the query; absent ones take 1 and 100, a limit above 100 is cut to 100. */
export function paging(query: { page?: string; limit?: string }): { page: number; limit: number } | undefined {
  const page = query.page === undefined ? 1 : positiveInt(query.page, 1_000_000);
  const limit = query.limit === undefined ? MAX_LIMIT : positiveInt(query.limit);
  if (page === undefined || limit === undefined) return undefined;
  return { page, limit: Math.min(limit, MAX_LIMIT) };
}

/** A launch address always holds a "?", so that the portal can go on with "&token=". */
const withQuery = (address: string) => (address.includes('?') ? address : `${address}?`);

type OrderItem = { id: number; appSeq: number };

/** The order as its schema lets it through; an id given as text must name an entry (1 up). */
function toOrder(body: { id: number | string; appSeq: number }[]): OrderItem[] | undefined {
  const items: OrderItem[] = [];
  for (const { id, appSeq } of body) {
    const idNum = typeof id === 'number' ? id : positiveInt(id);
    if (idNum === undefined) return undefined;
    items.push({ id: idNum, appSeq });
  }
  return items;
}

export function appRoutes(instance: FastifyInstance): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = app;

  /** The launch's ID token; left out (and the cause logged) when the keys cannot sign, so that the check itself still answers. */
  const idTokenFor = async (audience: string, user: { id: number; username: string }) => {
    try {
      return {
        idToken: await app.idTokens.issue(app.publicOrigin(), {
          audience,
          subject: String(user.id),
          name: user.username,
        }),
      };
    } catch (err) {
      app.log.error(
        { err: { message: err instanceof Error ? err.name : 'error' } },
        'the ID token could not be signed',
      );
      return {};
    }
  };
  const signedIn = { caller: 'required' } as const;

  /** A paged list of apps for a signed-in caller: `rows` reads one page of it, `total` counts all of it. */
  const appList = (
    url: string,
    row: typeof APP | typeof MY_ENTRY,
    rows: (userId: number, limit: number, offset: number) => Promise<AppRow[]>,
    total: (userId: number) => Promise<number>,
    /** What the caller's rows carry beyond the app (the to-do counts of the caller's own list). */
    extra?: (userId: number) => Promise<(row: AppRow) => Record<string, unknown>>,
  ) =>
    app.get(
      url,
      // Read many times for every write: the answer is kept until the database changes (../answerCache.ts).
      {
        schema: { querystring: pagingQuery, response: page(row) },
        config: { ...signedIn, invalid: MSG.badPaging, kept: true },
      },
      async (req) => {
        const caller = callerOf(req);
        const p = paging(req.query);
        if (!p) return fail(MSG.badPaging);
        const origin = originOf(app, req);
        const [found, count, more] = await Promise.all([
          rows(caller.user.id, p.limit, (p.page - 1) * p.limit),
          total(caller.user.id),
          extra?.(caller.user.id),
        ]);
        return ok({ rows: found.map((r) => ({ ...appJson(r, origin), ...more?.(r) })), total: count, ...p });
      },
    );

  appList(
    '/app/myApps',
    MY_ENTRY,
    (userId, limit, offset) => store.entries(userId, limit, offset),
    (userId) => store.countEntries(userId),
    // An app's count shows on its tile; rows of apps without one carry none.
    async (userId) => {
      const todos = await todosOf(store.db, userId);
      return (row) => (todos.has(row.appId) ? { todoCount: todos.get(row.appId) } : {});
    },
  );
  appList(
    '/app/allApps',
    APP,
    (_userId, limit, offset) => store.apps(limit, offset),
    () => store.countApps(),
  );

  // Sent with Content-Type application/json and no body; the app is named in the query only.
  // The answer carries a session and an access token: no cache keeps it.
  app.post(
    '/app/redirect2ThirdAPP',
    {
      schema: { querystring: appIdQuery, response: launchAnswer },
      config: { ...signedIn, invalid: MSG.badAppId, noStore: true },
    },
    async (req) => {
      const caller = callerOf(req);
      const appId = positiveInt(req.query.appId);
      if (appId === undefined) return fail(MSG.badAppId);
      const entry = await store.entryOfApp(caller.user.id, appId);
      if (!entry) return fail(MSG.appNotInList);
      const token = newSessionToken();
      if (!(await store.rotateSession(caller.session.id, sessionKey(token, app.settings.digestSuffix))))
        return sessionRefusal(MSG.authFailed);
      const accessToken = newAccessToken();
      const now = Date.now();
      await store.addAccessToken(
        sha256Hex(accessToken),
        { userId: caller.user.id, appId, sessionId: caller.session.id },
        now,
        now + ACCESS_TOKEN_TTL_MS,
      );
      // Counted for the admin console's overview.
      await recordLaunch(store, appId, caller.user.id, now);
      const permissions = await store.permissionsOf(appId);
      return ok({
        userUniqueToken: token,
        appLaunchSchema: withQuery(absolute(entry.appLaunchSchema, originOf(app, req))),
        appAccessToken: accessToken,
        appId,
        appName: entry.appName,
        // The device actions the app may use; left out for an app that names none.
        ...(permissions === undefined ? {} : { permissions }),
      });
    },
  );

  app.get(
    '/app/delMyApp',
    {
      schema: { querystring: appIdQuery, response: envelope({ appId: Type.Integer() }) },
      config: { ...signedIn, invalid: MSG.badAppId },
    },
    async (req) => {
      const caller = callerOf(req);
      const appId = positiveInt(req.query.appId);
      if (appId === undefined) return fail(MSG.badAppId);
      if ((await store.deleteEntry(caller.user.id, appId)) === 0) return fail(MSG.appNotInList);
      return ok({ appId });
    },
  );

  app.post(
    '/app/sortApp',
    {
      schema: { body: orderBody, response: envelope({ updated: Type.Integer() }) },
      config: { ...signedIn, invalid: MSG.badOrder },
    },
    async (req) => {
      const caller = callerOf(req);
      const order = toOrder(req.body);
      if (!order) return fail(MSG.badOrder);
      return ok({ updated: await store.sortEntries(caller.user.id, order) });
    },
  );

  // Without a query: the shown state of every entry. With `id` and `appDisplay` ("1" or "0"): sets one entry's.
  app.get(
    '/',
    {
      schema: { querystring: displayQuery, response: displayAnswer },
      config: { ...signedIn, invalid: MSG.badDisplay },
    },
    async (req) => {
      const caller = callerOf(req);
      const { id: idText, appDisplay: display } = req.query;
      if (idText !== undefined && display !== undefined) {
        const id = positiveInt(idText);
        if (id === undefined) return fail(MSG.badDisplay);
        if ((await store.setDisplay(caller.user.id, id, display)) === 0) return fail(MSG.entryNotFound);
      }
      const rows = (await store.entries(caller.user.id, MAX_ORDER, 0)).map(({ id, appId, appSeq, appDisplay }) => ({
        id,
        appId,
        appSeq,
        appDisplay,
      }));
      return ok({ rows });
    },
  );

  // For launched apps: needs no portal identity, only the access token of the launch and the app it is for.
  // A token serves once, for the app it was given for, while the session that asked for it lasts.
  app.get(
    '/app/verifyToken',
    {
      schema: { querystring: tokenQuery, response: grantAnswer },
      config: { invalid: MSG.badAccessToken, noStore: true },
    },
    async (req) => {
      const { query } = req;
      const appId = positiveInt(query.appId);
      if (appId === undefined) return fail(MSG.badAccessToken);
      const grant = await store.takeAccessToken(sha256Hex(query.token), Date.now());
      const user = grant && (await store.userById(grant.userId));
      if (!grant || !user || appId !== grant.appId) return fail(MSG.badAccessToken);
      return ok({
        username: user.username,
        appId: grant.appId,
        appName: (await store.appById(grant.appId))?.appName ?? '',
        expiresAt: new Date(grant.expiresAt).toISOString(),
        // Who opens the app, signed by the portal for this app alone (five minutes; keys at /.well-known/jwks.json).
        ...(await idTokenFor(String(grant.appId), user)),
      });
    },
  );

  // What this server offers beyond the portal's original endpoints; a server without this endpoint offers none of it.
  // Asked before a sign-in too: the sign-in screen offers the company sign-in only when it is named here.
  app.get('/features', { schema: { response: envelope({ features: Type.Array(Type.String()) }) } }, async () => {
    const { offers } = app.notifier;
    const phonePush = offers.apns || offers.fcm ? ['phonePush'] : [];
    return ok({ features: ['addMyApp', 'webPush', ...phonePush, 'todoCounts', ...identityFeatures(app.identity)] });
  });

  // Sent like a launch: a POST without a body, the app in the query. The app goes at the end of the list, shown.
  app.post(
    '/app/addMyApp',
    {
      schema: { querystring: appIdQuery, response: envelope({ row: ENTRY }) },
      config: { ...signedIn, invalid: MSG.badAppId },
    },
    async (req) => {
      const caller = callerOf(req);
      const appId = positiveInt(req.query.appId);
      if (appId === undefined) return fail(MSG.badAppId);
      // The portal reads the first page of 100 apps of the list: an app beyond it would never show.
      const added = await store.addEntry(caller.user.id, appId, MAX_LIMIT);
      if (added === 'unknown') return fail(MSG.appNotFound);
      if (added === 'present') return fail(MSG.appAlreadyInList);
      if (added === 'full') return fail(MSG.listFull);
      return ok({ row: appJson(added, originOf(app, req)) });
    },
  );
}
