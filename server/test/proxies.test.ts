// Behind a load balancer: the client and scheme it forwards count only when it is one of the trusted
// proxies; anyone else's X-Forwarded-* headers change nothing. A trusted balancer is not held to one
// client's share of the connections.
import net from 'node:net';
import { settingsFromEnv } from '../src/settings';
import { digest, rawRequest, useServer, type TestServer } from './helpers';

/**
 * The seconds left differ from run to run, so the answer is matched by pattern.
 */
const PAUSED = /^登陆失败次数过多，请\d+秒后再试$/;
/**
 * Small enough to reach in a few calls: the fourth sign-in after three failures is paused, and a
 * third connection from one address is one too many. The limit per name stays far above the
 * failures made here, so a pause can only come from the address.
 */
const limits = {
  loginFailuresPerAddress: 3,
  loginFailuresPerName: 50,
  maxConnections: 50,
  maxConnectionsPerAddress: 2,
};

const direct = useServer({ limits });
const behindBalancer = useServer({ limits, trustedProxies: ['127.0.0.1', '127.0.0.40/30'] });

/**
 * Every attempt is for the same account, so only the address tells one client from another.
 */
const signIn = (t: TestServer, password: string, forwardedFor?: string) =>
  t.call('/mobilePortal/user/login', {
    body: { username: 'wangwu', password },
    headers: forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {},
  });

// First: the guesses below pause the tests' own address on the server without trusted proxies.
describe('the scheme of launch addresses', () => {
  // Host is set by hand, so the launch address starts with a fixed name whatever port the server
  // listens on. The userToken header carries the token's digest, not the token itself.
  const launch = async (t: TestServer, proto: string) => {
    const who = await t.signIn('lisi');
    const res = await rawRequest(t.url, '/mobilePortal/app/redirect2ThirdAPP?appId=5', {
      method: 'POST',
      headers: {
        Host: 'portal.example.com',
        'X-Forwarded-Proto': proto,
        'Content-Type': 'application/json',
        username: 'lisi',
        userToken: digest(who.token),
      },
    });
    return (JSON.parse(res.text).data as { appLaunchSchema: string }).appLaunchSchema;
  };

  test('is the one a trusted balancer that ends TLS forwards, so that pages are not opened over plain http', async () => {
    expect(await launch(behindBalancer, 'https')).toBe('https://portal.example.com/h5/bridge.html?app=5');
  });

  // Only the two web schemes are taken from the balancer; any other word gives the connection's own.
  test.each([
    ['http', 'http'],
    ['HTTPS', 'https'],
    ['javascript', 'http'],
    ['file', 'http'],
    ['https:', 'http'],
    ['https://evil.example', 'http'],
    ['javascript, https', 'https'],
    ['https, javascript', 'http'],
  ])('forwarded as %p from a trusted balancer is %p', async (proto, scheme) => {
    // In a list the last entry decides: 'javascript, https' gives https, while 'https, javascript'
    // ends in a word that is not a web scheme and falls back to the connection's http. Case does
    // not matter, but a trailing colon does.
    expect(await launch(behindBalancer, proto)).toBe(`${scheme}://portal.example.com/h5/bridge.html?app=5`);
  });

  test('is the connection’s own when the request did not come through a trusted proxy', async () => {
    expect(await launch(direct, 'https')).toBe('http://portal.example.com/h5/bridge.html?app=5');
  });
});

describe('the client a request comes from', () => {
  test('without trusted proxies, X-Forwarded-For is ignored: guesses under many names count as one client', async () => {
    for (const fake of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
      expect((await signIn(direct, 'wrong', fake)).msg).toBe('用户名或密码错误');
    }
    // Even the right password is refused: the three failures were counted against the one real
    // address, and the fourth made-up one does not escape them.
    expect((await signIn(direct, '123456', '198.51.100.4')).msg).toMatch(PAUSED);
  });

  test('through a trusted balancer, each client counts as the one it forwards', async () => {
    for (let i = 0; i < 3; i += 1)
      expect((await signIn(behindBalancer, 'wrong', '203.0.113.9')).msg).toBe('用户名或密码错误');
    expect((await signIn(behindBalancer, 'wrong', '203.0.113.9')).msg).toMatch(PAUSED);
    // Another client behind the same balancer is not paused by the first one's guesses.
    expect((await signIn(behindBalancer, '123456', '203.0.113.10')).status).toBe(1);
  });

  test('an address a client writes in front of the balancer’s own entry does not change who it is', async () => {
    // The entry nearest the balancer names the client, so three different first entries still add
    // up to three failures for 203.0.113.20. No other test uses that address, so its count starts
    // at zero.
    for (const fake of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect((await signIn(behindBalancer, 'wrong', `${fake}, 203.0.113.20`)).msg).toBe('用户名或密码错误');
    }
    expect((await signIn(behindBalancer, '123456', '10.0.0.4, 203.0.113.20')).msg).toMatch(PAUSED);
  });
});

describe('connections', () => {
  const open = (t: TestServer, localAddress: string) =>
    new Promise<net.Socket>((resolve, reject) => {
      const { hostname, port } = new URL(t.url);
      const socket = net.connect({ host: hostname, port: Number(port), localAddress }, () => resolve(socket));
      socket.on('error', reject);
    });
  // True if the socket closes within 800 ms, false if it is still open then.
  const closedSoon = (socket: net.Socket) =>
    new Promise<boolean>((resolve) => {
      const wait = setTimeout(() => resolve(false), 800);
      socket.once('close', () => {
        clearTimeout(wait);
        resolve(true);
      });
    });

  test('a trusted balancer may hold more than one client’s share; an untrusted address may not', async () => {
    const balancer = [
      await open(behindBalancer, '127.0.0.41'),
      await open(behindBalancer, '127.0.0.41'),
      await open(behindBalancer, '127.0.0.41'),
    ];
    const client = [await open(behindBalancer, '127.0.0.50'), await open(behindBalancer, '127.0.0.50')];
    // A connect can succeed on the client's side before the server has counted the connection. The
    // wait lets the first two fill the share of 2, so that the next one is the one over it.
    await new Promise((r) => setTimeout(r, 100));
    const third = await open(behindBalancer, '127.0.0.50');
    // Both sockets are the third from their address, so being trusted is the only difference
    // between them.
    const [balancerClosed, clientClosed] = await Promise.all([closedSoon(balancer[2]), closedSoon(third)]);
    expect({ balancerClosed, clientClosed }).toEqual({ balancerClosed: false, clientClosed: true });
    // Sockets left open would keep a Node server's close from finishing.
    [...balancer, ...client].forEach((s) => s.destroy());
  });
});

describe('PORTAL_TRUSTED_PROXIES', () => {
  const read = (value: string) =>
    settingsFromEnv({ PORTAL_TRUSTED_PROXIES: value } as NodeJS.ProcessEnv).trustedProxies;

  test.each([
    ['', []],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8 , fd00::/8,::1 ', ['10.0.0.0/8', 'fd00::/8', '::1']],
  ])('%p is read as %p', (value, expected) => {
    expect(read(value)).toEqual(expected);
  });

  // A prefix may not exceed the address's bits (32 for IPv4, 128 for IPv6), and names are not
  // resolved. The error must name the variable, so that whoever set it knows where to look.
  test.each(['loopback', '10.0.0.0/33', '::1/129', '10.0.0.1/8/1', '10.0.0.256', 'example.com', '10.0.0.0/x'])(
    '%p is refused',
    (value) => {
      expect(() => read(value)).toThrow(/PORTAL_TRUSTED_PROXIES/);
    },
  );
});
