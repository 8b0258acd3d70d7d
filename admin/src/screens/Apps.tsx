// The catalogue: new apps and their changes, the device actions each may use (as switches), whether the
// store lists it, its icon, who it is assigned to, and retiring it.
import { createColumnHelper } from '@tanstack/react-table';
import { useMemo, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { api, type Action, type App, type AppFields, type Group, type Named, type UserRef } from '../api';
import { Title } from '../Layout';
import { Chips, DataTable, Field, InlinePick, SecretDialog, Switch, useLoaded, useStatus } from '../ui';
import { userNamed } from './Groups';

/**
 * The order counts. The form rebuilds an app's permissions by walking this list, keeping the
 * actions already allowed and adding or dropping the switched one: with ['nfc'] stored, turning on
 * scan gives ['scan', 'nfc'], whatever was switched first.
 */
const ACTIONS: { action: Action; label: string }[] = [
  { action: 'scan', label: '扫码' },
  { action: 'location', label: '定位' },
  { action: 'nfc', label: 'NFC' },
];
/**
 * Null has to be told apart before the length is read: it means no limit, while the empty list
 * means everything is forbidden. ['scan', 'nfc'] reads 扫码、NFC.
 */
const actionNames = (list: Action[] | null) =>
  list === null
    ? '未限定（逐项询问用户）'
    : list.length === 0
      ? '全部禁止'
      : list.map((a) => ACTIONS.find((x) => x.action === a)?.label).join('、');

const col = createColumnHelper<App>();
/**
 * What the form starts from for a new app. The empty permissions list means that each device
 * action stays forbidden until its switch is turned on; null here would start with no limit.
 */
const BLANK: AppFields = {
  appName: '',
  appShortDesc: '',
  developer: '',
  category: '',
  appPlatform: 'h5',
  appLaunchSchema: 'https://',
  appDownload: '',
  permissions: [],
  inStore: true,
};

export function AppsScreen() {
  const [apps, setApps] = useState<App[]>([]);
  // Three states in one: null shows no form, 'new' a blank one, and an App the form filled from
  // it.
  const [editing, setEditing] = useState<App | 'new' | null>(null);
  // The credential is held in this state alone and dropped when the dialog closes; the list from
  // api.apps() has no field for it.
  const [issued, setIssued] = useState<{ app: App; credential: string } | null>(null);
  const { status, run, load } = useLoaded(async () => setApps((await api.apps()).rows), []);

  const columns = useMemo(
    () => [
      col.accessor('appId', { header: '编号' }),
      col.accessor('appIcon', {
        header: '图标',
        // A blank icon shows a dash, as an img with an empty src would have nothing to draw. The
        // alt text is empty because the name stands in the next column.
        cell: (c) =>
          c.getValue().trim() ? <img className="icon" src={c.getValue()} alt="" width={32} height={32} /> : '—',
      }),
      col.accessor('appName', { header: '名称' }),
      col.accessor('appPlatform', { header: '类型', cell: (c) => (c.getValue() === 'h5' ? '网页应用' : '原生应用') }),
      col.accessor('inStore', { header: '应用商店', cell: (c) => (c.getValue() ? '显示' : '不显示') }),
      col.accessor('permissions', { header: '设备权限', cell: (c) => actionNames(c.getValue()) }),
      col.accessor('retiredAt', { header: '状态', cell: (c) => (c.getValue() === null ? '在用' : '已下线') }),
      col.display({
        id: 'actions',
        header: '操作',
        // A retired app gets no buttons at all, so nothing in this table can edit it, issue a
        // credential for it or bring it back.
        cell: ({ row: { original: a } }) =>
          a.retiredAt === null ? (
            <div className="actions">
              <button type="button" aria-label={`编辑 ${a.appName}`} onClick={() => setEditing(a)}>
                编辑
              </button>
              <button
                type="button"
                aria-label={`下线 ${a.appName}`}
                onClick={() => {
                  // The comma expression awaits the retiring and then returns the promise of
                  // load(), so the function given to run settles only after the list has been read
                  // again. If retiring fails, the list is not reloaded.
                  if (window.confirm(`下线「${a.appName}」？它将从应用商店和所有用户的列表中移除。`))
                    void run(async () => (await api.retireApp(a.appId), load()), `${a.appName} 已下线`);
                }}
              >
                下线
              </button>
              <button
                type="button"
                aria-label={`为 ${a.appName} 签发待办凭证`}
                onClick={() => {
                  if (
                    window.confirm(
                      `为「${a.appName}」签发新的待办凭证？该应用已有的凭证将立即失效，应用服务器需改用新凭证才能设置待办数量。`,
                    )
                  )
                    void run(async () => {
                      // Issuing makes the app's earlier credential invalid, hence the question
                      // beforehand. The dialog opens only after the server has answered, and the
                      // app is kept beside the credential because the dialog's title names it.
                      const { credential } = await api.issueTodoCredential(a.appId);
                      setIssued({ app: a, credential });
                    }, `已为 ${a.appName} 签发待办凭证`);
                }}
              >
                签发待办凭证
              </button>
            </div>
          ) : null,
      }),
    ],
    [load, run],
  );

  return (
    <>
      <Title>应用</Title>
      {status}
      <button type="button" className="primary" onClick={() => setEditing('new')}>
        新建应用
      </button>
      {issued ? (
        <SecretDialog
          title={`${issued.app.appName} 的待办凭证`}
          lead="凭证只显示这一次，关闭后无法再次查看。请复制后交给该应用的服务器，用于设置用户的待办数量；此前签发的凭证已失效。"
          value={issued.credential}
          onDone={() => setIssued(null)}
        />
      ) : null}
      {editing ? (
        <AppForm
          key={editing === 'new' ? 'new' : editing.appId}
          app={editing === 'new' ? null : editing}
          onDone={async (saved) => {
            // A saved app keeps the panel open and null closes it. After a new app is saved, the
            // form's key changes from 'new' to its id, so a fresh form is mounted with the icon
            // and assignment parts, which need an id. For an app already open the key stays the
            // same and so does the form: uploading an icon does not throw away what has been typed
            // but not saved.
            if (saved) {
              await load();
              setEditing(saved);
            } else setEditing(null);
          }}
        />
      ) : null}
      <DataTable caption={`应用（共 ${apps.length} 个）`} data={apps} columns={columns} />
    </>
  );
}

/**
 * Serves both cases: with app null it creates, otherwise it edits. onDone takes the app as the
 * server returned it, or null when the user just closes the panel.
 */
function AppForm({ app, onDone }: { app: App | null; onDone: (saved: App | null) => Promise<void> }) {
  const [status, , run] = useStatus();
  // The text inputs need strings, so null becomes '' here and is turned back on submit. Default
  // values are taken when the form is mounted, not when app changes; the key set by AppsScreen is
  // what makes another app's values appear.
  const { register, handleSubmit, control, watch, formState } = useForm<AppFields>({
    defaultValues: app ? { ...app, developer: app.developer ?? '', category: app.category ?? '' } : BLANK,
  });
  // Watched so that the form renders again when the radio changes: the address label, its hint and
  // the download field all depend on it.
  const platform = watch('appPlatform');
  const submit = handleSubmit((v) =>
    run(
      async () => {
        // Blank text goes back to null, for which the hints promise the portal's own defaults. It
        // takes || and not ??, since trimming '  ' leaves '', which ?? would keep.
        const body = { ...v, developer: v.developer?.trim() || null, category: v.category?.trim() || null };
        const saved = app ? await api.editApp(app.appId, body) : await api.createApp(body);
        // Runs only after the server has accepted the save. A refusal throws before it, so the
        // form stays open with the values as typed.
        await onDone(saved);
      },
      app ? '应用已保存' : '应用已建立',
    ),
  );
  const title = app ? `编辑应用 ${app.appName}` : '新建应用';
  return (
    <section className="panel" aria-labelledby="app-form">
      <h2 id="app-form">{title}</h2>
      <form onSubmit={submit} noValidate>
        <Field
          label="名称"
          error={formState.errors.appName?.message}
          {...register('appName', { required: '请输入名称' })}
        />
        <Field label="简介" {...register('appShortDesc')} />
        <Field label="开发者" hint="留空时门户显示 SYSTEM" {...register('developer')} />
        <Field label="分类" hint="留空时门户显示“办公”" {...register('category')} />
        <fieldset>
          <legend>类型</legend>
          <div className="check">
            <input type="radio" id="platform-h5" value="h5" {...register('appPlatform')} />
            <label htmlFor="platform-h5">网页应用（在门户中打开）</label>
          </div>
          <div className="check">
            <input type="radio" id="platform-native" value="native" {...register('appPlatform')} />
            <label htmlFor="platform-native">原生应用（用自己的协议打开）</label>
          </div>
        </fieldset>
        <Field
          label={platform === 'h5' ? '网页地址' : '启动地址'}
          hint={platform === 'h5' ? '以 https:// 开头' : '应用自己的协议，例如 myapp://open'}
          {...register('appLaunchSchema', { required: '请输入地址' })}
        />
        {platform === 'native' ? (
          <Field label="下载地址" hint="没有安装时提供的下载页" {...register('appDownload')} />
        ) : null}
        <Controller
          control={control}
          name="inStore"
          render={({ field }) => <Switch label="在应用商店中显示" checked={field.value} onChange={field.onChange} />}
        />
        <Controller
          control={control}
          name="permissions"
          render={({ field }) => (
            <fieldset>
              <legend>设备权限</legend>
              <Switch
                label="限定设备权限（关闭时每项都询问用户）"
                checked={field.value !== null}
                onChange={(on) => field.onChange(on ? [] : null)}
              />
              {ACTIONS.map(({ action, label }) => (
                <Switch
                  key={action}
                  label={`允许${label}`}
                  disabled={field.value === null}
                  checked={field.value?.includes(action) ?? false}
                  onChange={(on) =>
                    field.onChange(
                      ACTIONS.map((x) => x.action).filter((a) => (a === action ? on : (field.value ?? []).includes(a))),
                    )
                  }
                />
              ))}
            </fieldset>
          )}
        />
        {status}
        <div className="actions">
          <button type="submit" className="primary">
            {app ? '保存' : '建立应用'}
          </button>
          <button type="button" onClick={() => onDone(null)}>
            关闭
          </button>
        </div>
      </form>
      {app ? (
        <>
          <IconUpload app={app} onUploaded={(saved) => onDone(saved)} />
          <Assignments app={app} />
        </>
      ) : null}
    </section>
  );
}

/**
 * Sends the file as soon as it is chosen, apart from the form's save button, and is rendered
 * outside the form element. AppForm shows it only for an app that already has an id.
 */
function IconUpload({ app, onUploaded }: { app: App; onUploaded: (saved: App) => Promise<void> }) {
  const [status, , run] = useStatus();
  return (
    <div className="field">
      <label htmlFor="icon-file">上传图标（PNG 或 JPEG，不超过 256 KB）</label>
      <input
        id="icon-file"
        type="file"
        accept="image/png,image/jpeg"
        onChange={(e) => {
          const file = e.target.files?.[0];
          // There is no file when the selection is emptied, and then nothing is sent. The upload
          // answers with the whole app, which goes up to AppsScreen so that the table reloads with
          // the new icon.
          if (file) void run(async () => onUploaded(await api.uploadIcon(app.appId, file)), '图标已更新');
        }}
      />
      {status}
    </div>
  );
}

/**
 * Who has the app, as chips, with one picker for groups and one for users. Every change is written
 * at once and the lists are read again from the server, not patched here. The chips' keys carry g
 * or u because a group and a user may have the same number.
 */
function Assignments({ app }: { app: App }) {
  const [assigned, setAssigned] = useState<{ users: UserRef[]; groups: Named[] }>({ users: [], groups: [] });
  const [groups, setGroups] = useState<Group[]>([]);
  // Two reads: the assignments for the chips, then all groups as the choices of the picker. Users
  // are not listed but typed by name.
  const { status, run, load } = useLoaded(async () => {
    setAssigned(await api.assignments(app.appId));
    setGroups((await api.groups()).rows);
  }, [app.appId]);
  // Returns the click handler instead of acting: unassign('groups', 3) is called while rendering,
  // and the request goes out only on the click.
  const unassign = (kind: 'users' | 'groups', id: number) => () =>
    void run(async () => (await api.unassign(app.appId, kind, id), load()), '已取消分配');
  // Builds a picker's submit handler. target turns the picked text into an id: for a group the
  // text is the number itself, for a user the name is looked up first, which is why it is
  // asynchronous.
  const assign =
    (kind: 'users' | 'groups', done: string, target: (value: string) => Promise<number>) => (value: string) =>
      run(async () => {
        // The id is resolved before the request is made, so an unknown user name throws and
        // nothing is assigned. The true below is reached only when both the assignment and the
        // reload have succeeded.
        await api.assign(app.appId, kind, await target(value));
        await load();
        return true;
      }, done);
  return (
    <section aria-labelledby="assignments">
      <h3 id="assignments">分配</h3>
      {status}
      <Chips
        label={`${app.appName} 已分配给`}
        empty="还没有分配"
        removeText="取消分配"
        items={[
          ...assigned.groups.map((g) => ({
            key: `g${g.id}`,
            text: `用户组 ${g.name}`,
            removeLabel: `取消分配给用户组 ${g.name}`,
            onRemove: unassign('groups', g.id),
          })),
          ...assigned.users.map((u) => ({
            key: `u${u.id}`,
            text: `用户 ${u.username}`,
            removeLabel: `取消分配给用户 ${u.username}`,
            onRemove: unassign('users', u.id),
          })),
        ]}
      />
      <InlinePick
        label="分配给用户组"
        submitText="分配"
        placeholder="请选择用户组"
        choices={groups.map((g) => ({ value: g.id, label: g.name }))}
        onSubmit={assign('groups', '已分配给用户组', async (v) => Number(v))}
      />
      <InlinePick
        label="分配给用户（用户名）"
        submitText="分配"
        onSubmit={assign('users', '已分配给用户', async (v) => (await userNamed(v)).id)}
      />
    </section>
  );
}
