// The admin API as the console calls it: one function per request, the session key in the
// x-admin-session header (kept for this browser tab only), and every refusal as an ApiError whose message
// is the server's own Chinese text. An ended session signs the console out.

const KEY = 'adminSession';

/**
 * A status of 0 means fetch itself failed and there was no answer. Otherwise it is the HTTP
 * status, which can be a 200 when the answer's text could not be read as JSON. The message is
 * ready to be shown as it stands, and body carries the parsed answer of a refusal when there was
 * one.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

type Listener = (reason: string) => void;
/**
 * A single slot, not a list: registering a second listener replaces the first. It starts as a
 * no-op, so a 401 that arrives before anything has registered still clears the key and throws its
 * ApiError.
 */
let onSignedOut: Listener = () => undefined;
/** Called when the server says the session has ended (idle, signed out elsewhere, no longer an admin). */
export const whenSignedOut = (listener: Listener) => {
  onSignedOut = listener;
};

/**
 * Read from storage at every call and not cached, so a key stored by signIn or removed after a 401
 * counts from the next request and the next render of Layout. Null means signed out.
 */
export const sessionKey = (): string | null => sessionStorage.getItem(KEY);
/**
 * Null has to remove the entry: setItem would store the text "null", which sessionKey would then
 * hand out as if it were a key.
 */
const setSessionKey = (key: string | null) =>
  key === null ? sessionStorage.removeItem(KEY) : sessionStorage.setItem(KEY, key);

/**
 * The path starts with a slash, follows /admin/api and already holds its query string. T is only a
 * cast: nothing here checks the shape of the answer, so a type given by a caller in api has to
 * match what the server really sends.
 */
async function request<T>(
  method: string,
  path: string,
  body?: unknown,
  opts: { raw?: Blob | string; type?: string } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  const key = sessionKey();
  if (key) headers['x-admin-session'] = key;
  let payload: BodyInit | undefined;
  // Compared with undefined and not tested for truth, so an empty CSV text still goes out as a raw
  // body with its own content type. When both are given, raw wins over body.
  if (opts.raw !== undefined) {
    payload = opts.raw;
    headers['content-type'] = opts.type ?? 'application/octet-stream';
  } else if (body !== undefined) {
    // JSON.stringify leaves out properties that are undefined, so editUser(7, { role: 'admin',
    // department: undefined }) sends only the role.
    payload = JSON.stringify(body);
    headers['content-type'] = 'application/json';
  }
  let res: Response;
  // Only the fetch stands in this try. It rejects when no answer arrives, not on a status such as
  // 404 or 500; those come back as a normal response and are handled further down.
  try {
    res = await fetch(`/admin/api${path}`, { method, headers, body: payload, credentials: 'omit' });
  } catch {
    throw new ApiError(0, '无法连接服务器，请检查网络后重试');
  }
  // Taken as text first because an empty answer is legitimate here: JSON.parse('') would throw, so
  // it becomes {} instead.
  const text = await res.text();
  let json: unknown;
  try {
    json = text === '' ? {} : JSON.parse(text);
  } catch {
    // Undefined marks an answer that is not JSON. JSON.parse can give null but never undefined, so
    // the mark cannot be mistaken for a real value.
    json = undefined;
  }
  if (!res.ok) {
    // The server's own text wins if it is a string; the optional chaining covers both null and the
    // undefined mark. A 502 with an HTML page, for example, has no readable message and ends as
    // 请求失败（502）.
    const message =
      typeof (json as { message?: unknown })?.message === 'string'
        ? (json as { message: string }).message
        : res.status === 503
          ? '服务器繁忙，请稍后再试'
          : `请求失败（${res.status}）`;
    // A 401 on exactly /session, from signIn or the session check, is left to the caller and keeps
    // the stored key as it is. On every other path, /session/end included, it ends the session in
    // this tab.
    if (res.status === 401 && path !== '/session') {
      // The key goes before the listener runs, so whatever the listener navigates to already finds
      // the tab signed out. The throw below still follows, so the caller's own code stops as well.
      setSessionKey(null);
      onSignedOut(message);
    }
    throw new ApiError(res.status, message, json);
  }
  // Reached only on a successful status: without this check the undefined mark would be returned
  // as a T.
  if (json === undefined) throw new ApiError(res.status, '服务器的回答无法读取');
  return json as T;
}

