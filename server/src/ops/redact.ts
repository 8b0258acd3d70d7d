// What never leaves the server in a log line or a trace: the values of secrets, named by the key that
// carries them. One rule for query keys, header names, body keys and any other object's keys, so that a
// route added later (an admin session header, an OpenID callback's `code` and `state`) is covered by the
// name of what it carries, without a list of routes.

/** What a secret's value becomes. */
export const REDACTED = '[redacted]';

/**
 * Names that are secrets wherever they stand, compared without case and without `-`, `_` and `.`
 * (`userToken`, `usertoken` and `user_token` are one name).
 */
const SECRET_NAMES = new Set([
  'code',
  'state',
  'nonce',
  'otp',
  'ticket',
  'assertion',
  'signature',
  'sig',
  'authorization',
  'cookie',
  'setcookie',
]);

/** Parts of a name that make it a secret: `token`, `accessToken`, `id_token`, `newPassword`, `x-admin-session`, … */
const SECRET_PARTS = [
  'token',
  'password',
  'passwd',
  'pwd',
  'secret',
  'session',
  'credential',
  'verifier',
  'handoff',
  'authcode',
];

/** Names ending in one of these are secrets too: `deploymentKey`, `apiKey`, `privateKey`. */
const SECRET_ENDINGS = ['key'];

const plain = (name: string) => name.toLowerCase().replace(/[-_.\s]/g, '');

/** Whether a key (of a query, a header, a body, a log field or a span attribute's last part) names a secret. */
export function isSecretName(name: string): boolean {
  const n = plain(name);
  if (n === '') return false;
  return SECRET_NAMES.has(n) || SECRET_PARTS.some((p) => n.includes(p)) || SECRET_ENDINGS.some((e) => n.endsWith(e));
}

const decode = (text: string): string => {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
};

/** `a=1&token=…` with every secret's value replaced; the order, the other values and the separators stay. */
export function redactQuery(query: string): string {
  return query.replace(/(^|[&;])([^=&;#]*)=([^&;#]*)/g, (whole, sep: string, key: string) =>
    isSecretName(decode(key)) ? `${sep}${key}=${REDACTED}` : whole,
  );
}

/** An address (a path with its query, or a whole URL) with the values of its secret query keys replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const end = hash < 0 ? url.length : hash;
  return url.slice(0, q + 1) + redactQuery(url.slice(q + 1, end)) + url.slice(end);
}

const FORM = /^[^\s=&;?#]+=[^\s&;#]*([&;][^\s=&;#]+=[^\s&;#]*)*$/;

/**
 * Any text with what it carries redacted: a JSON text (a body kept as text) by its keys, a form-encoded
 * text as a query, and otherwise the addresses inside it: a message such as "Route GET:/x?token=… not
 * found" holds one, whose query is redacted up to the next white space or quote.
 */
export function redactText(text: string): string {
  if (!text.includes('=') && !text.includes('"')) return text;
  const start = text.trimStart()[0];
  if (start === '{' || start === '[') {
    try {
      return JSON.stringify(redact(JSON.parse(text)));
    } catch {
      // Not JSON after all: read as text.
    }
  }
  if (FORM.test(text)) return redactQuery(text);
  return text.replace(/\?([^\s"'<>]*)/g, (_whole, query: string) => `?${redactQuery(query)}`);
}

/** An error's own code (`SQLITE_BUSY`, `ECONNREFUSED`, a PostgreSQL state, a number): not a secret. */
const ERROR_CODE = /^[A-Z0-9_]{1,40}$/;

/**
 * A copy of `value` for a log line: the values of secret keys replaced at any depth, texts redacted as
 * addresses, errors as their name, message, code and stack. Cycles and very deep values are cut. The
 * `code` of an error (an `Error`, or an object logged as `err` or `error`) stays when it is an error code.
 */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>(), inError = false): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 8 || seen.has(value)) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, seen));
  if (Buffer.isBuffer(value)) return `[${value.length} bytes]`;
  const out: Record<string, unknown> = {};
  const error = inError || value instanceof Error;
  if (value instanceof Error) {
    out.type = value.name;
    out.message = redactText(value.message);
    if (value.stack) out.stack = redactText(value.stack);
  }
  for (const [key, v] of Object.entries(value)) {
    const errorCode =
      error && key === 'code' && (typeof v === 'number' || (typeof v === 'string' && ERROR_CODE.test(v)));
    out[key] =
      isSecretName(key) && !errorCode ? REDACTED : redact(v, depth + 1, seen, key === 'err' || key === 'error');
  }
  return out;
}

/** Request headers as they may be logged or traced: every secret header's value replaced. */
export function redactHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return redact(headers) as Record<string, unknown>;
}
