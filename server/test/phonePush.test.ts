// Push to phones through APNs (HTTP/2) and FCM HTTP v1, against stand-ins on loopback that check the
// request's shape and authorization as Apple's and Google's services do.
import crypto from 'node:crypto';
import https from 'node:https';
import type { PushAnswer } from '../src/push/answer';
import { apnsSender, type ApnsSender } from '../src/push/apns';
import { fcmSender, serviceAccountOf } from '../src/push/fcm';
import {
  startApnsStandIn,
  startFcmStandIn,
  type ApnsStandIn,
  type FcmStandIn,
  type StandInAnswer,
} from './phonePushStandIns';

const message = { title: '系统维护通知', body: '点击查看消息详情', data: { msgId: 'n7' } };
const device = (n: number) => crypto.createHash('sha256').update(String(n)).digest('hex');

describe('APNs', () => {
  let apple: ApnsStandIn;
  let sender: ApnsSender;
  beforeAll(async () => {
    apple = await startApnsStandIn();
    sender = apnsSender({ ...apple, origin: apple.origin, timeoutMs: 5000 });
  });
  afterAll(async () => {
    sender.close();
    await apple.close();
  });

  test('an alert reaches the service with the badge, and the notice id where the app reads its data', async () => {
    await expect(sender.send(device(1), { ...message, badge: 3 })).resolves.toEqual({ kind: 'sent' });
    expect(apple.received.at(-1)).toEqual({
      token: device(1),
      payload: {
        aps: { alert: { title: message.title, body: message.body }, sound: 'default', badge: 3 },
        body: { msgId: 'n7' },
      },
    });
  });

  test.each<[string, StandInAnswer, PushAnswer]>([
    ['Unregistered', { status: 410, body: { reason: 'Unregistered' } }, { kind: 'gone' }],
    ['BadDeviceToken', { status: 400, body: { reason: 'BadDeviceToken' } }, { kind: 'gone' }],
    ['PayloadTooLarge', { status: 413, body: { reason: 'PayloadTooLarge' } }, { kind: 'refused', status: 413 }],
    [
      'TooManyRequests',
      { status: 429, body: { reason: 'TooManyRequests' }, headers: { 'retry-after': '30' } },
      { kind: 'later', status: 429, retryAfterMs: 30_000 },
    ],
    [
      'ServiceUnavailable',
      { status: 503, body: { reason: 'ServiceUnavailable' } },
      { kind: 'later', status: 503, retryAfterMs: undefined },
    ],
    [
      'InternalServerError',
      { status: 500, body: { reason: 'InternalServerError' } },
      { kind: 'later', status: 500, retryAfterMs: undefined },
    ],
  ])('an answer of %s', async (_, answer, expected) => {
    const token = device(Math.random());
    apple.answer(token, answer);
    await expect(sender.send(token, message)).resolves.toEqual(expected);
  });

  test('a token signed with another key, or for another topic, is refused by the service', async () => {
    const other = crypto
      .generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
    const forged = apnsSender({ ...apple, key: other, origin: apple.origin, timeoutMs: 5000 });
    await expect(forged.send(device(2), message)).resolves.toEqual({ kind: 'refused', status: 403 });
    const wrongTopic = apnsSender({ ...apple, topic: 'com.example.other', origin: apple.origin, timeoutMs: 5000 });
    await expect(wrongTopic.send(device(2), message)).resolves.toEqual({ kind: 'refused', status: 400 });
    expect(apple.refusals).toEqual(expect.arrayContaining(['InvalidProviderToken', 'BadTopic']));
    forged.close();
    wrongTopic.close();
  });

  test('a device token that is not hex is refused before anything is sent', async () => {
    const before = apple.received.length;
    await expect(sender.send('../../3/device/x', message)).resolves.toEqual({ kind: 'refused', status: 400 });
    expect(apple.received).toHaveLength(before);
  });

  test('a service whose certificate is not trusted is no answer, never a success', async () => {
    const untrusting = apnsSender({ ...apple, ca: undefined, origin: apple.origin, timeoutMs: 5000 });
    expect((await untrusting.send(device(3), message)).kind).toBe('network');
    untrusting.close();
  });
});

