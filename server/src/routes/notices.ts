// The notices of the "公告" tab that the caller sees (published, not withdrawn, for everyone or for them),
// with the caller's read state, and the mark of a notice as read. Notices are data the admins write; a
// publication or withdrawal shows in the next answer, with the unread count that makes the badge.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { visibleNotices } from '../admin/data';
import { callerOf } from '../context';
import { fail, formatLocalTime, MSG, ok } from '../envelope';
import { paging } from './apps';
import { envelope, page, pagingQuery } from './schemas';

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

  /** The caller's notices now and the ids among them they have read. */
  const noticesOf = async (userId: number) => {
    const [notices, read] = await Promise.all([
      visibleNotices(store.db, userId, Date.now()),
      store.readMessageIds(userId),
    ]);
    return { notices, read, unread: notices.filter((n) => !read.has(String(n.id))).length };
  };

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
      const { notices, read, unread } = await noticesOf(caller.user.id);
      const start = (p.page - 1) * p.limit;
      const rows = notices.slice(start, start + p.limit).map((n) => ({
        msgId: String(n.id),
        title: n.title,
        sender: n.sender,
        time: formatLocalTime(n.publishedAt),
        content: n.body,
        read: read.has(String(n.id)),
      }));
      return ok({ rows, total: notices.length, unread, ...p });
    },
  );

  // Marking a notice read twice changes nothing; the answer carries the caller's unread count after it.
  // Only a notice the caller sees can be marked.
  app.post(
    '/messages/read',
    {
      schema: { querystring: msgIdQuery, response: envelope({ msgId: Type.String(), unread: Type.Integer() }) },
      config: { ...signedIn, invalid: MSG.messageNotFound },
    },
    async (req) => {
      const caller = callerOf(req);
      const { msgId } = req.query;
      const before = await noticesOf(caller.user.id);
      if (!before.notices.some((n) => String(n.id) === msgId)) return fail(MSG.messageNotFound);
      await store.markMessageRead(caller.user.id, msgId, Date.now());
      return ok({ msgId, unread: (await noticesOf(caller.user.id)).unread });
    },
  );
}
