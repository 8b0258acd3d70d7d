// A stand-in for the portal's bridge, for running a page in a plain browser while it is being built: `$LC`
// answers each action with a chosen result, the way the portal does (one request at a time, the newest
// replacing an unanswered one, the page's time-out kept, replies through `$LC.onMessage`).
import { host, MESSAGES } from './bridge';
import type { Action, BridgeErrorCode, LC, LCParams, LCReply, Position } from './types';

/** A result the mock fails a request with. */
export interface MockFailure {
  fail: BridgeErrorCode;
  msg?: string;
}
/** What one request of the page asked for. */
export interface MockRequest {
  action: Action;
  functionId: string;
  data: Record<string, unknown>;
}
export type MockResult<T> = T | MockFailure | ((request: MockRequest) => T | MockFailure);

export interface MockConfig {
  /** The scanned code's text ("LC-MOCK-0001" by default). */
  scan?: MockResult<string>;
  /** The position (Shanghai's People's Square by default). */
  location?: MockResult<Position>;
  /** The tag's payload ("LC-MOCK-TAG" by default). */
  nfc?: MockResult<string>;
  /** Milliseconds before each reply (300 by default), as a person takes to scan or a fix to come. */
  delay?: number;
  /** Replace a `$LC` the page has already (one of the portal's too). Off by default. */
  force?: boolean;
}

export interface MockHandle {
  /** False when the page had a bridge already and `force` was not given: that bridge is left as it was. */
  installed: boolean;
  /** Every request made since, oldest first. */
  requests: MockRequest[];
  /** Takes the mock away with its unanswered requests; the page's own `$LC`, if `force` replaced one, comes back. */
  remove(): void;
}

const DEFAULTS = {
  scan: 'LC-MOCK-0001',
  location: { latitude: 31.2304, longitude: 121.4737 },
  nfc: 'LC-MOCK-TAG',
};

const KINDS: Readonly<Record<Action, string>> = { scan: 'ScanCode', location: 'Location', nfc: 'Nfc' };

const isFailure = (value: unknown): value is MockFailure =>
  value !== null && typeof value === 'object' && typeof (value as { fail?: unknown }).fail === 'string';

/** Gives the page a `$LC` that answers with the chosen results. */
export function installMock(config: MockConfig = {}): MockHandle {
  const scope = host();
  const requests: MockRequest[] = [];
  if (scope.$LC && !config.force) return { installed: false, requests, remove: () => undefined };

  const delay = typeof config.delay === 'number' && config.delay >= 0 ? config.delay : 300;
  type Entry = { success?: LCParams['success']; fail?: LCParams['fail']; timer?: ReturnType<typeof setTimeout> };
  const table = new Map<string, Entry>();
  let current: { id: string; kind: string; reply: ReturnType<typeof setTimeout> } | undefined;
  let lastTime = 0;

  const end = (id: string, reply: LCReply) => {
    const entry = table.get(id);
    if (!entry) return;
    table.delete(id);
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    if (reply.status === '1') entry.success?.(reply.value);
    else entry.fail?.(reply.value);
  };
  const failure = (kind: string, id: string, code: BridgeErrorCode, msg = MESSAGES[code]): LCReply => ({
    model: kind,
    functionId: id,
    value: { status: '0', msg, code },
    status: '0',
    message: `${kind}:ok`,
    code,
  });

  function outcome(action: Action, request: MockRequest): LCReply {
    const kind = KINDS[action];
    const chosen = config[action] === undefined ? DEFAULTS[action] : config[action];
    let result: unknown;
    try {
      result = typeof chosen === 'function' ? (chosen as (r: MockRequest) => unknown)(request) : chosen;
    } catch {
      return failure(kind, request.functionId, 'failed');
    }
    if (isFailure(result)) return failure(kind, request.functionId, result.fail, result.msg);
    // As the portal sends them: the position as JSON text, an empty payload as no value.
    const value = action === 'location' ? JSON.stringify(result) : result;
    return {
      model: kind,
      functionId: request.functionId,
      ...(value ? { value } : {}),
      status: '1',
      message: `${kind}:ok`,
    };
  }

  const requester =
    (action: Action) =>
    (params: LCParams = {}) => {
      const kind = KINDS[action];
      let time = Date.now();
      if (time <= lastTime) time = lastTime + 1;
      lastTime = time;
      const id = `${kind}-${time}`;
      const request: MockRequest = { action, functionId: id, data: { ...(params.data ?? {}) } };
      requests.push(request);
      const entry: Entry = { success: params.success, fail: params.fail };
      table.set(id, entry);
      // Only the newest request is served: an unanswered older one ends now.
      if (current) {
        clearTimeout(current.reply);
        end(current.id, failure(current.kind, current.id, 'superseded'));
      }
      const timeout = params.timeout;
      if (typeof timeout === 'number' && timeout > 0 && timeout < 2147483647) {
        entry.timer = setTimeout(() => end(id, failure(kind, id, 'timeout')), timeout);
      }
      const reply = setTimeout(() => {
        if (current?.id === id) current = undefined;
        end(id, outcome(action, request));
      }, delay);
      current = { id, kind, reply };
    };

  const mock: LC = {
    version: 2,
    scanCode: requester('scan'),
    location: requester('location'),
    nfc: requester('nfc'),
    onMessage: (reply: LCReply) => {
      if (reply && typeof reply.functionId === 'string') end(reply.functionId, reply);
    },
  };
  const previous = scope.$LC;
  scope.$LC = mock;
  return {
    installed: true,
    requests,
    remove() {
      if (current) clearTimeout(current.reply);
      table.forEach((entry) => entry.timer !== undefined && clearTimeout(entry.timer));
      table.clear();
      current = undefined;
      if (scope.$LC === mock) {
        if (previous) scope.$LC = previous;
        else delete scope.$LC;
      }
    },
  };
}
