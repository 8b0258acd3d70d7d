// The groups: new ones, their members (who get the group's apps) and the apps assigned to them.
import { createColumnHelper } from '@tanstack/react-table';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';
import { api, type App, type Group, type GroupDetail } from '../api';
import { Title } from '../Layout';
import { DataTable, Field, useStatus } from '../ui';

const col = createColumnHelper<Group>();

/** The user of exactly this name, found through the search. */
export async function userNamed(username: string) {
  const found = (await api.users(username, 1)).rows.find((u) => u.username === username);
  if (!found) throw new Error(`没有用户 ${username}`);
  return found;
}

export function GroupsScreen() {
  const [groups, setGroups] = useState<Group[]>([]);
  const [open, setOpen] = useState<number | null>(null);
  const [status, , run] = useStatus();
  const load = useCallback(() => run(async () => setGroups((await api.groups()).rows)), [run]);
  useEffect(() => {
    void load();
  }, [load]);
  const { register, handleSubmit, reset, formState } = useForm({ defaultValues: { name: '', description: '' } });

  const columns = useMemo(
    () => [
      col.accessor('name', { header: '名称' }),
      col.accessor('description', { header: '说明' }),
      col.accessor('members', { header: '成员数' }),
      col.accessor('apps', { header: '应用数' }),
      col.display({
        id: 'actions',
        header: '操作',
        cell: ({ row: { original: g } }) => (
          <button
            type="button"
            aria-label={`管理 ${g.name}`}
            aria-expanded={open === g.id}
            onClick={() => setOpen(g.id)}
          >
            管理
          </button>
        ),
      }),
    ],
    [open],
  );

  return (
    <>
      <Title>用户组</Title>
      {status}
      <DataTable caption="用户组" data={groups} columns={columns} empty="还没有用户组" />
      {open !== null ? (
        <GroupPanel
          key={open}
          id={open}
          onChanged={load}
          onDeleted={async () => {
            setOpen(null);
            await load();
          }}
        />
      ) : null}
      <section className="panel" aria-labelledby="new-group">
        <h2 id="new-group">新建用户组</h2>
        <form
          noValidate
          onSubmit={handleSubmit((v) =>
            run(async () => {
              const g = await api.createGroup({ name: v.name.trim(), description: v.description.trim() });
              reset();
              await load();
              setOpen(g.id);
            }, '用户组已建立'),
          )}
        >
          <Field
            label="名称"
            error={formState.errors.name?.message}
            {...register('name', { required: '请输入名称' })}
          />
          <Field label="说明" {...register('description')} />
          <button type="submit" className="primary">
            建立用户组
          </button>
        </form>
      </section>
    </>
  );
}

function GroupPanel({
  id,
  onChanged,
  onDeleted,
}: {
  id: number;
  onChanged: () => Promise<unknown>;
  onDeleted: () => Promise<void>;
}) {
  const [group, setGroup] = useState<GroupDetail | null>(null);
  const [apps, setApps] = useState<App[]>([]);
  const [member, setMember] = useState('');
  const [appId, setAppId] = useState('');
  const [status, , run] = useStatus();
  const load = useCallback(
    () =>
      run(async () => {
        setGroup(await api.group(id));
        setApps((await api.apps()).rows.filter((a) => a.retiredAt === null));
      }),
    [id, run],
  );
  useEffect(() => {
    void load();
  }, [load]);
  const changed = async () => {
    await load();
    await onChanged();
  };
  if (!group) return <p>加载中…</p>;
  return (
    <section className="panel" aria-labelledby="group-title">
      <h2 id="group-title">用户组 {group.name}</h2>
      {status}
      <h3>成员</h3>
      <ul className="chips" aria-label={`${group.name} 的成员`}>
        {group.members.length === 0 ? <li>还没有成员</li> : null}
        {group.members.map((m) => (
          <li key={m.id}>
            {m.displayName || m.username}（{m.username}）
            <button
              type="button"
              aria-label={`移除 ${m.username}`}
              onClick={() => run(async () => (await api.removeMember(id, m.id), changed()), `${m.username} 已移出`)}
            >
              移除
            </button>
          </li>
        ))}
      </ul>
      <form
        className="inline"
        onSubmit={(e) => {
          e.preventDefault();
          void run(async () => {
            const u = await userNamed(member.trim());
            await api.addMember(id, u.id);
            setMember('');
            await changed();
          }, '成员已加入');
        }}
      >
        <Field label="加入成员（用户名）" value={member} onChange={(e) => setMember(e.target.value)} />
        <button type="submit" disabled={member.trim() === ''}>
          加入
        </button>
      </form>
      <h3>分配给这个组的应用</h3>
      <ul className="chips" aria-label={`分配给 ${group.name} 的应用`}>
        {group.apps.length === 0 ? <li>还没有应用</li> : null}
        {group.apps.map((a) => (
          <li key={a.appId}>
            {a.appName}
            <button
              type="button"
              aria-label={`取消分配 ${a.appName}`}
              onClick={() => run(async () => (await api.unassign(a.appId, 'groups', id), changed()), '已取消分配')}
            >
              取消分配
            </button>
          </li>
        ))}
      </ul>
      <form
        className="inline"
        onSubmit={(e) => {
          e.preventDefault();
          void run(async () => {
            await api.assign(Number(appId), 'groups', id);
            setAppId('');
            await changed();
          }, '应用已分配');
        }}
      >
        <div className="field">
          <label htmlFor="group-assign">分配应用</label>
          <select id="group-assign" value={appId} onChange={(e) => setAppId(e.target.value)}>
            <option value="">请选择应用</option>
            {apps.map((a) => (
              <option key={a.appId} value={a.appId}>
                {a.appName}
              </option>
            ))}
          </select>
        </div>
        <button type="submit" disabled={appId === ''}>
          分配
        </button>
      </form>
      <button
        type="button"
        className="danger"
        onClick={() => {
          if (window.confirm(`删除用户组 ${group.name}？成员将失去只通过它得到的应用。`))
            void run(async () => {
              await api.deleteGroup(id);
              await onDeleted();
            });
        }}
      >
        删除用户组
      </button>
    </section>
  );
}
