// The one HTTP client of the portal server. `request` reports what became of a call as a typed outcome;
// `get` and `post` resolve with the parsed JSON answer or with undefined (time-out, offline, no answer, HTTP
// status outside 200-299, a body that is not JSON). Nothing here rejects. Time-outs, answers saying the
// session is not valid, and writes that could not go out because the device is offline are also announced
// as events (see netEvents), which the shell shows: every caller gets them without a word of its own.
import { BaseServerURL } from '@/app/settings';
import { knownOffline } from './connectivity';
import { identityHeaders } from './digest';
import { isOk, msgOf, saysSessionInvalid } from './envelope';
import { currentIdentity } from './identity';
import { emitNetEvent } from './netEvents';
import { resultOf, type Outcome } from './outcome';
import { formEncode, withQuery, type QueryParams } from './query';

export type { Outcome, OutcomeKind } from './outcome';

const REQUEST_TIMEOUT_MS = 10_000;

const LAST_SIGN_IN = '您最近一次登录时间：';

const NOT_JSON = Symbol('not JSON');

async function readJson(res: Response): Promise<unknown> {
  try {
    return JSON.parse(await res.text());
  } catch {
    return NOT_JSON;
  }
}

/** An answered request's outcome: success by `status`, anything else a refusal; both carry the body. */
const answered = (body: unknown): Outcome => (isOk(body) ? { kind: 'ok', body } : { kind: 'refused', body });

/**
 * Races a request against a timer of `timeoutMs`. An answer cancels the timer (its body gets the same time
 * again and is a bad body when it does not finish). A failure without an answer is reported at once: as
 * `offline` when the device is known to be offline by then (the timer is cancelled, the person is told by
 * the caller), else as `cannot-connect` with the timer left running. When the timer runs out it announces
 * the time-out and, unless the caller has its outcome already, gives `timeout`; a later answer is dropped.
 */
function timeoutRace(
  send: (signal: AbortSignal) => Promise<Response>,
  quiet: boolean,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<Outcome> {
  return new Promise((resolve) => {
    const abort = new AbortController();
    let decided = false;
    const decide = (outcome: Outcome) => {
      decided = true;
      resolve(outcome);
    };
    const timer = setTimeout(() => {
      if (!quiet) emitNetEvent({ type: 'timeout' });
      if (decided) return;
      decide({ kind: 'timeout' });
      abort.abort();
    }, timeoutMs);
    Promise.resolve()
      .then(() => send(abort.signal))
      .then(
        async (res) => {
          if (decided) return;
          clearTimeout(timer);
          if (!res.ok) return decide({ kind: 'http-error', status: res.status });
          // The answer has come, so no time-out; a body that never ends is still cut off.
          const bodyTimer = setTimeout(() => abort.abort(), timeoutMs);
          const body = await readJson(res);
          clearTimeout(bodyTimer);
          decide(body === NOT_JSON ? { kind: 'bad-body' } : answered(body));
        },
        () => {
          if (decided) return;
          // A quiet request has nobody to tell later: its timer ends with it.
          if (!knownOffline() && !quiet) return decide({ kind: 'cannot-connect' });
          clearTimeout(timer);
          decide({ kind: knownOffline() ? 'offline' : 'cannot-connect' });
        },
      );
  });
}

/**
 * An answer saying the session is not valid is announced, with the time of the latest sign-in it names,
 * unless the stored session has changed since the request went out (a sign-in or sign-out meanwhile): the
 * answer is then about a session that is no longer the person's.
 */
async function checkExpiry(outcome: Outcome, sentToken: string | undefined): Promise<Outcome> {
  if (outcome.kind !== 'ok' && outcome.kind !== 'refused') return outcome;
  // Sent with no identity: there was no session to end (before any sign-in).
  if (sentToken === undefined || !saysSessionInvalid(outcome.body)) return outcome;
  if (tokenOf(await currentIdentity()) !== sentToken) return outcome;
  emitNetEvent({ type: 'session-ended', lastSignIn: msgOf(outcome.body).split(LAST_SIGN_IN)[1] });
  return outcome;
}

const tokenOf = (record: Parameters<typeof identityHeaders>[0]): string | undefined =>
  identityHeaders(record).userToken;

export type Method = 'GET' | 'POST';
/**
 * GET takes query parameters (added even when empty, as a bare separator); POST a body, JSON or form-encoded.
 * `quiet`: a request the portal makes by itself (a refresh in the background), whose failure nobody asked
 * to hear about: its time-out raises no dialog, and offline it is not announced.
 */
export type RequestOptions = { params?: QueryParams; body?: unknown; form?: boolean; quiet?: boolean };

function outgoing(method: Method, path: string, { params = {}, body, form = false }: RequestOptions) {
  if (method === 'GET') return { address: withQuery(BaseServerURL + path, params), contentType: 'application/json' };
  return {
    address: BaseServerURL + path,
    contentType: form ? 'application/x-www-form-urlencoded' : 'application/json',
    body: body === undefined ? undefined : form ? formEncode(body) : JSON.stringify(body),
  };
}

/**
 * One request and its typed outcome. The stored user is asked for at the moment of the call, so a later
 * change of the record does not affect this request. Known offline, nothing is sent; a write (a POST: an
 * action the person asked for) is then announced at once, so that every action that needs the server says
 * why nothing happened. Reads are the loads of screens, which show their own notice.
 */
function request(method: Method, path: string, options: RequestOptions = {}): Promise<Outcome> {
  const quiet = options.quiet === true;
  if (knownOffline()) {
    if (method === 'POST' && !quiet) emitNetEvent({ type: 'offline' });
    return Promise.resolve({ kind: 'offline' });
  }
  const identity = currentIdentity();
  return (async (): Promise<Outcome> => {
    try {
      const { address, contentType, body } = outgoing(method, path, options);
      const identityNow = identityHeaders(await identity);
      const headers = { Accept: 'application/json', 'Content-Type': contentType, ...identityNow };
      const outcome = await timeoutRace((signal) => fetch(address, { method, headers, body, signal }), quiet);
      if (outcome.kind === 'offline' && method === 'POST' && !quiet) emitNetEvent({ type: 'offline' });
      return await checkExpiry(outcome, identityNow.userToken);
    } catch {
      return { kind: 'cannot-connect' };
    }
  })();
}

export const Fetch = {
  request,
  get(path: string, params: QueryParams = {}): Promise<unknown> {
    return request('GET', path, { params }).then(resultOf);
  },
  post(path: string, body?: unknown, form = false): Promise<unknown> {
    return request('POST', path, { body, form }).then(resultOf);
  },
};

export function installFetch(): void {
  globalThis.Fetch = Fetch;
}
