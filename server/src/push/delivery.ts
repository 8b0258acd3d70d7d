// Delivery of one message to many push targets: bounded batches, and retries of the answers that ask
// for one (429 and 5xx, after the push service's Retry-After) up to a bound. Which push service a target
// belongs to (web push, FCM, APNs) is the sender's business; this module only sorts the answers.
import type { PushAnswer } from './answer';
import { retryDelayMs } from './answer';

export type DeliveryOptions = {
  /** Targets sent to at once. */
  batchSize: number;
  /** Sends of one target in all, the first included. */
  maxAttempts: number;
  /** The wait before a retry when the push service names none. */
  defaultRetryMs: number;
  /** The longest wait before a retry, whatever the push service asks. */
  maxRetryMs: number;
  /** Waits (a test passes a clock of its own). */
  sleep?: (ms: number) => Promise<void>;
};

export type DeliveryReport<T> = {
  sent: T[];
  /** Targets the push service no longer knows (404, 410): the caller drops them. */
  gone: T[];
  /** Targets refused for good (413, other 4xx, a bad address): kept, but not retried. */
  refused: T[];
  /** Targets still failing after every attempt (push service down): the notice itself stays in the tab. */
  failed: T[];
};

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends to every target; never throws, whatever a send does. */
export async function deliver<T>(
  targets: readonly T[],
  send: (target: T) => Promise<PushAnswer>,
  options: DeliveryOptions,
): Promise<DeliveryReport<T>> {
  const sleep = options.sleep ?? realSleep;
  const report: DeliveryReport<T> = { sent: [], gone: [], refused: [], failed: [] };
  let pending = [...targets];
  for (let attempt = 1; pending.length > 0; attempt++) {
    const again: T[] = [];
    let wait = 0;
    for (let i = 0; i < pending.length; i += options.batchSize) {
      const batch = pending.slice(i, i + options.batchSize);
      const answers = await Promise.all(
        batch.map((t) => send(t).catch((e: unknown): PushAnswer => ({ kind: 'network', reason: String(e) }))),
      );
      answers.forEach((answer, k) => {
        const target = batch[k];
        if (answer.kind === 'sent') report.sent.push(target);
        else if (answer.kind === 'gone') report.gone.push(target);
        else if (answer.kind === 'refused') report.refused.push(target);
        else {
          again.push(target);
          wait = Math.max(wait, retryDelayMs(answer, options.defaultRetryMs, options.maxRetryMs));
        }
      });
    }
    if (again.length === 0) break;
    if (attempt >= options.maxAttempts) {
      report.failed.push(...again);
      break;
    }
    await sleep(wait);
    pending = again;
  }
  return report;
}
