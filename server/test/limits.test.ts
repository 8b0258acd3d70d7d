// What one client may hold of the server: a request that trickles in, an idle connection and a crowd
// of connections are each cut off, so that the server keeps answering everybody else.
import net from 'node:net';
import { DEFAULT_LIMITS, settingsFromEnv } from '../src/settings';
import { rawRequest, useServer } from './helpers';

const t = useServer({
  limits: {
    requestTimeoutMs: 1_500,
    headersTimeoutMs: 1_000,
    keepAliveTimeoutMs: 500,
    maxConnections: 4,
    maxConnectionsPerAddress: 2,
  },
});

/** A connection that writes `head` at once and then one byte every `everyMs`; resolves with what came back when it closes. */
function trickle(head: string, everyMs: number): Promise<{ text: string }> {
  const { hostname, port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(head));
    const drip = setInterval(() => socket.writable && socket.write('x'), everyMs);
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 10_000);
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      clearTimeout(giveUp);
      resolve({ text });
    });
  });
}

const signIn = () => t.call('/mobilePortal/user/login', { body: { username: 'lisi', password: '123456' } });

test('a body that trickles in is cut off with a time-out envelope', async () => {
  const head =
    'POST /mobilePortal/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n';
  const { text } = await trickle(head, 100);
  expect(text).toMatch(/^HTTP\/1\.1 408 /);
  expect(JSON.parse(text.split('\r\n\r\n')[1])).toEqual({ status: 0, msg: '请求超时，请重试', data: {} });
});

test('headers that trickle in are cut off too', async () => {
  const { text } = await trickle('GET /mobilePortal/news HTTP/1.1\r\nX-Slow: ', 100);
  expect(text).toMatch(/^HTTP\/1\.1 408 /);
});

test('an idle connection after an answer is closed after the keep-alive time', async () => {
  const { text } = await trickle('GET /mobilePortal/news HTTP/1.1\r\nHost: x\r\n\r\n', 60_000);
  expect(text).toMatch(/^HTTP\/1\.1 200 /);
});

/** A connection from the given loopback address, once it is open. */
async function open(localAddress = '127.0.0.1'): Promise<net.Socket> {
  const { hostname, port } = new URL(t.url);
  const socket = net.connect({ port: Number(port), host: hostname, localAddress });
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  return socket;
}

/** Whether the server closes `socket` within a moment (it closes refused connections at once). */
const closedSoon = (socket: net.Socket) =>
  new Promise<boolean>((resolve) => {
    const wait = setTimeout(() => resolve(false), 800);
    socket.once('close', () => {
      clearTimeout(wait);
      resolve(true);
    });
  });

const settle = () => new Promise((r) => setTimeout(r, 100));

test('connections beyond the cap are closed as they come; the server answers again once they go', async () => {
  const held = [await open('127.0.0.11'), await open('127.0.0.11'), await open('127.0.0.12'), await open('127.0.0.12')];
  // Let the server take them all before the next one comes.
  await settle();
  expect(await closedSoon(await open('127.0.0.13'))).toBe(true);
  held.forEach((s) => s.destroy());
  await settle();
  expect((await signIn()).status).toBe(1);
});

test('one address cannot take the whole cap: its connections beyond its share are closed, others are served', async () => {
  const held = [await open('127.0.0.21'), await open('127.0.0.21')];
  await settle();
  const third = await open('127.0.0.21');
  expect(await closedSoon(third)).toBe(true);
  // Another client still gets in while the first holds its share.
  const other = await rawRequest(t.url, '/mobilePortal/news', { localAddress: '127.0.0.22' });
  expect(other.status).toBe(200);
  held.forEach((s) => s.destroy());
  await settle();
  // Its share is given back as its connections close.
  expect((await rawRequest(t.url, '/mobilePortal/news', { localAddress: '127.0.0.21' })).status).toBe(200);
});

describe('limits from the environment', () => {
  const read = (vars: Record<string, string>) => settingsFromEnv(vars as NodeJS.ProcessEnv);

  test('unset ones take the defaults; set ones are read', () => {
    expect(read({}).limits).toEqual(DEFAULT_LIMITS);
    expect(
      read({
        PORTAL_MAX_CONNECTIONS: '50',
        PORTAL_MAX_CONNECTIONS_PER_ADDRESS: '5',
        PORTAL_LOGIN_LOCK_SECONDS: ' 10 ',
        PORTAL_DB_BUSY_TIMEOUT_MS: '50',
      }).limits,
    ).toMatchObject({
      maxConnections: 50,
      maxConnectionsPerAddress: 5,
      loginLockSeconds: 10,
      dbBusyTimeoutMs: 50,
    });
    expect(read({}).newDatabase).toBe('refuse');
    expect(read({ PORTAL_NEW_DB: 'empty' }).newDatabase).toBe('empty');
  });

  test.each([
    [{ PORTAL_REQUEST_TIMEOUT_MS: '0' }, /PORTAL_REQUEST_TIMEOUT_MS/],
    [{ PORTAL_MAX_CONNECTIONS: 'many' }, /PORTAL_MAX_CONNECTIONS/],
    [{ PORTAL_LOGIN_FAILURES_PER_NAME: '-1' }, /PORTAL_LOGIN_FAILURES_PER_NAME/],
    [{ PORTAL_HEADERS_TIMEOUT_MS: '60000', PORTAL_REQUEST_TIMEOUT_MS: '30000' }, /PORTAL_HEADERS_TIMEOUT_MS/],
    [{ PORTAL_LOGIN_LOCK_SECONDS: '120', PORTAL_LOGIN_MAX_LOCK_SECONDS: '60' }, /PORTAL_LOGIN_MAX_LOCK_SECONDS/],
    [{ PORTAL_NEW_DB: 'yes' }, /PORTAL_NEW_DB/],
  ])('%p is refused with the name of the setting', (env, message) => {
    expect(() => read(env)).toThrow(message);
  });
});
