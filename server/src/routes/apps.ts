// The catalogue, the caller's own app list, app launches and the check of a launched app's access token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absolute, identify, isRefusal, originOf, positiveInt, queryValue, type Context } from '../context';
import { newAccessToken, newSessionToken, sessionKey, sha256Hex } from '../crypto';
import { fail, MSG, ok } from '../envelope';
import type { AppRow } from '../store';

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

/** `page` and `limit` of the query; absent ones take 1 and 100, a limit above 100 is cut to 100. */
export function paging(req: FastifyRequest): { page: number; limit: number } | undefined {
  const pageText = queryValue(req, 'page');
  const limitText = queryValue(req, 'limit');
  const page = pageText === undefined ? 1 : positiveInt(pageText, 1_000_000);
  const limit = limitText === undefined ? MAX_LIMIT : positiveInt(limitText);
  if (page === undefined || limit === undefined) return undefined;
  return { page, limit: Math.min(limit, MAX_LIMIT) };
}

/** A launch address always holds a "?", so that the portal can go on with "&token=". */
const withQuery = (address: string) => (address.includes('?') ? address : `${address}?`);

type OrderItem = { id: number; appSeq: number };

function parseOrder(body: unknown): OrderItem[] | undefined {
  if (!Array.isArray(body) || body.length > MAX_ORDER) return undefined;
  const items: OrderItem[] = [];
  for (const el of body) {
    if (typeof el !== 'object' || el === null) return undefined;
    const { id, appSeq } = el as Record<string, unknown>;
    const idNum = typeof id === 'number' ? id : typeof id === 'string' ? positiveInt(id) : undefined;
    if (!Number.isSafeInteger(idNum) || !Number.isSafeInteger(appSeq) || (appSeq as number) < 1) return undefined;
    items.push({ id: idNum as number, appSeq: appSeq as number });
  }
  return items;
}

export function appRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  /** A paged list of apps for a signed-in caller: `rows` reads one page of it, `total` counts all of it. */
  const appList = (
    url: string,
    rows: (userId: number, limit: number, offset: number) => AppRow[],
    total: (userId: number) => number,
  ) =>
    app.get(url, async (req) => {
      const caller = identify(ctx, req);
      if (isRefusal(caller)) return caller;
      const p = paging(req);
      if (!p) return fail(MSG.badPaging);
      const origin = originOf(ctx, req);
      const pageRows = rows(caller.user.id, p.limit, (p.page - 1) * p.limit).map((r) => appJson(r, origin));
      return ok({ rows: pageRows, total: total(caller.user.id), ...p });
    });

  appList('/mobilePortal/app/myApps', store.entries, store.countEntries);
  appList('/mobilePortal/app/allApps', (_userId, limit, offset) => store.apps(limit, offset), store.countApps);

  // Sent with Content-Type application/json and no body; the app is named in the query only.
  app.post('/mobilePortal/app/redirect2ThirdAPP', async (req, reply) => {
    // The answer carries a session and an access token: no cache keeps it.
    reply.header('cache-control', 'no-store');
    const caller = identify(ctx, req);
    if (isRefusal(caller)) return caller;
    const appId = positiveInt(queryValue(req, 'appId'));
    if (appId === undefined) return fail(MSG.badAppId);
    const entry = store.entryOfApp(caller.user.id, appId);
    if (!entry) return fail(MSG.appNotInList);
    const token = newSessionToken();
    if (!store.rotateSession(caller.session.id, sessionKey(token, ctx.settings.digestSuffix))) return fail(MSG.authFailed);
    const accessToken = newAccessToken();
    const now = Date.now();
    store.addAccessToken(sha256Hex(accessToken), { userId: caller.user.id, appId, sessionId: caller.session.id }, now, now + ACCESS_TOKEN_TTL_MS);
    const permissions = store.permissionsOf(appId);
    return ok({
      userUniqueToken: token,
      appLaunchSchema: withQuery(absolute(entry.appLaunchSchema, originOf(ctx, req))),
      appAccessToken: accessToken,
      appId,
      appName: entry.appName,
      // The device actions the app may use; left out for an app that names none.
      ...(permissions === undefined ? {} : { permissions }),
    });
  });

  app.get('/mobilePortal/app/delMyApp', async (req) => {
    const caller = identify(ctx, req);
    if (isRefusal(caller)) return caller;
    const appId = positiveInt(queryValue(req, 'appId'));
    if (appId === undefined) return fail(MSG.badAppId);
    if (store.deleteEntry(caller.user.id, appId) === 0) return fail(MSG.appNotInList);
    return ok({ appId });
  });

  app.post('/mobilePortal/app/sortApp', async (req) => {
    const caller = identify(ctx, req);
    if (isRefusal(caller)) return caller;
    const order = parseOrder(req.body);
    if (!order) return fail(MSG.badOrder);
    return ok({ updated: store.sortEntries(caller.user.id, order) });
  });

  // Without a query: the shown state of every entry. With `id` and `appDisplay` ("1" or "0"): sets one entry's.
  app.get('/mobilePortal/', async (req) => {
    const caller = identify(ctx, req);
    if (isRefusal(caller)) return caller;
    const idText = queryValue(req, 'id');
    const display = queryValue(req, 'appDisplay');
    if (idText !== undefined || display !== undefined) {
      const id = positiveInt(idText);
      if (id === undefined || (display !== '1' && display !== '0')) return fail(MSG.badDisplay);
      if (store.setDisplay(caller.user.id, id, display) === 0) return fail(MSG.entryNotFound);
    }
    const rows = store
      .entries(caller.user.id, MAX_ORDER, 0)
      .map(({ id, appId, appSeq, appDisplay }) => ({ id, appId, appSeq, appDisplay }));
    return ok({ rows });
  });

  // For launched apps: needs no portal identity, only the access token of the launch and the app it is for.
  // A token serves once, for the app it was given for, while the session that asked for it lasts.
  app.get('/mobilePortal/app/verifyToken', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const token = queryValue(req, 'token');
    const appId = positiveInt(queryValue(req, 'appId'));
    if (!token || !/^[0-9a-f]{48}$/.test(token) || appId === undefined) return fail(MSG.badAccessToken);
    const grant = store.takeAccessToken(sha256Hex(token), Date.now());
    const user = grant && store.userById(grant.userId);
    if (!grant || !user || appId !== grant.appId) return fail(MSG.badAccessToken);
    return ok({
      username: user.username,
      appId: grant.appId,
      appName: store.appById(grant.appId)?.appName ?? '',
      expiresAt: new Date(grant.expiresAt).toISOString(),
    });
  });

  // What this server offers beyond the portal's original endpoints; a server without this endpoint offers none of it.
  app.get('/mobilePortal/features', async (req) => {
    const caller = identify(ctx, req);
    if (isRefusal(caller)) return caller;
    return ok({ features: ['addMyApp'] });
  });

  // Sent like a launch: a POST without a body, the app in the query. The app goes at the end of the list, shown.
  app.post('/mobilePortal/app/addMyApp', async (req) => {
    const caller = identify(ctx, req);
    if (isRefusal(caller)) return caller;
    const appId = positiveInt(queryValue(req, 'appId'));
    if (appId === undefined) return fail(MSG.badAppId);
    // The portal reads the first page of 100 apps of the list: an app beyond it would never show.
    const added = store.addEntry(caller.user.id, appId, MAX_LIMIT);
    if (added === 'unknown') return fail(MSG.appNotFound);
    if (added === 'present') return fail(MSG.appAlreadyInList);
    if (added === 'full') return fail(MSG.listFull);
    return ok({ row: appJson(added, originOf(ctx, req)) });
  });
}
