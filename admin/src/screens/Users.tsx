// The users: search and pages, a new user (its first password shown once), editing, disabling (which ends
// their sessions), a new password, signing out everywhere, and the import of a CSV file checked first.
import { createColumnHelper } from '@tanstack/react-table';
import { useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';
import { api, formatTime, type ImportResult, type Paged, type User } from '../api';
import { Title } from '../Layout';
import { DataTable, Field, Pager, pageCount, ShownOnce, useLoaded, useStatus } from '../ui';

/**
 * Shows one page of users at a time, with panels for creating, editing and importing them. The
 * screen owns the list, the user being edited and the password on display; the panels do their own
 * requests and report back through callbacks, after which the screen calls `load` to fetch the
 * page again. The list follows `query` and `page`, so changing either one fetches anew. Each panel
 * has its own status line, apart from the one for the row actions.
 */
const col = createColumnHelper<User>();

/**
 * The form holds a checkbox; `admin` is turned into the role 'admin' or 'staff' when it is sent.
 */
type NewUser = { username: string; displayName: string; department: string; admin: boolean };

export function UsersScreen() {
  // The text as it is typed. It becomes `query` only on submit, so typing alone sends no request.
  const [search, setSearch] = useState('');
  const [query, setQuery] = useState('');
  const [page, setPage] = useState(1);
  // Null until the first answer, when the table is empty, the total reads 0 and `pageCount` gives
  // 1. With a total of 45 and a limit of 20 it gives 3, and the pager's next button stops there.
  const [data, setData] = useState<Paged<User> | null>(null);
  // One place for both a new user's first password and a reset one: a later password replaces the
  // one on display, and `onDone` removes it.
  const [secret, setSecret] = useState<{ label: string; value: string } | null>(null);
  const [editing, setEditing] = useState<User | null>(null);
  const { status, run, load } = useLoaded(async () => setData(await api.users(query, page)), [query, page]);

  // `load` and `run` are stable, so the columns are built once; a row's handlers work on the user
  // that row was drawn with.
  const columns = useMemo(
    () => [
      col.accessor('username', { header: '用户名' }),
      col.accessor('displayName', { header: '姓名' }),
      col.accessor('department', { header: '部门' }),
      col.accessor('role', { header: '角色', cell: (c) => (c.getValue() === 'admin' ? '管理员' : '员工') }),
      col.accessor('state', { header: '状态', cell: (c) => (c.getValue() === 'active' ? '正常' : '已停用') }),
      col.accessor('lastLoginAt', { header: '最近登录', cell: (c) => formatTime(c.getValue()) }),
      col.display({
        id: 'actions',
        header: '操作',
        cell: ({ row: { original: u } }) => (
          <div className="actions">
            <button type="button" onClick={() => setEditing(u)} aria-label={`编辑 ${u.username}`}>
              编辑
            </button>
            <button
              type="button"
              aria-label={`${u.state === 'active' ? '停用' : '启用'} ${u.username}`}
              onClick={() =>
                run(
                  async () => {
                    // The new state is the opposite of the one the row shows. The message below is
                    // worked out from the same old state, so an 'active' user is sent 'disabled'
                    // and reported as 停用.
                    await api.setState(u.id, u.state === 'active' ? 'disabled' : 'active');
                    await load();
                  },
                  `${u.username} 已${u.state === 'active' ? '停用，其会话均已结束' : '启用'}`,
                )
              }
            >
              {u.state === 'active' ? '停用' : '启用'}
            </button>
            <button
              type="button"
              aria-label={`重置密码：${u.username}`}
              onClick={() =>
                run(async () => {
                  // The password is only kept in this screen's state. No reload follows, as no
                  // column shows anything about it.
                  const { password } = await api.resetPassword(u.id);
                  setSecret({ label: `${u.username} 的新密码`, value: password });
                })
              }
            >
              重置密码
            </button>
            <button
              type="button"
              aria-label={`退出所有设备：${u.username}`}
              onClick={() =>
                run(async () => {
                  const { sessionsEnded } = await api.signOutEverywhere(u.id);
                  return sessionsEnded;
                }, `${u.username} 已在所有设备上退出`)
              }
            >
              退出所有设备
            </button>
          </div>
        ),
      }),
    ],
    [load, run],
  );

  return (
    <>
      <Title>用户</Title>
      {status}
      {secret ? <ShownOnce label={secret.label} value={secret.value} onDone={() => setSecret(null)} /> : null}
      <form
        role="search"
        className="inline"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Back to the first page, since page 5 of the old list may not exist in the new one.
          // React applies both updates together, so one request goes out with both values.
          // Submitting the same text while on page 1 changes neither and loads nothing.
          setPage(1);
          setQuery(search.trim());
        }}
      >
        <Field
          label="搜索用户"
          hint="按用户名、姓名或部门"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <button type="submit">搜索</button>
      </form>
      <DataTable caption={`用户（共 ${data?.total ?? 0} 位）`} data={data?.rows ?? []} columns={columns} />
      <Pager label="用户列表分页" page={page} pages={pageCount(data)} onPage={setPage} />
      {editing ? (
        <EditUser
          key={editing.id}
          user={editing}
          onDone={async (saved) => {
            // The panel closes on saving and on cancelling alike; only a save makes the list worth
            // fetching again.
            setEditing(null);
            if (saved) await load();
          }}
        />
      ) : null}
      <div className="panels">
        <NewUserForm
          onCreated={async (username, password) => {
            // Set before the reload, so the password is on screen without waiting for the list.
            setSecret({ label: `${username} 的初始密码`, value: password });
            await load();
          }}
        />
        <ImportForm onImported={load} />
      </div>
    </>
  );
}

