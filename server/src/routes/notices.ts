// The notices of the "公告" tab with each caller's read state, and the mark of a notice as read.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../context';
import { fail, MSG, ok } from '../envelope';
import { NOTICES } from '../notices';
import { paging } from './apps';
import { envelope, page, pagingQuery } from './schemas';

/** Newest first; notices of the same time by their ids. */
const NEWEST_FIRST = [...NOTICES].sort((a, b) => b.time.localeCompare(a.time) || a.msgId.localeCompare(b.msgId));
const KNOWN = new Set(NOTICES.map((n) => n.msgId));

// An id given more than once, or none, names no notice.
const msgIdQuery = Type.Object({ msgId: Type.String() });

const NOTICE = Type.Object({
  msgId: Type.String(),
  title: Type.String(),
  sender: Type.String(),
  time: Type.String(),
  content: Type.String(),
  read: Type.Boolean(),
});
const noticesAnswer = page(NOTICE, { unread: Type.Integer() });

export function noticeRoutes(instance: FastifyInstance): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = app;
  const signedIn = { caller: 'required' } as const;
  const unreadOf = (read: Set<string>) => NOTICES.filter((n) => !read.has(n.msgId)).length;

  // `page` and `limit` as the app lists take them; `unread` counts the caller's unread notices of all pages.
  // The read state changes with every mark: no cache keeps the answer.
  app.get(
    '/messages',
    {
      schema: { querystring: pagingQuery, response: noticesAnswer },
      config: { ...signedIn, invalid: MSG.badPaging, noStore: true },
    },
    async (req) => {
      const caller = callerOf(req);
      const p = paging(req.query);
      if (!p) return fail(MSG.badPaging);
      const read = await store.readMessageIds(caller.user.id);
      const start = (p.page - 1) * p.limit;
      const rows = NEWEST_FIRST.slice(start, start + p.limit).map((n) => ({ ...n, read: read.has(n.msgId) }));
      return ok({ rows, total: NOTICES.length, unread: unreadOf(read), ...p });
    },
  );

  // Marking a notice read twice changes nothing; the answer carries the caller's unread count after it.
  app.post(
    '/messages/read',
    {
      schema: { querystring: msgIdQuery, response: envelope({ msgId: Type.String(), unread: Type.Integer() }) },
      config: { ...signedIn, invalid: MSG.messageNotFound },
    },
    async (req) => {
      const caller = callerOf(req);
      const { msgId } = req.query;
      if (!KNOWN.has(msgId)) return fail(MSG.messageNotFound);
      await store.markMessageRead(caller.user.id, msgId, Date.now());
      return ok({ msgId, unread: unreadOf(await store.readMessageIds(caller.user.id)) });
    },
  );
}
