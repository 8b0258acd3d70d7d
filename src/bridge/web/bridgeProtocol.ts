// The portal side of the bridge protocol: reading a page's request, building the reply to it from its
// action's ending, and the script that hands it to the page's `$LC.onMessage`.
import type { NativeResults } from '@/models/NativeResultModel';
import { isRequestKind, type ActionEnd } from './deviceActions';
import type { LCCode, LCReply } from './lcBridge';

export { isRequestKind, type RequestKind } from './deviceActions';

/**
 * The current request of a container: the kind and id of the last request received, as the page sent them
 * (each a short text or a number, else left out), and the page's own time-out in milliseconds, if it gave one.
 */
export type CurrentRequest = { type: unknown; functionId: unknown; timeout?: number };

/** The longest posted text a container reads; a request is a few members. */
export const MAX_REQUEST_LENGTH = 64 * 1024;
/** The longest kind or function id kept from a page. */
export const MAX_NAME_LENGTH = 200;

/** A kind or function id as a page may send it: a short text or a finite number; anything else is not kept. */
const isShortValue = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.length <= MAX_NAME_LENGTH) ||
  (typeof value === 'number' && Number.isFinite(value));

/** A page's time-out: a whole number of milliseconds that a timer can hold. */
const isTimeout = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 2147483647;

/**
 * A posted text as a request: its `modelName`, `functionId` and `timeout`, or undefined when it is not JSON
 * (with the console warning), parses to an empty or false value, is too large, or its id is of another
 * shape than a short text or a number (with a warning: such a request could not be answered).
 */
export function readRequest(text: string): CurrentRequest | undefined {
  if (typeof text !== 'string' || text.length > MAX_REQUEST_LENGTH) {
    console.warn('bridge: a request that is not a text of at most 64 KB was dropped');
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.warn('json parse error!! data = ' + text);
    return undefined;
  }
  if (!value) return undefined;
  const members = typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const { modelName, functionId, timeout } = members;
  // An id of another shape could not be answered: the request is dropped. A kind of another shape is
  // kept as none, and the request fails as unsupported.
  if (functionId !== undefined && !isShortValue(functionId)) {
    console.warn('bridge: a request whose id is not a short text or a number was dropped');
    return undefined;
  }
  const type = modelName === undefined || isShortValue(modelName) ? modelName : '';
  return { type, functionId, ...(isTimeout(timeout) ? { timeout } : {}) };
}

/**
 * The reply to `request` from a result: the value, and its own `status` when it is an object that has one
 * (a failure), else "1". Undefined when the request's kind is not a text.
 */
export function replyWith(request: CurrentRequest, result: unknown): LCReply | undefined {
  const model = request.type;
  if (typeof model !== 'string' || model === '') return undefined;
  const ownStatus = result !== null && typeof result === 'object' ? (result as { status?: unknown }).status : undefined;
  const reply: Record<string, unknown> = { model, functionId: request.functionId };
  if (result) reply.value = result;
  reply.status = ownStatus ? ownStatus : '1';
  reply.message = model + ':ok';
  return reply as LCReply;
}

/** The reply built from the stored result of the request's kind; any other kind has none. */
export function buildReply(request: CurrentRequest, native: NativeResults): LCReply | undefined {
  return replyWith(request, isRequestKind(request.type) ? native[request.type] : undefined);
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

/** The one reply that ends `request` after its action ended with `end`. */
export function replyToEnd(request: CurrentRequest, end: ActionEnd): LCReply {
  if ('code' in end) return failReply(request, end.code);
  const reply = replyWith(request, end.result);
  return reply ? withCode(reply) : failReply(request, 'failed');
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
