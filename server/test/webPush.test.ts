// Web push against a push service stand-in on loopback that checks the VAPID signature and decrypts the
// payload as a browser's push service and push stack do; and the delivery's batches and retries.
import https from 'node:https';
import { parseRetryAfter, type PushAnswer } from '../src/push/answer';
import { deliver } from '../src/push/delivery';
import {
  KNOWN_PUSH_HOSTS,
  newVapidKeys,
  subscriptionProblem,
  webPushSender,
  type WebSubscription,
} from '../src/push/webPush';
import { browserKeys, startPushStandIn, type PushStandIn } from './pushStandIn';

/**
 * Set in beforeAll, so nothing may read it while tests are being declared. That is why the agent
 * and the subscriptions below are made by functions called inside tests.
 */
let standIn: PushStandIn;
beforeAll(async () => {
  standIn = await startPushStandIn();
});
afterAll(() => standIn.close());

const vapid = { ...newVapidKeys(), subject: 'mailto:it@example.com' };
const trusting = () => new https.Agent({ ca: standIn.ca });
const sender = (agent = trusting(), keys = vapid) =>
  webPushSender({ vapid: keys, ttlSeconds: 3600, timeoutMs: 5000, agent });

function subscription(name: string): WebSubscription {
  const keys = browserKeys();
  return { endpoint: standIn.endpoint(name, keys), p256dh: keys.p256dh, auth: keys.auth };
}

test('a message reaches the push service signed and encrypted, and decrypts to what was sent', async () => {
  const sub = subscription('plain');
  const payload = JSON.stringify({ msgId: 'n1', title: '系统维护通知' });
  await expect(sender()(sub, payload)).resolves.toEqual({ kind: 'sent' });
  const got = standIn.received.filter((r) => r.path === 'plain');
  // Comparing the whole list also proves that the message went out exactly once. The ttl is the
  // sender's ttlSeconds.
  expect(got).toEqual([{ path: 'plain', ttl: 3600, urgency: 'normal', payload }]);
});

test('a message signed with a key other than the one it names is refused by the push service', async () => {
  const sub = subscription('forged');
  const other = newVapidKeys();
  // The public key stays the one from vapid, so the message names one key and is signed with
  // another.
  const forged = { ...vapid, privateKey: other.privateKey };
  await expect(sender(trusting(), forged)(sub, '{}')).resolves.toEqual({ kind: 'refused', status: 401 });
  expect(standIn.refusals).toContain('forged: bad signature');
});

// 404 and 410 mean the subscription is gone, and 413 is final for this message, while 429 and 500
// may be tried later. Retry-After is in seconds, so "7" becomes 7000 ms.
test.each<[string, { status: number; headers?: Record<string, string> }, PushAnswer]>([
  ['created', { status: 201 }, { kind: 'sent' }],
  ['unknown subscription', { status: 404 }, { kind: 'gone' }],
  ['expired subscription', { status: 410 }, { kind: 'gone' }],
  ['payload too large', { status: 413 }, { kind: 'refused', status: 413 }],
  [
    'too many requests',
    { status: 429, headers: { 'Retry-After': '7' } },
    { kind: 'later', status: 429, retryAfterMs: 7000 },
  ],
  ['server error', { status: 500 }, { kind: 'later', status: 500, retryAfterMs: undefined }],
])('a push service answer of %s', async (name, answer, expected) => {
  const sub = subscription(name.replace(/ /g, '-'));
  standIn.answer(name.replace(/ /g, '-'), answer);
  await expect(sender()(sub, '{}')).resolves.toEqual(expected);
});

test('a push service whose certificate is not trusted is no answer at all, never a success', async () => {
  const sub = subscription('untrusted');
  const answer = await sender(new https.Agent())(sub, '{}');
  expect(answer.kind).toBe('network');
  expect(standIn.received.some((r) => r.path === 'untrusted')).toBe(false);
});

