// Pushes each published notice once to the people it is for: right after an admin publishes it, and for
// notices that come due later (published for a later time, or from the command line) by a sweep every few
// seconds. A notice is claimed in the database before it is pushed, so that of several servers only one
// pushes it. Notices published long before (at an upgrade, say) are never pushed.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../schema';

/** Notices that came due longer ago than this are left alone: their people have seen them in the tab. */
const RECENT_MS = 10 * 60_000;
const SWEEP_MS = 15_000;

/** The users a notice is for, or everyone. */
async function audienceOf(q: Queries, noticeId: number, audience: string): Promise<number[] | 'everyone'> {
  if (audience === 'all') return 'everyone';
  if (audience === 'groups') {
    const rows = await q
      .selectFrom('notice_groups as g')
      .innerJoin('group_members as m', 'm.group_id', 'g.group_id')
      .select('m.user_id')
      .where('g.notice_id', '=', noticeId)
      .execute();
    return [...new Set(rows.map((r) => Number(r.user_id)))];
  }
  const rows = await q.selectFrom('notice_users').select('user_id').where('notice_id', '=', noticeId).execute();
  return rows.map((r) => Number(r.user_id));
}

/** Takes the notice for pushing; false when another server (or an earlier sweep) has taken it. */
async function claim(q: Queries, noticeId: number, now: number): Promise<boolean> {
  const result = await q
    .insertInto('server_keys')
    .values({ name: `notice-pushed:${noticeId}`, value: String(now) })
    .onConflict((oc) => oc.column('name').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** Pushes the notices that are due and not yet pushed; returns how many it pushed. */
export async function pushDueNotices(app: FastifyInstance, now = Date.now()): Promise<number> {
  const { db } = app.store;
  const due = await db
    .selectFrom('notices')
    .select(['id', 'title', 'audience'])
    .where('published_at', 'is not', null)
    .where('published_at', '<=', now)
    .where('published_at', '>', now - RECENT_MS)
    .where('withdrawn_at', 'is', null)
    .execute();
  let pushed = 0;
  for (const n of due) {
    const id = Number(n.id);
    if (!(await claim(db, id, now))) continue;
    const users = await audienceOf(db, id, n.audience);
    await app.notifier.notify({ msgId: String(id), title: n.title }, users);
    pushed++;
  }
  return pushed;
}

/** Runs the sweep on this server until it closes; `pushNow` runs one at once (after a publish). */
export function noticePushing(app: FastifyInstance): { pushNow(): void } {
  let running: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    running = running
      .then(() => pushDueNotices(app))
      .catch((err: unknown) => app.log.warn({ err: { message: (err as Error)?.message } }, 'pushing notices failed'));
  };
  const timer = setInterval(sweep, SWEEP_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
  return { pushNow: sweep };
}