export type UserState = 'active' | 'disabled';
export type Role = 'staff' | 'admin';
export type User = {
  id: number;
  username: string;
  displayName: string;
  department: string;
  state: UserState;
  role: Role;
  lastLoginAt: number | null;
};
export type Named = { id: number; name: string };
export type UserRef = { id: number; username: string; displayName: string };
export type Group = { id: number; name: string; description: string; members: number; apps: number };
export type GroupDetail = {
  id: number;
  name: string;
  description: string;
  members: UserRef[];
  apps: { appId: number; appName: string }[];
};
export type Action = 'scan' | 'location' | 'nfc';
export type AppFields = {
  appName: string;
  appShortDesc: string;
  developer: string | null;
  category: string | null;
  appPlatform: 'h5' | 'native';
  appLaunchSchema: string;
  appDownload: string;
  /**
   * Null and the empty list differ: null sets no limit and the user is asked for each action,
   * while [] forbids them all. Code that treats both as "nothing" would change an app's rights.
   */
  permissions: Action[] | null;
  inStore: boolean;
};
export type App = AppFields & { appId: number; appIcon: string; retiredAt: number | null };
export type Audience = 'all' | 'groups' | 'users';
export type NoticeFields = {
  title: string;
  body: string;
  sender: string;
  audience: Audience;
  groupIds: number[];
  userIds: number[];
};
export type Notice = Omit<NoticeFields, 'groupIds' | 'userIds'> & {
  id: number;
  groups: Named[];
  users: { id: number; username: string }[];
  publishedAt: number | null;
  withdrawnAt: number | null;
  createdAt: number;
  reads: number;
};
export type AuditEntry = {
  id: number;
  at: number;
  actor: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
};
/**
 * total counts the rows of the whole result and not just those in this page; pages are numbered
 * from 1.
 */
export type Paged<T> = { rows: T[]; total: number; page: number; limit: number };
export type ImportResult = {
  ok: boolean;
  error?: string;
  problems: { line: number; message: string }[];
  users: { line: number; username: string; displayName: string }[];
  passwords?: { username: string; password: string }[];
};
export type Overview = {
  users: number;
  disabledUsers: number;
  activeSessions: number;
  apps: number;
  launches: { appId: number; appName: string; launches: number }[];
};

/**
 * Undefined and empty values are dropped, so an unset filter is not sent at all, while 0 would be
 * kept. { actor: '', action: 'user.edit', page: 2 } gives ?action=user.edit&page=2, and with
 * nothing left the result is '' without a question mark.
 */
const q = (params: Record<string, string | number | undefined>) => {
  const s = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== '') s.set(k, String(v));
  const text = s.toString();
  return text ? `?${text}` : '';
};

