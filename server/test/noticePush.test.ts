// A notice an admin publishes is pushed once to the live subscriptions of the people it is for, through a
// web push service stand-in that verifies and decrypts; later notices when they come due; old ones never.
import { DEMO_ADMIN } from '../src/admin/demo';
import type { PushSettings } from '../src/push/pushSettings';
import { pushDueNotices } from '../src/push/noticePush';
import { eventually, useServer, type Identity } from './helpers';
import { browserKeys, startPushStandIn, type PushStandIn } from './pushStandIn';

let standIn: PushStandIn;
const push: Partial<PushSettings> = {};
beforeAll(async () => {
  standIn = await startPushStandIn();
  Object.assign(push, { pushHosts: ['127.0.0.1'], ca: standIn.ca, maxAttempts: 1 });
});
afterAll(() => standIn.close());
const t = useServer({ push });

async function admin(url: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<any> {
  const res = await t.server.app.inject({
    method: method as 'GET',
    url: `/admin/api${url}`,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(key ? { 'x-admin-session': key } : {}),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return res.body ? JSON.parse(res.body) : {};
}
let key = '';
beforeAll(async () => {
  key = (await admin('/session', { username: DEMO_ADMIN.username, password: DEMO_ADMIN.password })).key;
});

async function subscribed(username: string): Promise<{ who: Identity; name: string }> {
  const who = await t.signIn(username);
  const keys = browserKeys();
  // Push services' addresses are plain ASCII.
  const name = `u${await userId(username)}-${Math.random().toString(36).slice(2)}`;
  const body = { kind: 'web', endpoint: standIn.endpoint(name, keys), p256dh: keys.p256dh, auth: keys.auth };
  expect(await t.call('/mobilePortal/push/subscribe', { who, body })).toMatchObject({ status: 1 });
  return { who, name };
}
const payloads = (name: string) => standIn.received.filter((r) => r.path === name).map((r) => JSON.parse(r.payload));
const userId = async (username: string) => (await t.server.app.store.userByName(username))!.id;

test('published to a group, a notice reaches its members once, and nobody else', async () => {
  const member = await subscribed('zhangsan');
  const other = await subscribed('lisi');
  const group = (await admin('/groups', { name: '推送组' })).id;
  await admin(`/groups/${group}/members/${await userId('zhangsan')}`, undefined, 'PUT');
  const notice = await admin('/notices', {
    title: '组内推送',
    body: '正文不随推送发出',
    sender: '企业IT部',
    audience: 'groups',
    groupIds: [group],
    userIds: [],
  });
  await admin(`/notices/${notice.id}/publish`, {}, 'POST');
  await eventually(() => expect(payloads(member.name)).toEqual([{ msgId: String(notice.id), title: '组内推送' }]));
  // The sweep finds nothing more to push: a notice is pushed once.
  expect(await pushDueNotices(t.server.app)).toBe(0);
  expect(payloads(member.name)).toHaveLength(1);
  expect(payloads(other.name)).toEqual([]);
});

test('a notice published for later is pushed when it comes due; one long published is never pushed', async () => {
  const who = await subscribed('王小明');
  const later = await admin('/notices', {
    title: '稍后推送',
    body: 'x',
    sender: '企业IT部',
    audience: 'users',
    groupIds: [],
    userIds: [await userId('王小明')],
  });
  const due = Date.now() + 60_000;
  await admin(`/notices/${later.id}/publish?at=${due}`, {}, 'POST');
  expect(await pushDueNotices(t.server.app)).toBe(0);
  expect(await pushDueNotices(t.server.app, due + 1000)).toBe(1);
  expect(payloads(who.name).map((p) => p.title)).toEqual(['稍后推送']);
  // The notices an older database kept were published long ago: an upgrade pushes none of them.
  expect(await pushDueNotices(t.server.app, Date.now() + 3600_000)).toBe(0);
});