/**
 * Creates a user and hands the password from the server's answer to the screen, which shows it
 * outside this panel.
 */
function NewUserForm({ onCreated }: { onCreated: (username: string, password: string) => Promise<void> }) {
  const { register, handleSubmit, reset, formState } = useForm<NewUser>({
    defaultValues: { username: '', displayName: '', department: '', admin: false },
  });
  const [status, , run] = useStatus();
  const submit = handleSubmit((v) =>
    run(async () => {
      const r = await api.createUser({
        username: v.username.trim(),
        displayName: v.displayName.trim(),
        department: v.department.trim(),
        role: v.admin ? 'admin' : 'staff',
      });
      // Reached only when the user was created; after a refusal the typed values stay for
      // correction.
      reset();
      await onCreated(r.user.username, r.password);
    }, '用户已建立'),
  );
  return (
    <section className="panel" aria-labelledby="new-user">
      <h2 id="new-user">新建用户</h2>
      <form onSubmit={submit} noValidate>
        <Field
          label="用户名"
          hint="字母、数字和 . _ - @，最长 64 个字符"
          error={formState.errors.username?.message}
          {...register('username', { required: '请输入用户名' })}
        />
        <Field
          label="姓名"
          error={formState.errors.displayName?.message}
          {...register('displayName', { required: '请输入姓名' })}
        />
        <Field label="部门" {...register('department')} />
        <div className="check">
          <input type="checkbox" id="new-user-admin" {...register('admin')} />
          <label htmlFor="new-user-admin">管理员（可登录管理后台）</label>
        </div>
        {status}
        <button type="submit" className="primary">
          建立用户
        </button>
      </form>
    </section>
  );
}

/**
 * Edits the name, department and role; the username is shown in the heading but not sent.
 * `onDone(true)` is called only after the server accepted the change, so a refusal leaves the
 * panel open with its message.
 */