export const api = {
  async signIn(username: string, password: string) {
    const r = await request<{ key: string; username: string; displayName: string }>('POST', '/session', {
      username,
      password,
    });
    // Stored only once the server has accepted the sign-in; a refusal throws above and leaves
    // storage untouched.
    setSessionKey(r.key);
    return r;
  },
  session: () => request<{ username: string; idleMinutes: number }>('GET', '/session'),
  async signOut() {
    try {
      await request('POST', '/session/end');
    } finally {
      // In finally, so the tab forgets its key even when the server cannot be reached. The error
      // still goes on to the caller, and Layout swallows it before moving to the sign-in screen.
      setSessionKey(null);
    }
  },
  overview: () => request<Overview>('GET', '/overview'),
  users: (search: string, page: number) => request<Paged<User>>('GET', `/users${q({ q: search, page })}`),
  user: (id: number) => request<{ user: User; groups: Named[] }>('GET', `/users/${id}`),
  createUser: (body: { username: string; displayName: string; department: string; role: Role }) =>
    request<{ user: User; password: string }>('POST', '/users', body),
  editUser: (id: number, body: { displayName?: string; department?: string; role?: Role }) =>
    request<User>('PATCH', `/users/${id}`, body),
  // The wanted state picks the last part of the path: setState(7, 'disabled') posts to
  // /users/7/disable.
  setState: (id: number, state: UserState) =>
    request<User>('POST', `/users/${id}/${state === 'disabled' ? 'disable' : 'enable'}`),
  resetPassword: (id: number) => request<{ password: string }>('POST', `/users/${id}/reset-password`),
  signOutEverywhere: (id: number) => request<{ sessionsEnded: number }>('POST', `/users/${id}/sign-out`),
  importUsers: (csv: string, confirm: boolean) =>
    request<ImportResult>('POST', `/users/import${confirm ? '?confirm=1' : ''}`, undefined, {
      raw: csv,
      type: 'text/csv',
    }),
  groups: () => request<{ rows: Group[] }>('GET', '/groups'),
  group: (id: number) => request<GroupDetail>('GET', `/groups/${id}`),
  createGroup: (body: { name: string; description: string }) => request<Named>('POST', '/groups', body),
  deleteGroup: (id: number) => request('DELETE', `/groups/${id}`),
  addMember: (group: number, user: number) => request('PUT', `/groups/${group}/members/${user}`),
  removeMember: (group: number, user: number) => request('DELETE', `/groups/${group}/members/${user}`),
  apps: () => request<{ rows: App[] }>('GET', '/apps'),
  createApp: (body: AppFields) => request<App>('POST', '/apps', body),
  editApp: (id: number, body: AppFields) => request<App>('PATCH', `/apps/${id}`, body),
  retireApp: (id: number) => request<App>('POST', `/apps/${id}/retire`),
  // A File's type is the empty string when the browser cannot tell it, hence || and not ??.
  uploadIcon: (id: number, file: File) =>
    request<App>('PUT', `/apps/${id}/icon`, undefined, { raw: file, type: file.type || 'application/octet-stream' }),
  issueTodoCredential: (id: number) => request<{ credential: string }>('POST', `/apps/${id}/todo-credential`),
  assignments: (id: number) => request<{ users: UserRef[]; groups: Named[] }>('GET', `/apps/${id}/assignments`),
  assign: (id: number, kind: 'users' | 'groups', target: number) =>
    request('PUT', `/apps/${id}/assignments/${kind}/${target}`),
  unassign: (id: number, kind: 'users' | 'groups', target: number) =>
    request('DELETE', `/apps/${id}/assignments/${kind}/${target}`),
  notices: () => request<{ rows: Notice[] }>('GET', '/notices'),
  createNotice: (body: NoticeFields) => request<Notice>('POST', '/notices', body),
  editNotice: (id: number, body: NoticeFields) => request<Notice>('PATCH', `/notices/${id}`, body),
  publishNotice: (id: number) => request<Notice>('POST', `/notices/${id}/publish`),
  withdrawNotice: (id: number) => request<Notice>('POST', `/notices/${id}/withdraw`),
  audit: (filter: Record<string, string | number | undefined>) =>
    request<Paged<AuditEntry>>('GET', `/audit${q(filter)}`),
  // Does not go through request, which reads every answer as text and parses it as JSON. The
  // session header is therefore built here again.
  async auditCsv(filter: Record<string, string | number | undefined>): Promise<Blob> {
    const key = sessionKey();
    const res = await fetch(`/admin/api/audit.csv${q(filter)}`, { headers: key ? { 'x-admin-session': key } : {} });
    if (!res.ok) throw new ApiError(res.status, '导出失败，请重试');
    return res.blob();
  },
};

/** A time as the portal shows it: YYYY-MM-DD HH:mm:ss, local. */
export function formatTime(ms: number | null): string {
  if (ms === null) return '—';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1, and every part but the year is padded to two digits: 5
  // March 2024, 9:07:03 gives 2024-03-05 09:07:03.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
