// The audit log: who changed what and when, with what it was before and after; filtered, paged, exported.
import { createColumnHelper } from '@tanstack/react-table';
import { useState } from 'react';
import { api, formatTime, type AuditEntry, type Paged } from '../api';
import { Title } from '../Layout';
import { DataTable, Field, Pager, pageCount, useLoaded } from '../ui';

/**
 * Used in both directions: the table turns an entry's action into its label, and the filter offers
 * each key as an option whose value is sent to the server. An action without an entry here still
 * shows in the table, under its raw name, but cannot be picked in the filter.
 */
const ACTIONS: Record<string, string> = {
  'user.create': '建立用户',
  'user.edit': '编辑用户',
  'user.disable': '停用用户',
  'user.enable': '启用用户',
  'user.resetPassword': '重置密码',
  'user.signOut': '退出所有设备',
  'user.import': '导入用户',
  'group.create': '建立用户组',
  'group.edit': '编辑用户组',
  'group.delete': '删除用户组',
  'group.addMember': '加入成员',
  'group.removeMember': '移出成员',
  'app.create': '建立应用',
  'app.edit': '编辑应用',
  'app.retire': '下线应用',
  'app.icon': '更新图标',
  'app.assign': '分配应用',
  'app.unassign': '取消分配',
  'app.credential': '签发待办凭证',
  'notice.create': '写公告',
  'notice.edit': '编辑公告',
  'notice.publish': '发布公告',
  'notice.withdraw': '撤回公告',
  'admin.signIn': '登录管理后台',
  'admin.signOut': '退出管理后台',
};

const col = createColumnHelper<AuditEntry>();
/**
 * Built once, outside the component, because no cell needs its state: the table gets the same
 * array on every render.
 */
const columns = [
  col.accessor('at', { header: '时间', cell: (c) => formatTime(c.getValue()) }),
  col.accessor('actor', { header: '操作人' }),
  col.accessor('action', { header: '操作', cell: (c) => ACTIONS[c.getValue()] ?? c.getValue() }),
  col.accessor('target', { header: '对象' }),
  col.display({
    id: 'change',
    header: '修改内容',
    // Null and empty text both count as nothing recorded; with neither side present the cell is a
    // dash.
    cell: ({ row: { original: e } }) =>
      e.before || e.after ? (
        <details>
          <summary>查看</summary>
          {e.before ? <pre aria-label="修改前">{e.before}</pre> : null}
          {e.after ? <pre aria-label="修改后">{e.after}</pre> : null}
        </details>
      ) : (
        '—'
      ),
  }),
];

/** A local date (YYYY-MM-DD) as milliseconds at its start; undefined when empty. */
const dayStart = (text: string, plusDays = 0): number | undefined => {
  // Anything but a full date gives undefined, which the query builder then leaves out, so an empty
  // field sets no limit.
  if (!/^\d{4}-\d\d-\d\d$/.test(text)) return undefined;
  const [y, m, d] = text.split('-').map(Number);
  // Months count from 0, and Date carries a day past the month's end over: 2024-01-31 with
  // plusDays 1 becomes January 32, that is 1 February 00:00 local. Adding 24 hours instead would
  // miss midnight when the clocks change.
  return new Date(y, m - 1, d + plusDays).getTime();
};

export function AuditScreen() {
  const [actor, setActor] = useState('');
  const [action, setAction] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // The filter as last submitted, apart from the fields being typed in. Only a submit changes it,
  // so typing does not reload the table and the export matches the table's filter.
  const [filter, setFilter] = useState<Record<string, string | number | undefined>>({});
  const [page, setPage] = useState(1);
  const [data, setData] = useState<Paged<AuditEntry> | null>(null);
  const { status, run } = useLoaded(async () => setData(await api.audit({ ...filter, page })), [filter, page]);
  return (
    <>
      <Title>审计日志</Title>
      {status}
      <form
        className="inline filters"
        aria-label="筛选审计日志"
        onSubmit={(e) => {
          e.preventDefault();
          // Back to the first page, as the new result may have fewer pages than the one shown.
          // React applies both updates in one render, so the old page is not requested with the
          // new filter.
          setPage(1);
          // The last day is sent as the start of the day after, so that all of it lies before the
          // limit: 2024-03-05 sends 6 March 00:00.
          setFilter({ actor: actor.trim(), action, from: dayStart(from), to: dayStart(to, 1) });
        }}
      >
        <Field label="操作人" value={actor} onChange={(e) => setActor(e.target.value)} />
        <div className="field">
          <label htmlFor="audit-action">操作</label>
          <select id="audit-action" value={action} onChange={(e) => setAction(e.target.value)}>
            <option value="">全部</option>
            {Object.entries(ACTIONS).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </div>
        <Field label="起始日期" type="date" value={from} onChange={(e) => setFrom(e.target.value)} />
        <Field label="截止日期" type="date" value={to} onChange={(e) => setTo(e.target.value)} />
        <button type="submit">筛选</button>
        <button
          type="button"
          onClick={() =>
            run(async () => {
              // Passes the filter without the page. The file is fetched by script because a plain
              // link could not send the session header; the temporary link then hands the blob
              // over as a download, and revoking its URL lets the browser free the memory.
              const blob = await api.auditCsv(filter);
              const a = document.createElement('a');
              a.href = URL.createObjectURL(blob);
              a.download = 'audit.csv';
              a.click();
              URL.revokeObjectURL(a.href);
            }, '已导出 CSV 文件')
          }
        >
          导出 CSV
        </button>
      </form>
      <DataTable caption={`审计记录（共 ${data?.total ?? 0} 条）`} data={data?.rows ?? []} columns={columns} />
      <Pager label="审计日志分页" page={page} pages={pageCount(data)} onPage={setPage} />
    </>
  );
}