describe('delivery', () => {
  const options = { batchSize: 2, maxAttempts: 3, defaultRetryMs: 500, maxRetryMs: 10_000 };

  test('retries what the push service asks to be sent later, after its Retry-After, and sorts the rest', async () => {
    const names = ['d-ok', 'd-busy', 'd-gone', 'd-big', 'd-down'];
    const subs = names.map(subscription);
    // Answers are used in turn: 429 first, then 201 on the retry. A single answer, as for d-down,
    // keeps being repeated.
    standIn.answer('d-busy', { status: 429, headers: { 'Retry-After': '2' } }, { status: 201 });
    standIn.answer('d-gone', { status: 410 });
    standIn.answer('d-big', { status: 413 });
    standIn.answer('d-down', { status: 503 });
    const waits: number[] = [];
    const report = await deliver(subs, (s) => sender()(s, '{"msgId":"n2"}'), {
      ...options,
      // Notes the wait and returns at once, so the test checks the delays without spending them.
      sleep: async (ms) => void waits.push(ms),
    });
    const short = (list: WebSubscription[]) => list.map((s) => s.endpoint.split('/').pop());
    // Sorted because d-busy succeeds on a later attempt than d-ok, and the order is not what is
    // tested.
    expect(short(report.sent).sort()).toEqual(['d-busy', 'd-ok']);
    expect(short(report.gone)).toEqual(['d-gone']);
    expect(short(report.refused)).toEqual(['d-big']);
    // A push service that stays down is tried the allowed number of times, then left: the notice itself
    // stays in the notices tab.
    expect(short(report.failed)).toEqual(['d-down']);
    expect(standIn.received.filter((r) => r.path === 'd-down')).toHaveLength(3);
    // One wait serves everything left over from a round. After the first, d-busy asks for 2000 ms
    // and d-down gets the default 500, so the longer is taken. After the second just d-down
    // remains, giving 500. The third attempt is the last, so no wait follows.
    expect(waits).toEqual([2000, 500]);
  });

  test('sends in batches of the given size and survives a sender that throws', async () => {
    let running = 0;
    let most = 0;
    const send = async (n: number): Promise<PushAnswer> => {
      running++;
      most = Math.max(most, running);
      // Keeps each send open for a turn of the event loop so that sends of one batch overlap.
      // Without it the count would fall back before the next began and most would stay at 1.
      await new Promise((r) => setImmediate(r));
      running--;
      if (n === 3) throw new Error('boom');
      return { kind: 'sent' };
    };
    const report = await deliver([1, 2, 3, 4, 5], send, { ...options, maxAttempts: 1, sleep: async () => undefined });
    expect(most).toBe(2);
    // 3 and 4 share a batch, so this shows that the throw stops neither its neighbour nor the
    // batch after it.
    expect(report.sent).toEqual([1, 2, 4, 5]);
    expect(report.failed).toEqual([3]);
  });

  test('never waits longer than the bound, whatever Retry-After asks', async () => {
    const waits: number[] = [];
    let calls = 0;
    await deliver(
      ['x'],
      async () => (++calls === 1 ? { kind: 'later', status: 429, retryAfterMs: 86_400_000 } : { kind: 'sent' }),
      { ...options, sleep: async (ms) => void waits.push(ms) },
    );
    // The requested day, 86,400,000 ms, is cut to maxRetryMs.
    expect(waits).toEqual([10_000]);
  });
});

// Dates are measured from the time passed in, here the start of 2030, so the date one minute later
// gives 60,000 ms. Unusable values give undefined, not zero.
test.each<[string, string | undefined, number | undefined]>([
  ['seconds', '120', 120_000],
  ['an HTTP date', new Date(Date.UTC(2030, 0, 1, 0, 1, 0)).toUTCString(), 60_000],
  ['nothing', undefined, undefined],
  ['a word', 'soon', undefined],
  ['a negative number', '-5', undefined],
])('Retry-After as %s', (_, value, expected) => {
  expect(parseRetryAfter(value, Date.UTC(2030, 0, 1, 0, 0, 0))).toBe(expected);
});

describe('a subscription a browser sends', () => {
  const keys = browserKeys();
  const good = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', p256dh: keys.p256dh, auth: keys.auth };
  // An undefined problem means the subscription is accepted. A wildcard matches only at a dot, so
  // evilnotify.windows.com is turned down although its ending looks right. Credentials make the
  // address itself invalid, even on a known host.
  test.each<[string, unknown, string | undefined]>([
    ['of a known push service', good, undefined],
    [
      'of a host under a known wildcard',
      { ...good, endpoint: 'https://wns2-par02p.notify.windows.com/w/?token=x' },
      undefined,
    ],
    ['over plain http', { ...good, endpoint: 'http://fcm.googleapis.com/fcm/send/abc' }, '订阅地址无效'],
    [
      'of a host that only ends like a known one',
      { ...good, endpoint: 'https://evilnotify.windows.com/x' },
      '不支持该推送服务',
    ],
    ['of an internal address', { ...good, endpoint: 'https://169.254.169.254/latest' }, '不支持该推送服务'],
    ['with credentials in the address', { ...good, endpoint: 'https://u:p@fcm.googleapis.com/x' }, '订阅地址无效'],
    ['with a short key', { ...good, p256dh: 'abc' }, '订阅密钥无效'],
    ['with an auth secret of the wrong size', { ...good, auth: `${keys.auth}AA` }, '订阅密钥无效'],
    ['that is not an object', 'https://fcm.googleapis.com', '订阅信息无效'],
    ['with an endpoint that is not text', { ...good, endpoint: 5 }, '订阅地址无效'],
  ])('%s', (_, value, problem) => {
    expect(subscriptionProblem(value, KNOWN_PUSH_HOSTS)).toBe(problem);
  });
});
