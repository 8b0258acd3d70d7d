// The notices of the "公告" tab with each caller's read state, and the mark of a notice as read.
import type { FastifyInstance } from 'fastify';
import { identify, isRefusal, queryValue, type Context } from '../context';
import { fail, MSG, ok } from '../envelope';
import { NOTICES } from '../notices';
import { paging } from './apps';

/** Newest first; notices of the same time by their ids. */
const NEWEST_FIRST = [...NOTICES].sort((a, b) => b.time.localeCompare(a.time) || a.msgId.localeCompare(b.msgId));
const KNOWN = new Set(NOTICES.map((n) => n.msgId));

export function noticeRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  const unreadOf = (read: Set<string>) => NOTICES.filter((n) => !read.has(n.msgId)).length;

  // `page` and `limit` as the app lists take them; `unread` counts the caller's unread notices of all pages.
  app.get('/mobilePortal/messages', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const caller = identify(ctx, req);
    if (isRefusal(caller)) return caller;
    const p = paging(req);
    if (!p) return fail(MSG.badPaging);
    const read = store.readMessageIds(caller.user.id);
    const start = (p.page - 1) * p.limit;
    const rows = NEWEST_FIRST.slice(start, start + p.limit).map((n) => ({ ...n, read: read.has(n.msgId) }));
    return ok({ rows, total: NOTICES.length, unread: unreadOf(read), ...p });
  });

  // Marking a notice read twice changes nothing; the answer carries the caller's unread count after it.
  app.post('/mobilePortal/messages/read', async (req) => {
    const caller = identify(ctx, req);
    if (isRefusal(caller)) return caller;
    const msgId = queryValue(req, 'msgId');
    if (typeof msgId !== 'string' || !KNOWN.has(msgId)) return fail(MSG.messageNotFound);
    store.markMessageRead(caller.user.id, msgId, Date.now());
    return ok({ msgId, unread: unreadOf(store.readMessageIds(caller.user.id)) });
  });
}
