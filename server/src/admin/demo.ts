// The console's part of a new demo database: the demo admin (whose password the README gives), the demo
// users' names and departments as an admin sees them, and the demo notices for everyone.
import { hashPassword } from '../crypto';
import { DEMO_NOTICES } from '../notices';
import type { Queries } from '../schema';

export const DEMO_ADMIN = { username: 'admin', password: 'admin-demo-2027', displayName: '系统管理员' } as const;

const PEOPLE: Record<string, [string, string]> = {
  zhangsan: ['张三', '企业IT部'],
  lisi: ['李四', '人力资源部'],
  wangwu: ['王五', '财务共享中心'],
  zhaoliu: ['赵六', '销售部'],
  王小明: ['王小明', '研发中心'],
};

export async function seedAdminDemo(q: Queries): Promise<void> {
  for (const [username, [displayName, department]] of Object.entries(PEOPLE))
    await q
      .updateTable('users')
      .set({ display_name: displayName, department })
      .where('username', '=', username)
      .execute();
  await q
    .insertInto('users')
    .values({
      username: DEMO_ADMIN.username,
      password_hash: await hashPassword(DEMO_ADMIN.password),
      display_name: DEMO_ADMIN.displayName,
      department: '企业IT部',
      role: 'admin',
    })
    .execute();
  await addDemoNotices(q, DEMO_NOTICES);
}

/** The demo notices of a new demo database, for everyone. */
async function addDemoNotices(
  q: Queries,
  notices: { title: string; sender: string; content: string; publishedAt: number }[],
): Promise<void> {
  for (const n of notices) {
    await q
      .insertInto('notices')
      .values({
        title: n.title,
        body: n.content,
        sender: n.sender,
        audience: 'all',
        published_at: n.publishedAt,
        created_at: n.publishedAt,
      })
      .execute();
  }
}
