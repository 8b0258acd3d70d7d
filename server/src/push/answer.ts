// What a push service's answer means for the target it was sent to, the same for every push service.

export type PushAnswer =
  | { kind: 'sent' }
  /** The service no longer knows the target (404, 410; FCM's UNREGISTERED, APNs' Unregistered). */
  | { kind: 'gone' }
  /** Refused for good: too large (413), malformed, not allowed. */
  | { kind: 'refused'; status: number }
  /** Asked to come back later (429, 5xx), after `retryAfterMs` when the service said when. */
  | { kind: 'later'; status: number; retryAfterMs?: number }
  /** No answer at all: the connection or TLS failed, or the time ran out. */
  | { kind: 'network'; reason: string };

/** Reads a Retry-After header: seconds, or an HTTP date. Undefined when absent or unreadable. */
export function parseRetryAfter(value: string | undefined | null, now = Date.now()): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = value.trim();
  if (/^\d{1,9}$/.test(text)) return Number(text) * 1000;
  // Only the HTTP date form (IMF-fixdate); Date.parse would take '-5' as a year.
  if (!/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The answer of an HTTP status; `gone` names the statuses that mean an unknown target. */
export function answerOfStatus(
  status: number,
  retryAfter?: string | null,
  gone: readonly number[] = [404, 410],
): PushAnswer {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (gone.includes(status)) return { kind: 'gone' };
  if (status === 429 || status >= 500) return { kind: 'later', status, retryAfterMs: parseRetryAfter(retryAfter) };
  return { kind: 'refused', status };
}

/** How long to wait before sending again after this answer. */
export function retryDelayMs(answer: PushAnswer, fallbackMs: number, maxMs: number): number {
  const asked = answer.kind === 'later' ? answer.retryAfterMs : undefined;
  return Math.min(maxMs, asked ?? fallbackMs);
}
