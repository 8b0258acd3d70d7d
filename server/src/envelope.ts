// The answer form of every API endpoint and the texts of its refusals.

/**
 * `code` is given only where a client must act on the kind of refusal whatever its text says: today the
 * refusals that mean the caller's session is not valid (see `sessionRefusal`).
 */
export type Envelope = { status: 0 | 1; msg: string; data: Record<string, unknown>; code?: string };

/** Whether a request address belongs to the API, whose answers are always envelopes. */
export const isApi = (url: string): boolean => /^\/mobilePortal(\/|\?|$)/.test(url);

export const ok = (data: Record<string, unknown> = {}, msg = '成功'): Envelope => ({ status: 1, msg, data });
export const fail = (msg: string, data: Record<string, unknown> = {}): Envelope => ({ status: 0, msg, data });

/**
 * The code of every refusal that means "this session is not valid" (never signed in, a session the server
 * does not know, one that has ended): the portal then asks the person to sign in again, whichever text it is.
 */
export const SESSION_INVALID = 'session-invalid';

/** A refusal because the caller's session is not valid, with the stable code beside its text. */
export const sessionRefusal = (msg: string): Envelope => ({ ...fail(msg), code: SESSION_INVALID });

export const MSG = {
  notSignedIn: '未登陆，请先登陆',
  authFailed: '身份认证失败，请重新登陆',
  sessionEnded: '身份认证已过期，请重新登陆，您最近一次登录时间：',
  badLogin: '用户名或密码错误',
  missingLogin: '请输入用户名和密码',
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  timeout: '请求超时，请重试',
  unsupportedType: '不支持的请求格式',
  notFound: '接口不存在',
  serverError: '服务器内部错误，请稍后再试',
  badPaging: '分页参数不正确',
  badAppId: '应用编号不正确',
  appNotInList: '您的应用列表中没有该应用',
  badOrder: '排序数据格式不正确',
  badDisplay: '显示设置不正确',
  entryNotFound: '未找到该应用',
  wrongOldPassword: '老密码输入不正确',
  badNewPassword: '新密码长度应为1到64个字符',
  otherUser: '只能修改本人的密码',
  badAccessToken: '访问令牌无效或已过期',
  badDeploymentKey: '部署密钥无效',
  busy: '服务器繁忙，请稍后再试',
  storageGone: '服务器暂时无法保存数据，请联系管理员',
  appNotFound: '该应用不存在',
  appAlreadyInList: '该应用已在您的应用列表中',
  listFull: '您的应用列表已满，请先删除不用的应用',
  messageNotFound: '未找到该消息',
  accountDisabled: '该账号已停用，请联系管理员',
} as const;

/** The refusal of a sign-in while its name or address pauses after too many failures. */
export const tooManyLogins = (seconds: number): string => `登陆失败次数过多，请${seconds}秒后再试`;

/** Local time as YYYY-MM-DD HH:mm:ss. */
export function formatLocalTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
