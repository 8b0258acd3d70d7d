// The sign-in limiter's rules over time, on its own clock: how a name's pause grows and where it stops,
// what a full table does, and which addresses count as one client.
import { clientKey } from '../src/clientAddress';
import { createLoginLimiter, type LoginLimiter } from '../src/loginLimit';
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

/** Whether an attempt of `name` from `address` is checked at `now`; a checked one is taken back, leaving no trace. */
function checkedAt(l: LoginLimiter, name: string, address: string, now: number): boolean {
  const a = l.begin(name, address, now);
  if (a.ticket) l.release(a.ticket);
  return a.ticket !== undefined;
}

/** A right password for `name` from `address` at `now`: whether it was checked (and then signed in). */
function signIn(l: LoginLimiter, name: string, address: string, now: number): boolean {
  const a = l.begin(name, address, now);
  if (a.ticket) l.succeeded(a.ticket);
  return a.ticket !== undefined;
}

describe('a name guessed from one address', () => {
  test('gets five guesses, then waits exactly as long as it is told; the name’s pauses double; the owner elsewhere is never kept out', () => {
    const l = createLoginLimiter(limits);
    let now = 1_000_000;
    const waits: number[] = [];
    for (let round = 0; round < 7; round++) {
      // Guesses until the address is held.
      let guesses = 0;
      while (l.begin('lisi', '10.0.0.1', now).ticket) guesses += 1;
      expect(guesses).toBeGreaterThan(0);
      const { wait } = l.begin('lisi', '10.0.0.1', now);
      waits.push(wait);
      // The owner, from an address that has not failed, is checked at every moment of the attack.
      expect(signIn(l, 'lisi', '10.0.0.2', now)).toBe(true);
      // The wait told is the real one: held a moment before its end, checked at its end.
      expect(checkedAt(l, 'lisi', '10.0.0.1', now + wait * 1000 - 1000)).toBe(false);
      now += wait * 1000;
      expect(checkedAt(l, 'lisi', '10.0.0.1', now)).toBe(true);
    }
    // The name's pauses double; the name's run (up to 900 s) holds this address only until its last failure
    // has left the window (after a 60 s pause of its own, 360 s), so that is the longest it is told.
    expect(waits.slice(0, 3)).toEqual([60, 120, 240]);
    expect(Math.max(...waits)).toBe(360);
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
    expect(signIn(l, 'wangwu', '10.0.0.1', 0)).toBe(true);
    expect(l.begin('lisi', '10.0.0.1', 0).ticket).toBeDefined();
  });
});

describe('an owner who mistyped, while a stranger guesses the name', () => {
  // The owner mistypes once at 0 from 10.0.0.7; from 10 s on a stranger fails from many addresses.
  const attacked = () => {
    const l = createLoginLimiter(limits);
    expect(fail(l, 'lisi', '10.0.0.7', 0)).toEqual([]);
    for (let i = 0; i < 30; i++) fail(l, 'lisi', `10.3.0.${i}`, 10_000 + i * 1000);
    return l;
  };

  test('still has a try: the stranger’s run of pauses began after the owner’s failure', () => {
    const l = attacked();
    expect(signIn(l, 'lisi', '10.0.0.7', 60_000)).toBe(true);
  });

  test('who mistypes again waits as told, and no longer than the real wait, however long the stranger keeps it paused', () => {
    const l = attacked();
    expect(fail(l, 'lisi', '10.0.0.7', 60_000)).toEqual([]);
    const { wait } = l.begin('lisi', '10.0.0.7', 60_000);
    // The run goes on for longer (the stranger keeps failing), but the owner's failure leaves the window first.
    expect(wait).toBe(300);
    for (let t = 61_000; t < 360_000; t += 20_000) fail(l, 'lisi', `10.4.0.${t / 20_000}`, t);
    expect(checkedAt(l, 'lisi', '10.0.0.7', 60_000 + wait * 1000 - 1000)).toBe(false);
    expect(signIn(l, 'lisi', '10.0.0.7', 60_000 + wait * 1000)).toBe(true);
  });

  test.each([
    ['held by its own pause (five failures)', 5, 60],
    ['held by the address’s pause (thirty failures over names)', 0, 60],
  ])('an address %s is told that pause', (_case, sameName, expected) => {
    const l = createLoginLimiter(limits);
    fail(l, 'lisi', '10.0.0.8', 0, sameName);
    for (let i = sameName; i < 30 && !l.begin('lisi', '10.0.0.8', 0).wait; i++) fail(l, `guess${i}`, '10.0.0.8', 0);
    expect(l.begin('lisi', '10.0.0.8', 0).wait).toBe(expected);
  });
});