function EditUser({ user, onDone }: { user: User; onDone: (saved: boolean) => Promise<void> }) {
  // Default values are read when the form is mounted. The screen keys this component by user id,
  // so choosing another user mounts a new form instead of keeping the first one's values.
  const { register, handleSubmit } = useForm({
    defaultValues: { displayName: user.displayName, department: user.department, admin: user.role === 'admin' },
  });
  const [status, , run] = useStatus();
  const submit = handleSubmit((v) =>
    run(async () => {
      await api.editUser(user.id, {
        displayName: v.displayName,
        department: v.department,
        role: v.admin ? 'admin' : 'staff',
      });
      await onDone(true);
    }),
  );
  return (
    <section className="panel" aria-labelledby="edit-user">
      <h2 id="edit-user">编辑用户 {user.username}</h2>
      <form onSubmit={submit}>
        <Field label="姓名" {...register('displayName')} />
        <Field label="部门" {...register('department')} />
        <div className="check">
          <input type="checkbox" id="edit-user-admin" {...register('admin')} />
          <label htmlFor="edit-user-admin">管理员</label>
        </div>
        {status}
        <div className="actions">
          <button type="submit" className="primary">
            保存
          </button>
          <button type="button" onClick={() => onDone(false)}>
            取消
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * Imports in two steps through the same call: 检查 sends the text with `confirm` false, and 确认导入,
 * enabled by a result that is `ok` and has no passwords yet, sends it with true.
 */
function ImportForm({ onImported }: { onImported: () => Promise<unknown> }) {
  const [csv, setCsv] = useState('');
  const [result, setResult] = useState<ImportResult | null>(null);
  const [status, , run] = useStatus();
  const check = (confirm: boolean) =>
    run(async () => {
      const r = await api.importUsers(csv, confirm);
      setResult(r);
      // Passwords in a confirmed answer mark a finished import. Emptying the text disables 检查, and
      // the passwords in `result` disable 确认导入, so the same import can't be sent twice by another
      // press. `result` itself stays, as the report draws the passwords from it.
      if (confirm && r.passwords) {
        setCsv('');
        await onImported();
      }
    });
  return (
    <section className="panel" aria-labelledby="import">
      <h2 id="import">从 CSV 导入</h2>
      <p className="hint" id="import-hint">
        第一行为表头：用户名,姓名,部门,用户组（用户组可省略，多个用分号隔开）。先检查，确认无误后再导入。
      </p>
      <div className="field">
        <label htmlFor="import-file">选择 CSV 文件</label>
        <input
          id="import-file"
          type="file"
          accept=".csv,text/csv"
          aria-describedby="import-hint"
          onChange={async (e) => {
            const file = e.target.files?.[0];
            // Closing the file picker without a choice gives no file, and the text already there
            // is kept.
            if (file) setCsv(await file.text());
            // The last result belonged to the earlier text; dropping it disables 确认导入 until the
            // new file is checked.
            setResult(null);
          }}
        />
      </div>
      <div className="field">
        <label htmlFor="import-text">或粘贴内容</label>
        <textarea id="import-text" rows={5} value={csv} onChange={(e) => setCsv(e.target.value)} />
      </div>
      {status}
      <div className="actions">
        <button type="button" disabled={csv.trim() === ''} onClick={() => check(false)}>
          检查
        </button>
        <button
          type="button"
          className="primary"
          disabled={!result?.ok || !!result.passwords}
          onClick={() => check(true)}
        >
          确认导入
        </button>
      </div>
      {result ? <ImportReport result={result} /> : null}
    </section>
  );
}

/**
 * Picks one of four reports, and the order of the tests decides: an error first, then the
 * passwords of a finished import, then the problem lines. What is left is a check that passed.
 */
function ImportReport({ result }: { result: ImportResult }) {
  if (result.error) return <p role="alert">{result.error}</p>;
  if (result.passwords)
    return (
      <section aria-label="导入结果">
        <p role="status">已导入 {result.passwords.length} 位用户。初始密码只显示这一次：</p>
        <ul className="secrets">
          {result.passwords.map((p) => (
            <li key={p.username}>
              {p.username}：<code className="secret">{p.password}</code>
            </li>
          ))}
        </ul>
      </section>
    );
  // Line number and message together make the key, as one line of the file can have several
  // problems.
  if (!result.ok)
    return (
      <section aria-label="检查结果">
        <p role="alert">有 {result.problems.length} 行有问题，没有导入任何用户：</p>
        <ul>
          {result.problems.map((p) => (
            <li key={`${p.line}-${p.message}`}>
              第 {p.line} 行：{p.message}
            </li>
          ))}
        </ul>
      </section>
    );
  return <p role="status">检查通过：可导入 {result.users.length} 位用户。</p>;
}
