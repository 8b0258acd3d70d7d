// The server's answer form and guards that read it safely: an answer of any other shape never throws here.

export type ResultEnvelope = { status: number; msg: string; data: any };

/** One app as the server describes it, in the user's own list and in the catalogue. */
export type AppRecord = {
  id: number | string;
  appId: number | string;
  appSeq: number;
  appName: string;
  appIcon: string;
  appShortDesc?: string;
  developer?: string;
  category?: string;
  appPlatform: string;
  appDownload: string;
  /** "1": shown on the home page; anything else: hidden. */
  appDisplay: string;
  [field: string]: unknown;
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An answer whose `status` is present and not zero: 0, "0", false, "" and null are failures. */
export function isOk(res: unknown): boolean {
  if (!isRecord(res)) return false;
  const { status } = res;
  return status !== undefined && status !== null && status !== false && status !== '' && Number(status) !== 0;
}

/** An answer whose `status` is exactly the number 1. */
export const isStrictOk = (res: unknown): boolean => isRecord(res) && res.status === 1;

export const msgOf = (res: unknown): string => (isRecord(res) && typeof res.msg === 'string' ? res.msg : '');

/** The code a server gives beside the text of every refusal that means the session is not valid. */
export const SESSION_INVALID_CODE = 'session-invalid';
/**
 * The texts of those refusals, for servers that give no code: the session has ended (signed in elsewhere,
 * expired), the server knows no such session (its data was reset, say), the request carried no identity.
 */
export const SESSION_INVALID_TEXTS = ['身份认证已过期，请重新登陆', '身份认证失败，请重新登陆', '未登陆，请先登陆'];

/** Whether an answer says the session it was sent with is not valid: by its code, or by one of the texts. */
export function saysSessionInvalid(body: unknown): boolean {
  if (!isRecord(body)) return false;
  if (body.code === SESSION_INVALID_CODE) return true;
  const msg = msgOf(body);
  return msg !== '' && SESSION_INVALID_TEXTS.some((text) => msg.includes(text));
}

export const dataOf = (res: unknown): Record<string, unknown> => (isRecord(res) && isRecord(res.data) ? res.data : {});

/**
 * The rows of an app list (as received or cached) that are records, else undefined when it is no list. A row
 * of another kind (null, a number, a text, a list) is skipped, so that one bad row does not hide the others.
 */
export const asAppList = (list: unknown): AppRecord[] | undefined =>
  Array.isArray(list) ? list.filter((row): row is AppRecord => isRecord(row)) : undefined;

/** A stored app list: the records of the JSON list `text` holds, else undefined (absent, unparsable, no list). */
export function parseAppList(text: string | null): AppRecord[] | undefined {
  if (!text) return undefined;
  try {
    return asAppList(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** Shown on the home page: `appDisplay` exactly the text "1"; every other value, a missing one too, is hidden. */
export const isShown = (app: AppRecord): boolean => (app as { appDisplay?: unknown }).appDisplay === '1';

/** The records of `data.rows` when it is a list. */
export const rowsOf = (res: unknown): AppRecord[] | undefined => asAppList(dataOf(res).rows);

/**
 * A session token as the server gave it: a non-empty text, or a number, taken as its decimal text (that
 * is what gets digested). Absent, empty, non-finite and non-scalar values give undefined.
 */
export function tokenText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) {
    const text = String(value);
    return /^-?\d+(\.\d+)?$/.test(text) ? text : undefined;
  }
  return undefined;
}