describe('FCM', () => {
  let google: FcmStandIn;
  const agent = () => new https.Agent({ ca: google.ca });
  beforeAll(async () => {
    google = await startFcmStandIn();
  });
  afterAll(() => google.close());

  test('a message is sent with an access token bought once with the account key', async () => {
    const sender = fcmSender({ account: google.account, origin: google.origin, timeoutMs: 5000, agent: agent() });
    await expect(sender.send('tok-1', message)).resolves.toEqual({ kind: 'sent' });
    await expect(sender.send('tok-2', message)).resolves.toEqual({ kind: 'sent' });
    expect(google.tokensIssued).toBe(1);
    expect(google.received.at(-1)?.message).toEqual({
      token: 'tok-2',
      data: { title: message.title, message: message.body, body: '{"msgId":"n7"}' },
      android: { priority: 'HIGH' },
    });
  });

  test.each<[string, StandInAnswer, PushAnswer]>([
    [
      'UNREGISTERED',
      { status: 404, body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } },
      { kind: 'gone' },
    ],
    [
      'an invalid token',
      {
        status: 400,
        body: {
          error: {
            status: 'INVALID_ARGUMENT',
            message: 'The registration token is not a valid FCM registration token',
          },
        },
      },
      { kind: 'gone' },
    ],
    [
      'QUOTA_EXCEEDED',
      { status: 429, body: { error: { status: 'RESOURCE_EXHAUSTED' } }, headers: { 'retry-after': '12' } },
      { kind: 'later', status: 429, retryAfterMs: 12_000 },
    ],
    [
      'UNAVAILABLE',
      { status: 503, body: { error: { status: 'UNAVAILABLE' } } },
      { kind: 'later', status: 503, retryAfterMs: undefined },
    ],
    [
      'INTERNAL',
      { status: 500, body: { error: { status: 'INTERNAL' } } },
      { kind: 'later', status: 500, retryAfterMs: undefined },
    ],
    [
      'a message too large',
      { status: 400, body: { error: { status: 'INVALID_ARGUMENT', message: 'Message is too big' } } },
      { kind: 'refused', status: 400 },
    ],
  ])('an answer of %s', async (_, answer, expected) => {
    const sender = fcmSender({ account: google.account, origin: google.origin, timeoutMs: 5000, agent: agent() });
    const token = `tok-${Math.random()}`;
    google.answer(token, answer);
    await expect(sender.send(token, message)).resolves.toEqual(expected);
  });

  test('an account key the service does not know buys no token, and nothing is sent', async () => {
    const other = crypto
      .generateKeyPairSync('rsa', { modulusLength: 2048 })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
    const sender = fcmSender({
      account: { ...google.account, private_key: other },
      origin: google.origin,
      timeoutMs: 5000,
      agent: agent(),
    });
    const before = google.received.length;
    expect((await sender.send('tok-x', message)).kind).toBe('network');
    expect(google.received).toHaveLength(before);
    expect(google.refusals).toContain('invalid_grant');
  });

  test.each<[string, string, string | undefined]>([
    ['not JSON', '{', '服务账号文件不是有效的 JSON'],
    [
      'without a key',
      JSON.stringify({ project_id: 'p', client_email: 'a@b', token_uri: 'https://x/token' }),
      '服务账号文件缺少 private_key',
    ],
    [
      'with a plain-http token address',
      JSON.stringify({ project_id: 'p', client_email: 'a@b', private_key: 'k', token_uri: 'http://x/token' }),
      '服务账号文件的 token_uri 必须是 https 地址',
    ],
    [
      'with a project that would change the path',
      JSON.stringify({ project_id: '../x', client_email: 'a@b', private_key: 'k', token_uri: 'https://x/token' }),
      '服务账号文件的 project_id 无效',
    ],
  ])('a service account file %s is refused', (_, json, reason) => {
    expect(serviceAccountOf(json)).toBe(reason);
  });
});
