// The one HTTP client of the portal server. Every call resolves with the parsed JSON answer or with
// undefined (time-out, no network, HTTP status outside 200-299, a body that is not JSON); it never rejects.
import { BaseServerURL } from '@/app/settings';
import { storageKeys } from '@/storage/keys';
import { parseRecord } from '@/storage/records';
import { storage } from '@/storage/storage';
import { Dialog } from '@/overlays/Dialog';
import { Load } from '@/overlays/Load';
import { identityHeaders } from './digest';
import { msgOf } from './envelope';
import { formEncode, withQuery, type QueryParams } from './query';

const REQUEST_TIMEOUT_MS = 10_000;

const SESSION_ENDED = '身份认证已过期，请重新登陆';
const LAST_SIGN_IN = '您最近一次登录时间：';

async function readJson(res: Response): Promise<unknown> {
  try {
    return JSON.parse(await res.text());
  } catch {
    return undefined;
  }
}

/**
 * Races a request against a timer of `timeoutMs`. An answer cancels the timer (its body gets the same time
 * again and is absent when it does not finish); a failure without an answer
 * gives undefined at once and leaves the timer running. When the timer runs out it shows the time-out
 * dialog, hides the loading overlay and gives undefined; a later answer is dropped.
 */
function timeoutRace(
  send: (signal: AbortSignal) => Promise<Response>,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<unknown> {
  return new Promise((resolve) => {
    const abort = new AbortController();
    let decided = false;
    const decide = (result: unknown) => {
      decided = true;
      resolve(result);
    };
    const timer = setTimeout(() => {
      Dialog.show('', 4);
      Load.hide();
      if (decided) return;
      decide(undefined);
      abort.abort();
    }, timeoutMs);
    Promise.resolve()
      .then(() => send(abort.signal))
      .then(
        async (res) => {
          if (decided) return;
          clearTimeout(timer);
          if (!res.ok) return decide(undefined);
          // The answer has come, so no time-out dialog; a body that never ends is still cut off.
          const bodyTimer = setTimeout(() => abort.abort(), timeoutMs);
          decide(await readJson(res));
          clearTimeout(bodyTimer);
        },
        () => {
          if (!decided) decide(undefined);
        },
      );
  });
}

/** An answer saying the session has ended raises the sign-in-elsewhere dialog with the time it names. */
function checkExpiry(result: unknown): unknown {
  const msg = msgOf(result);
  if (msg.includes(SESSION_ENDED)) Dialog.show(msg.split(LAST_SIGN_IN)[1], 1);
  return result;
}

type Outgoing = { method: 'GET' | 'POST'; address: string; contentType: string; body?: string };

/** The stored user is read at the moment of the call, so a later change of the record does not affect this request. */
async function request(userText: Promise<string | null>, build: () => Outgoing): Promise<unknown> {
  try {
    const { method, address, contentType, body } = build();
    const headers = {
      Accept: 'application/json',
      'Content-Type': contentType,
      ...identityHeaders(parseRecord(await userText)),
    };
    return checkExpiry(await timeoutRace((signal) => fetch(address, { method, headers, body, signal })));
  } catch {
    return undefined;
  }
}

const readUser = () => storage.getItem(storageKeys.user).catch(() => null);

export const Fetch = {
  get(path: string, params: QueryParams = {}): Promise<unknown> {
    return request(readUser(), () => ({
      method: 'GET',
      address: withQuery(BaseServerURL + path, params),
      contentType: 'application/json',
    }));
  },
  post(path: string, body?: unknown, form = false): Promise<unknown> {
    return request(readUser(), () => ({
      method: 'POST',
      address: BaseServerURL + path,
      contentType: form ? 'application/x-www-form-urlencoded' : 'application/json',
      body: body === undefined ? undefined : form ? formEncode(body) : JSON.stringify(body),
    }));
  },
};

export function installFetch(): void {
  globalThis.Fetch = Fetch;
}
