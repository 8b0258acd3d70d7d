// What every route needs: the store, the settings, the request's identity and the address it came in on.
import type { FastifyRequest } from 'fastify';
import { schemeOf } from './clientAddress';
import { sha256Hex } from './crypto';
import { formatLocalTime, MSG, sessionRefusal, type Envelope } from './envelope';
import type { ServerSettings } from './settings';
import type { SharedLoginLimiter, LoginLimiter } from './loginLimit';
import type { Notifier } from './push/notifier';
import type { Session, Store, User } from './store';

export type Context = {
  store: Store;
  /** The sign-in limits: in this process with SQLite, in the database that several servers share with PostgreSQL. */
  limiter: LoginLimiter | SharedLoginLimiter;
  settings: ServerSettings;
  /** The address the server listens on, used when a request's Host header is unusable. */
  ownOrigin(): string;
};

export type Caller = { user: User; session: Session };

declare module 'fastify' {
  // The decorators of the portal plugin (./portal.ts): an instance of it is a Context.
  interface FastifyInstance {
    store: Store;
    limiter: LoginLimiter | SharedLoginLimiter;
    settings: ServerSettings;
    ownOrigin(): string;
    /** Pushes notices to the browsers and phones of the people they are for. */
    notifier: Notifier;
    /** Pushes the notices that have come due (at once after a publish, else every few seconds). */
    noticePushing: { pushNow(): void };
  }
  interface FastifyRequest {
    /** Who is asking, set once by the hook of the /mobilePortal plugin for the routes that need it. */
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** 'required': the route answers a signed-in caller only; the hook sends the refusal to anyone else. */
    caller?: 'required';
    /** The message of the refusal, when it is not the identity check's own. */
    refusal?: string;
    /** The message of the envelope answered to a body or query that its schema refuses. */
    invalid?: string;
    /** The answer (or its refusal) carries a session or token: no cache keeps it. */
    noStore?: boolean;
    /** The route identifies its caller itself (not a portal user) before it answers a request its schema refuses. */
    ownCaller?: boolean;
  }
}

/** The caller that the /mobilePortal hook has set; only routes with `config: { caller: 'required' }` have one. */
export function callerOf(req: FastifyRequest): Caller {
  if (!req.caller) throw new Error(`no caller for ${req.url}: the route does not ask for one`);
  return req.caller;
}

/** A header given exactly once; undefined when it is absent or repeated. */
export const oneHeader = (value: string | string[] | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;

const PLAIN_ASCII = /^[\x20-\x7e]*$/;

/**
 * The user name as every endpoint compares it: surrounding white space is not part of it, the same at
 * sign-in, in the identity headers and in request bodies.
 */
export const normalName = (name: string): string => name.trim();

/** Whether a name holds a control character (C0, DEL or C1, NUL among them): no user has one, no database keeps one. */
export const hasControlChars = (name: string): boolean =>
  [...name].some((c) => {
    const code = c.codePointAt(0) ?? 0;
    return code < 0x20 || (code >= 0x7f && code < 0xa0);
  });

/**
 * The `username` header as the user name. A name outside printable ASCII cannot travel raw in a header,
 * so the portal sends it as UTF-8 percent-encoding; plain ASCII names come as they are. A header is read
 * as encoded only when decoding it gives such a name, so an ASCII name that holds "%" stays itself.
 * Undefined when the encoding is broken.
 */
export function headerName(value: string): string | undefined {
  if (!value.includes('%')) return value;
  try {
    const decoded = decodeURIComponent(value);
    return PLAIN_ASCII.test(decoded) ? value : decoded;
  } catch {
    return PLAIN_ASCII.test(value) ? value : undefined;
  }
}

/** A digest no session can have: checked against when a request has none, so that every refusal does the same work. */
const NO_DIGEST = '0'.repeat(64);

/**
 * Who is asking: the user whose live session matches the `userToken` digest, or the refusal to send.
 * A digest of one of the user's ended sessions gets the message with the time of the newest sign-in.
 * Every refusal here carries the session code (`sessionRefusal`).
 * A known and an unknown name cost the same: one look-up of the name and one of the session key, always.
 */
export async function identify(ctx: Context, req: FastifyRequest): Promise<Caller | Envelope> {
  const rawName = req.headers.username;
  const rawToken = req.headers.usertoken;
  if (rawName === undefined && rawToken === undefined) return sessionRefusal(MSG.notSignedIn);
  const header = oneHeader(rawName);
  const decoded = header === undefined ? undefined : headerName(header);
  // A broken encoding or a control character names nobody; the look-ups are made all the same.
  const username = decoded === undefined || hasControlChars(decoded) ? '' : normalName(decoded);
  const given = oneHeader(rawToken)?.toLowerCase();
  const wellFormed = given !== undefined && /^[0-9a-f]{64}$/.test(given);
  const [user, session] = await Promise.all([
    ctx.store.userByName(username),
    ctx.store.sessionByKey(sha256Hex(wellFormed ? given : NO_DIGEST)),
  ]);
  if (!username || !wellFormed || !user || !session || session.userId !== user.id)
    return sessionRefusal(MSG.authFailed);
  if (session.endedAt !== null)
    return sessionRefusal(MSG.sessionEnded + formatLocalTime(user.lastLoginAt ?? session.endedAt));
  return { user, session };
}

export const isRefusal = (v: Caller | Envelope): v is Envelope => 'status' in v;

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** A host name is at most 253 characters; a port adds six. */
const MAX_HOST = 259;

/** Scheme and host the request came in on, when its Host header is a plain host name or address. */
export function originOf(ctx: Context, req: FastifyRequest): string {
  const host = oneHeader(req.headers.host);
  return host && host.length <= MAX_HOST && HOST.test(host) ? `${schemeOf(req)}://${host}` : ctx.ownOrigin();
}

/** Completes a server-relative address ("/img/...") with the origin; other addresses stay as they are. */
export const absolute = (address: string, origin: string): string =>
  address.startsWith('/') && !address.startsWith('//') ? origin + address : address;

/** A query value given exactly once; null when the name is given more than once; undefined when absent. */
export function queryValue(req: FastifyRequest, name: string): string | null | undefined {
  const query = req.query as Record<string, unknown> | undefined;
  const v = query?.[name];
  if (v === undefined) return undefined;
  return typeof v === 'string' ? v : null;
}

/** A whole number from 1 up to `max`, written in plain decimal digits. */
export function positiveInt(text: string | null | undefined, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= max ? n : undefined;
}
