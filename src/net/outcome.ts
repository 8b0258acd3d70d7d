// What became of one request to the portal server, as the client reports it to its callers.

/**
 * - `ok`: answered (HTTP 200-299) with JSON whose `status` is set and not zero;
 * - `refused`: answered with JSON of any other kind (a failure `status`, or a body of another form);
 * - `timeout`: no answer within the time limit;
 * - `offline`: not sent, the device is known to be offline;
 * - `cannot-connect`: no answer at all (a refused or dropped connection, an unknown host), or not sendable;
 * - `http-error`: answered with an HTTP status outside 200-299;
 * - `bad-body`: answered, but the body is not JSON or never finished.
 */
export type Outcome =
  | { kind: 'ok'; body: unknown }
  | { kind: 'refused'; body: unknown }
  | { kind: 'timeout' }
  | { kind: 'offline' }
  | { kind: 'cannot-connect' }
  | { kind: 'http-error'; status: number }
  | { kind: 'bad-body' };

export type OutcomeKind = Outcome['kind'];

/** The result the plain calls give: the parsed body of an answered request, else undefined. */
export const resultOf = (outcome: Outcome): unknown =>
  outcome.kind === 'ok' || outcome.kind === 'refused' ? outcome.body : undefined;
