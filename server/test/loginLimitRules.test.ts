// The sign-in limiter's rules over time, on its own clock: how a name's pause grows and where it stops,
// what a full table does, and which addresses count as one client.
import { clientKey } from '../src/clientAddress';
import { createLoginLimiter, MAX_KEYS, type LoginLimiter } from '../src/loginLimit';
import { DEFAULT_LIMITS } from '../src/settings';

const limits = {
  ...DEFAULT_LIMITS,
  loginFailuresPerName: 5,
  loginFailuresPerAddress: 30,
  loginWindowSeconds: 300,
  loginLockSeconds: 60,
  loginMaxLockSeconds: 900,
};

/** `n` wrong passwords for `name` from `address` at `now`; the waits of those that were not checked. */
function fail(l: LoginLimiter, name: string, address: string, now: number, n = 1): number[] {
  const waits: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = l.begin(name, address, now);
    if (!a.ticket) waits.push(a.wait);
  }
  return waits;
}

describe('a name guessed from one address', () => {
  test('gets five guesses, then waits; each pause in a row doubles for that address, up to the bound; the owner elsewhere is never kept out', () => {
    const l = createLoginLimiter(limits);
    let now = 1_000_000;
    const pauses: number[] = [];
    for (let round = 0; round < 7; round++) {
      expect(fail(l, 'lisi', '10.0.0.1', now, 5)).toEqual([]);
      const wait = l.begin('lisi', '10.0.0.1', now);
      expect(wait.ticket).toBeUndefined();
      pauses.push(wait.wait);
      // The owner, from an address that has not failed, is checked at every moment of the attack.
      const owner = l.begin('lisi', '10.0.0.2', now);
      expect(owner.ticket).toBeDefined();
      l.succeeded(owner.ticket!);
      now += wait.wait * 1000;
    }
    expect(pauses).toEqual([60, 120, 240, 480, 900, 900, 900]);
  });

  test('the run of pauses starts again after a whole window without attempts', () => {
    const l = createLoginLimiter(limits);
    fail(l, 'lisi', '10.0.0.1', 0, 5);
    fail(l, 'lisi', '10.0.0.1', 60_000, 5);
    expect(l.begin('lisi', '10.0.0.1', 60_000).wait).toBe(120);
    const later = 60_000 + 120_000 + 300_000 + 1;
    expect(fail(l, 'lisi', '10.0.0.1', later, 5)).toEqual([]);
    expect(l.begin('lisi', '10.0.0.1', later).wait).toBe(60);
  });

  test('a right password as the last allowed guess takes back the pauses it started', () => {
    const l = createLoginLimiter({ ...limits, loginFailuresPerAddress: 5 });
    fail(l, 'lisi', '10.0.0.1', 0, 4);
    const last = l.begin('lisi', '10.0.0.1', 0);
    l.succeeded(last.ticket!);
    // Neither the address (other names) nor the name is paused by it.
    const other = l.begin('wangwu', '10.0.0.1', 0);
    expect(other.ticket).toBeDefined();
    l.succeeded(other.ticket!);
    expect(l.begin('lisi', '10.0.0.1', 0).ticket).toBeDefined();
  });
});

describe('a full table', () => {
  test('never forgets a pause or a count: 12,000 failures from 400 addresses leave the paused name paused', () => {
    const l = createLoginLimiter(limits);
    fail(l, 'zhangsan', '10.9.9.9', 0, 5);
    expect(l.begin('zhangsan', '10.9.9.9', 1000).wait).toBeGreaterThan(0);
    let refused = 0;
    for (let i = 0; i < 12_000; i++)
      refused += fail(l, `guess${i}`, `10.1.${(i % 400) >> 8}.${(i % 400) & 255}`, 2000).length;
    expect(l.size).toBeLessThanOrEqual(MAX_KEYS);
    // Once full, new entries are refused (with a wait) rather than old ones dropped.
    expect(refused).toBeGreaterThan(0);
    expect(l.begin('zhangsan', '10.9.9.9', 3000).wait).toBeGreaterThan(0);
    const newcomer = l.begin('someone', '10.200.0.1', 3000);
    expect(newcomer.ticket).toBeUndefined();
    expect(newcomer.wait).toBeGreaterThan(0);
    // When the window has passed, the entries that ran out make room again.
    expect(l.begin('someone', '10.200.0.1', 2000 + 300_000 + 1).ticket).toBeDefined();
  });
});

describe('client addresses', () => {
  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['::ffff:7f00:1', '127.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  test('addresses of one /64 share a count; an IPv4 client counts the same however it is written', () => {
    const l = createLoginLimiter(limits);
    fail(l, 'lisi', '2001:db8:1:2::1', 0, 3);
    fail(l, 'lisi', '2001:db8:1:2::2', 0, 2);
    expect(l.begin('lisi', '2001:db8:1:2:ffff::3', 0).wait).toBe(60);
    expect(l.begin('lisi', '2001:db8:1:99::1', 0).ticket).toBeDefined();
    fail(l, 'wangwu', '10.0.0.5', 0, 5);
    expect(l.begin('wangwu', '::ffff:10.0.0.5', 0).wait).toBe(60);
  });
});