describe('an attempt whose password could not be checked', () => {
  test('leaves no trace when its place is given back: the right password after four failures and many errors is checked', () => {
    const l = createLoginLimiter(limits);
    fail(l, 'lisi', '10.0.0.9', 0, 4);
    for (let i = 0; i < 50; i++) expect(checkedAt(l, 'lisi', '10.0.0.9', 1000)).toBe(true);
    expect(signIn(l, 'lisi', '10.0.0.9', 2000)).toBe(true);
    // Made entries go again: an attempt of a new name and address, given back, keeps nothing.
    const before = l.size;
    expect(checkedAt(l, 'newname', '10.0.0.10', 3000)).toBe(true);
    expect(l.size).toBe(before);
  });

  test('a pause it started is taken back with it', () => {
    const l = createLoginLimiter(limits);
    fail(l, 'lisi', '10.0.0.11', 0, 4);
    // The fifth would pause the pair and the name; given back, neither pauses.
    expect(checkedAt(l, 'lisi', '10.0.0.11', 0)).toBe(true);
    expect(l.begin('lisi', '10.0.0.11', 0).ticket).toBeDefined();
  });
});

/** The attack: `failures` wrong passwords under made-up names from `clients` addresses, none of them repeated. */
function fill(l: LoginLimiter, failures: number, clients: (i: number) => string, now: number): number {
  let checked = 0;
  for (let i = 0; i < failures; i++) checked += l.begin(`made-up-${i}`, clients(i % 400), now).ticket ? 1 : 0;
  return checked;
}

describe('a full table', () => {
  const v4 = (i: number) => `10.1.${i >> 8}.${i & 255}`;
  const v6 = (i: number) => `2001:db8:${i.toString(16)}:1::5`;

  test.each([
    ['IPv4 addresses', v4],
    ['IPv6 /64s', v6],
  ])('filled from %s never refuses a right password from a new address, and forgets no pause', (_case, clients) => {
    const l = createLoginLimiter(limits);
    fail(l, 'zhangsan', '10.9.9.9', 0, 5);
    // 12,000 failures of made-up names from 400 clients: more entries than the table keeps.
    const checked = fill(l, 12_000, clients, 2000);
    expect(checked).toBeGreaterThan(limits.loginMaxEntries);
    expect(l.size).toBeLessThanOrEqual(2 * limits.loginMaxEntries);
    // The pause from before the attack holds, with its real wait.
    expect(l.begin('zhangsan', '10.9.9.9', 3000).wait).toBe(57);
    // New people with the right password are checked at once, for a new name and for a name in the table.
    for (const [name, address] of [
      ['lisi', '10.200.0.1'],
      ['made-up-11999', '10.200.0.2'],
      ['wangwu', '2001:db8:ffff:1::1'],
    ])
      expect(signIn(l, name, address, 3000)).toBe(true);
  });

  test('with pairs and names full of pauses: a newcomer is checked, and counted by its client entry', () => {
    // Room for 40 pairs and names: 20 addresses fill it with paused pairs and names.
    const l = createLoginLimiter({ ...limits, loginMaxEntries: 40 });
    for (let a = 0; a < 20; a++) fail(l, `n${a}`, `10.5.0.${a}`, 0, 5);
    expect(signIn(l, 'lisi', '10.6.0.1', 1000)).toBe(true);
    // A newcomer who keeps failing is still held once its address has failed thirty times.
    expect(fail(l, 'guess', '10.6.0.2', 1000, 30)).toEqual([]);
    expect(fail(l, 'guess', '10.6.0.2', 1000)).toEqual([60]);
    // Nothing of the pauses is forgotten.
    for (let a = 0; a < 20; a++) expect(l.begin(`n${a}`, `10.5.0.${a}`, 1000).wait).toBe(59);
  });

  test('with both parts full of pauses, a newcomer with the right password is still checked', () => {
    const l = createLoginLimiter({ ...limits, loginMaxEntries: 10, loginFailuresPerAddress: 1 });
    for (let a = 0; a < 10; a++) fail(l, `n${a}`, `10.7.0.${a}`, 0, 5);
    expect(signIn(l, 'lisi', '10.7.1.1', 1000)).toBe(true);
    for (let a = 0; a < 10; a++) expect(l.begin(`n${a}`, `10.7.0.${a}`, 1000).wait).toBe(59);
  });

  test.each([
    ['used again after the newcomers stays, with its count: the next failure pauses it', true, 1],
    ['not used since goes first: its count starts again', false, 5],
  ])('an entry not paused %s', (_case, usedAgain, failuresToPause) => {
    // Room for six pairs and names: the guesser's two, then two newcomers' two each.
    const l = createLoginLimiter({ ...limits, loginMaxEntries: 6 });
    fail(l, 'lisi', '10.8.0.1', 0, 4);
    fail(l, 'x1', '10.8.1.1', 1000);
    fail(l, 'x2', '10.8.1.2', 1000);
    if (usedAgain) expect(checkedAt(l, 'lisi', '10.8.0.1', 2000)).toBe(true);
    // One more newcomer needs two entries.
    fail(l, 'x3', '10.8.1.3', 3000);
    expect(l.size).toBeLessThanOrEqual(6 + 4);
    expect(fail(l, 'lisi', '10.8.0.1', 4000, failuresToPause)).toEqual([]);
    expect(l.begin('lisi', '10.8.0.1', 4000).wait).toBe(60);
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
