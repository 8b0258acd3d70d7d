// The groups: new ones, their members (who get the group's apps) and the apps assigned to them.
import { createColumnHelper } from '@tanstack/react-table';
import { useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';
import { api, type App, type Group, type GroupDetail } from '../api';
import { Title } from '../Layout';
import { Chips, DataTable, Field, InlinePick, useLoaded } from '../ui';

const col = createColumnHelper<Group>();

/** The user of exactly this name, found through the search. */
export async function userNamed(username: string) {
  // The search result is not taken as the answer by itself: only a row whose username is equal,
  // letter case included, counts. For "li" a row "lina" is passed over.
  const found = (await api.users(username, 1)).rows.find((u) => u.username === username);
  // Throwing and not returning undefined stops the caller before its own request, here and in the
  // assignments of the Apps screen.
  if (!found) throw new Error(`没有用户 ${username}`);
  return found;
}

export function GroupsScreen() {
  const [groups, setGroups] = useState<Group[]>([]);
  // The id and not the Group: the panel loads its own details, and reloading the list does not
  // make this value stale.
  const [open, setOpen] = useState<number | null>(null);
  const { status, run, load } = useLoaded(async () => setGroups((await api.groups()).rows), []);
  const { register, handleSubmit, reset, formState } = useForm({ defaultValues: { name: '', description: '' } });

  // open belongs in the dependencies because the cells read it for aria-expanded; without it the
  // buttons would go on announcing the old state.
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
            // The panel is closed before the list is read again, so it does not stay up for a
            // deleted group while that request runs or if it fails.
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
              // Creating comes first: if it is refused, the lines below are skipped and the typed
              // text stays in the form. The group is opened last, by the id the server gave it,
              // once the list contains it.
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

/**
 * One group's members and apps. GroupsScreen mounts it anew for each id through its key, so one
 * group's details are not shown under another. Changes go to the server first and are then read
 * back; no list is patched here.
 */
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
  // The group is set as soon as it arrives, so the panel can show before the apps have loaded. The
  // apps are only the choices of the picker, and retired ones are left out of them.
  const { status, run, load } = useLoaded(async () => {
    setGroup(await api.group(id));
    setApps((await api.apps()).rows.filter((a) => a.retiredAt === null));
  }, [id]);
  // Reloads this panel and then the parent's table, whose member and app counts have changed too.
  const changed = async () => {
    await load();
    await onChanged();
  };
  // Has to stay below the hooks above: React needs the same hooks in the same order on every
  // render, including the first one without a group.
  if (!group) return <p>加载中…</p>;
  return (
    <section className="panel" aria-labelledby="group-title">
      <h2 id="group-title">用户组 {group.name}</h2>
      {status}
      <h3>成员</h3>
      <Chips
        label={`${group.name} 的成员`}
        empty="还没有成员"
        removeText="移除"
        items={group.members.map((m) => ({
          key: m.id,
          text: `${m.displayName || m.username}（${m.username}）`,
          removeLabel: `移除 ${m.username}`,
          // The comma expression waits for the removal and then returns the promise of changed(),
          // so both reloads belong to the same run.
          onRemove: () => void run(async () => (await api.removeMember(id, m.id), changed()), `${m.username} 已移出`),
        }))}
      />
      <InlinePick
        label="加入成员（用户名）"
        submitText="加入"
        onSubmit={(name) =>
          run(async () => {
            // The inner await comes first: an unknown name throws in userNamed before any member
            // is added.
            await api.addMember(id, (await userNamed(name)).id);
            await changed();
            return true;
          }, '成员已加入')
        }
      />
      <h3>分配给这个组的应用</h3>
      <Chips
        label={`分配给 ${group.name} 的应用`}
        empty="还没有应用"
        removeText="取消分配"
        items={group.apps.map((a) => ({
          key: a.appId,
          text: a.appName,
          removeLabel: `取消分配 ${a.appName}`,
          // The same assignment that the Apps screen edits, seen from the group: the app's id
          // comes first and this group is the target.
          onRemove: () => void run(async () => (await api.unassign(a.appId, 'groups', id), changed()), '已取消分配'),
        }))}
      />
      <InlinePick
        label="分配应用"
        submitText="分配"
        placeholder="请选择应用"
        choices={apps.map((a) => ({ value: a.appId, label: a.appName }))}
        onSubmit={(appId) =>
          run(async () => {
            // The picker hands its value over as text, hence the conversion back to a number.
            await api.assign(Number(appId), 'groups', id);
            await changed();
            return true;
          }, '应用已分配')
        }
      />
      <button
        type="button"
        className="danger"
        onClick={() => {
          if (window.confirm(`删除用户组 ${group.name}？成员将失去只通过它得到的应用。`))
            void run(async () => {
              // Followed by onDeleted and not by changed, which would ask the server for the group
              // that has just been deleted.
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
