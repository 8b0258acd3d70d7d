// The notices: composing one for everyone, for groups or for named users, with a preview as the portal's
// "公告" tab shows it (the row of the list and the opened notice); changing a saved draft, publishing,
// withdrawing and publishing a withdrawn one again.
import { createColumnHelper } from '@tanstack/react-table';
import { useCallback, useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';
import { api, formatTime, type Audience, type Group, type Notice } from '../api';
import { Title } from '../Layout';
import { DataTable, Field, useLoaded } from '../ui';
import { userNamed } from './Groups';

/**
 * Lists the notices in a table and holds one form that writes a new notice or changes a saved
 * draft. `editing` decides which: null creates a notice, otherwise the form's values go to that
 * draft's id. Both the row buttons and the form work through `run`, which shows the outcome in the
 * status line, and then call `load`, so the table shows what the server holds rather than a local
 * guess. The watched form values also feed the preview and decide which audience fields are drawn.
 */
const col = createColumnHelper<Notice>();

/**
 * The order of the tests matters. Withdrawal wins over the publishing time, and null is tested
 * before the comparison because `null > Date.now()` is false and would make a draft read as 已发布. A
 * `publishedAt` one hour ahead gives 定时 with its time; one hour ago gives 已发布.
 */
const stateOf = (n: Notice) =>
  n.withdrawnAt !== null
    ? '已撤回'
    : n.publishedAt === null
      ? '草稿'
      : n.publishedAt > Date.now()
        ? `定时 ${formatTime(n.publishedAt)}`
        : '已发布';
const audienceOf = (n: Notice) =>
  n.audience === 'all'
    ? '所有人'
    : n.audience === 'groups'
      ? `用户组：${n.groups.map((g) => g.name).join('、')}`
      : `用户：${n.users.map((u) => u.username).join('、')}`;

/**
 * The form's own shape, not the server's: checkbox values are strings, so group ids are kept as
 * strings, and the named users are one line of typed text.
 */
type Draft = { title: string; sender: string; body: string; audience: Audience; groupIds: string[]; usernames: string };
const BLANK: Draft = { title: '', sender: '企业IT部', body: '', audience: 'all', groupIds: [], usernames: '' };
/**
 * Turns a notice back into form values. The names are joined with a full-width comma, one of the
 * separators `save` splits on, so an unchanged list comes back as the same names.
 */
const draftOf = (n: Notice): Draft => ({
  title: n.title,
  sender: n.sender,
  body: n.body,
  audience: n.audience,
  groupIds: n.groups.map((g) => String(g.id)),
  usernames: n.users.map((u) => u.username).join('，'),
});

export function NoticesScreen() {
  const [notices, setNotices] = useState<Notice[]>([]);
  const [groups, setGroups] = useState<Group[]>([]);
  // The saved draft in the form, changed in place rather than written again as a new notice.
  const [editing, setEditing] = useState<Notice | null>(null);
  // The empty dependency list means this runs when the screen opens and then only through
  // `load()`. The two requests run in turn, so the notices are already set if fetching the groups
  // fails.
  const { status, run, load } = useLoaded(async () => {
    setNotices((await api.notices()).rows);
    setGroups((await api.groups()).rows);
  }, []);

  const { register, handleSubmit, watch, reset, formState } = useForm<Draft>({ defaultValues: BLANK });
  // Kept stable with `useCallback` because `columns` depends on it; a new function on each render
  // would rebuild the columns each time.
  const openDraft = useCallback(
    (n: Notice) => {
      setEditing(n);
      reset(draftOf(n));
      document.getElementById('compose')?.scrollIntoView();
    },
    [reset],
  );

  const columns = useMemo(
    () => [
      col.accessor('title', { header: '标题' }),
      col.display({ id: 'audience', header: '对象', cell: ({ row }) => audienceOf(row.original) }),
      col.display({ id: 'state', header: '状态', cell: ({ row }) => stateOf(row.original) }),
      col.accessor('reads', { header: '已读人数' }),
      col.display({
        id: 'actions',
        header: '操作',
        // The buttons follow the state: a draft gets 发布 and 编辑, a scheduled notice 发布 and 撤回, a
        // published one 撤回, a withdrawn one 重新发布. Each action waits for the server and then
        // returns `load()`, so its message appears after the table has been fetched again.
        cell: ({ row: { original: n } }) => (
          <div className="actions">
            {n.withdrawnAt === null && (n.publishedAt === null || n.publishedAt > Date.now()) ? (
              <button
                type="button"
                aria-label={`立即发布 ${n.title}`}
                onClick={() => run(async () => (await api.publishNotice(n.id), load()), `「${n.title}」已发布`)}
              >
                发布
              </button>
            ) : null}
            {n.withdrawnAt === null && n.publishedAt === null ? (
              <button type="button" aria-label={`编辑草稿 ${n.title}`} onClick={() => openDraft(n)}>
                编辑
              </button>
            ) : null}
            {n.withdrawnAt !== null ? (
              <button
                type="button"
                aria-label={`重新发布 ${n.title}`}
                onClick={() => run(async () => (await api.publishNotice(n.id), load()), `「${n.title}」已重新发布`)}
              >
                重新发布
              </button>
            ) : null}
            {n.withdrawnAt === null && n.publishedAt !== null ? (
              <button
                type="button"
                aria-label={`撤回 ${n.title}`}
                onClick={() => run(async () => (await api.withdrawNotice(n.id), load()), `「${n.title}」已撤回`)}
              >
                撤回
              </button>
            ) : null}
          </div>
        ),
      }),
    ],
    [load, openDraft, run],
  );

  const closeDraft = () => {
    setEditing(null);
    // BLANK must be passed: `reset(draftOf(n))` also replaced the form's defaults, so a bare
    // `reset()` would bring the draft's text back.
    reset(BLANK);
  };
  // Watching the whole form redraws the screen on each change, which keeps the preview and the
  // audience fields current.
  const draft = watch();
  // Builds a submit handler; the form uses `save(true)` and the draft button `save(false)`. Both
  // pass validation first, so a draft also needs its required fields.
  const save = (publish: boolean) =>
    handleSubmit((v) =>
      run(
        async () => {
          // Splits on either comma or on whitespace: "a，b, c " gives a, b, c and an empty last
          // piece, which the filter drops.
          const names = v.usernames
            .split(/[,，\s]+/)
            .map((s) => s.trim())
            .filter(Boolean);
          // The lookups run together, and one that fails rejects them all before a notice is
          // created or changed.
          const userIds =
            v.audience === 'users' ? await Promise.all(names.map(async (u) => (await userNamed(u)).id)) : [];
          // Fields hidden by a change of audience keep their values in React Hook Form, so ids
          // left from an earlier choice are replaced by an empty list here.
          const fields = {
            title: v.title,
            sender: v.sender,
            body: v.body,
            audience: v.audience,
            groupIds: v.audience === 'groups' ? v.groupIds.map(Number) : [],
            userIds,
          };
          // The saved notice's id comes from the answer, as a new one has none until now. A
          // failure here skips `closeDraft`, so the text stays in the form.
          const notice = editing ? await api.editNotice(editing.id, fields) : await api.createNotice(fields);
          if (publish) await api.publishNotice(notice.id);
          closeDraft();
          await load();
        },
        publish ? '公告已发布' : editing ? '草稿已更新' : '草稿已保存',
      ),
    );

  return (
    <>
      <Title>公告</Title>
      {status}
      <DataTable caption="公告" data={notices} columns={columns} empty="还没有公告" />
      <div className="panels">
        <section className="panel" aria-labelledby="compose">
          <h2 id="compose">{editing ? `编辑草稿 ${editing.title}` : '写公告'}</h2>
          <form noValidate onSubmit={save(true)}>
            <Field
              label="标题"
              error={formState.errors.title?.message}
              {...register('title', { required: '请输入标题' })}
            />
            <Field label="发布单位" {...register('sender', { required: '请输入发布单位' })} />
            <div className="field">
              <label htmlFor="notice-body">正文</label>
              <textarea id="notice-body" rows={6} {...register('body', { required: '请输入正文' })} />
              {formState.errors.body ? <p className="error">{formState.errors.body.message}</p> : null}
            </div>
            <fieldset>
              <legend>发给</legend>
              {(
                [
                  ['all', '所有人'],
                  ['groups', '指定用户组'],
                  ['users', '指定用户'],
                ] as const
              ).map(([value, label]) => (
                <div className="check" key={value}>
                  <input type="radio" id={`audience-${value}`} value={value} {...register('audience')} />
                  <label htmlFor={`audience-${value}`}>{label}</label>
                </div>
              ))}
            </fieldset>
            {draft.audience === 'groups' ? (
              <fieldset>
                <legend>用户组</legend>
                {groups.length === 0 ? <p>还没有用户组</p> : null}
                {groups.map((g) => (
                  <div className="check" key={g.id}>
                    <input type="checkbox" id={`notice-group-${g.id}`} value={String(g.id)} {...register('groupIds')} />
                    <label htmlFor={`notice-group-${g.id}`}>{g.name}</label>
                  </div>
                ))}
              </fieldset>
            ) : null}
            {draft.audience === 'users' ? (
              <Field label="用户名" hint="多个用逗号隔开" {...register('usernames')} />
            ) : null}
            <div className="actions">
              <button type="submit" className="primary">
                发布
              </button>
              <button type="button" onClick={save(false)}>
                保存草稿
              </button>
              {editing ? (
                <button type="button" onClick={closeDraft}>
                  取消编辑
                </button>
              ) : null}
            </div>
          </form>
        </section>
        <Preview title={draft.title} sender={draft.sender} body={draft.body} />
      </div>
    </>
  );
}

/** The notice as the portal's "公告" tab shows it: its row in the list, and opened. */
function Preview({ title, sender, body }: { title: string; sender: string; body: string }) {
  // The time it would be published at, fixed when the preview is first drawn.
  const [time] = useState(() => formatTime(Date.now()));
  // An empty title or body shows a placeholder, but an empty sender is left out: the filter drops
  // it, so the line holds the time alone without a leading gap.
  return (
    <section className="panel" aria-labelledby="preview">
      <h2 id="preview">预览（门户中的样子）</h2>
      <div className="phone">
        <p className="phone-header">我的消息</p>
        <div className="msg-row">
          <span className="msg-dot" role="img" aria-label="未读" />
          <div className="msg-texts">
            <div className="msg-line">
              <span className="msg-title">{title || '（标题）'}</span>
              <span className="msg-time">{time}</span>
            </div>
            {sender ? <p className="msg-sender">{sender}</p> : null}
            <p className="msg-preview">{body || '（正文）'}</p>
          </div>
        </div>
        <div className="msg-open">
          <p className="msg-open-title">{title || '（标题）'}</p>
          <p className="msg-meta">{[sender, time].filter(Boolean).join('  ')}</p>
          <p className="msg-content">{body || '（正文）'}</p>
        </div>
      </div>
    </section>
  );
}
