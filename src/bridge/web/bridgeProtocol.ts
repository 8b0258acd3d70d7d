// The portal side of the bridge protocol: reading a page's request, building the reply for the current
// request from the stored results, and the script that hands it to the page's `$LC.onMessage`.
import type { NativeResults, StoredCounts } from '@/models/NativeResultModel';
import type { LCCode, LCReply } from './lcBridge';

export type RequestKind = 'ScanCode' | 'Location' | 'Nfc';
const requestKinds: readonly RequestKind[] = ['ScanCode', 'Location', 'Nfc'];

/** The current request of a container: the kind and id of the last request received, as the page sent them. */
export type CurrentRequest = { type: unknown; functionId: unknown };

export const isRequestKind = (kind: unknown): kind is RequestKind =>
  typeof kind === 'string' && (requestKinds as readonly string[]).includes(kind);

/**
 * A posted text as a request: its `modelName` and `functionId`, or undefined when it is not JSON (with the
 * console warning) or parses to an empty or false value.
 */
export function readRequest(text: string): CurrentRequest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.warn('json parse error!! data = ' + text);
    return undefined;
  }
  if (!value) return undefined;
  const members = typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { type: members.modelName, functionId: members.functionId };
}

/** The stored result of a kind; any other kind (whatever a page sent) has none. */
function resultOf(native: NativeResults, type: unknown): unknown {
  return isRequestKind(type) ? native[type] : undefined;
}

/**
 * The reply to the current request built from the stored results, or undefined when no request has been
 * received or its kind is not a text (a page may send any JSON value as `modelName`).
 */
export function buildReply(request: CurrentRequest, native: NativeResults): LCReply | undefined {
  const model = request.type;
  if (typeof model !== 'string' || model === '') return undefined;
  const result = resultOf(native, model);
  const ownStatus = result !== null && typeof result === 'object' ? (result as { status?: unknown }).status : undefined;
  const reply: Record<string, unknown> = { model, functionId: request.functionId };
  if (result) reply.value = result;
  reply.status = ownStatus ? ownStatus : '1';
  reply.message = model + ':ok';
  return reply as LCReply;
}

/** The codes a fail reply may carry; a page reads them beside the message. */
export const LC_CODES: readonly LCCode[] = ['denied', 'unsupported', 'cancelled', 'superseded', 'timeout', 'failed'];
const isCode = (value: unknown): value is LCCode => typeof value === 'string' && (LC_CODES as string[]).includes(value);

/** The message of each code where the action has none of its own. */
export const CODE_MESSAGES: Record<LCCode, string> = {
  denied: '没有使用该功能的权限',
  unsupported: '当前环境不支持该功能',
  cancelled: '操作已取消',
  superseded: '已有新的请求, 本次请求已取消',
  timeout: '请求超时, 请稍后再试!',
  failed: '操作失败, 请稍后再试!',
};

/** A reply's code: a failure names why (its stored object's own code, else 'failed'); a success has none. */
function withCode(reply: LCReply): LCReply {
  if (reply.status === '1') return reply;
  const own =
    reply.value !== null && typeof reply.value === 'object' ? (reply.value as { code?: unknown }).code : undefined;
  return { ...reply, code: isCode(own) ? own : 'failed' };
}

/**
 * The fail reply that ends a request without a stored result: the value is the object with `status` "0",
 * `msg` and `code`, as the actions' own failures are, and the reply carries the code as well.
 */
export function failReply(request: CurrentRequest, code: LCCode, msg: string = CODE_MESSAGES[code]): LCReply {
  const model = typeof request.type === 'string' ? request.type : '';
  return {
    model,
    functionId: request.functionId as string,
    value: { status: '0', msg, code },
    status: '0',
    message: model + ':ok',
    code,
  };
}

/**
 * The reply owed to the current request once the stored results have changed from the counts `before`:
 * one only when a result of the request's own kind was stored meanwhile, so that a position arriving
 * while a scan is asked for does not answer the scan with its old code. Other kinds have no result.
 */
export function replyToChange(
  request: CurrentRequest,
  before: StoredCounts,
  now: { native: NativeResults; stored: StoredCounts },
): LCReply | undefined {
  if (!isRequestKind(request.type) || now.stored[request.type] === before[request.type]) return undefined;
  const reply = buildReply(request, now.native);
  return reply && withCode(reply);
}

/**
 * JSON text that stays data inside a script element or an injected script: "<" and the line separators
 * U+2028/U+2029 (line ends in older engines) are written as escapes.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The script the phone runs in the page: calls `$LC.onMessage` with the reply when the page has a `$LC`. */
export function deliveryScript(reply: LCReply): string {
  return `(function () { var reply = ${scriptSafeJson(reply)}; if (window.$LC && typeof window.$LC.onMessage === 'function') window.$LC.onMessage(reply); })();\ntrue;`;
}

/**
 * The origin of an absolute http(s) address as browsers write it (scheme and host in lower case, no
 * user name, no default port), or undefined for anything else.
 */
export function originOf(address: string): string | undefined {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(address.trim());
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const hostPort = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(authority);
  if (!hostPort || hostPort[1] === '') return undefined;
  const port = hostPort[2] ? String(Number(hostPort[2])) : '';
  const defaultPort = scheme === 'https' ? '443' : '80';
  return `${scheme}://${hostPort[1]}${port && port !== defaultPort ? `:${port}` : ''}`;
}

/** The origins a container takes requests from: that of the address it was opened with, and the listed ones. */
export function allowedOrigins(openedWith: string, listed: readonly string[]): ReadonlySet<string> {
  const origins = new Set<string>();
  const own = originOf(openedWith);
  if (own) origins.add(own);
  for (const entry of listed) {
    const origin = originOf(entry);
    if (origin) origins.add(origin);
  }
  return origins;
}
