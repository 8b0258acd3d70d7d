// How a request's identity is read: the user name header in both of its forms, and the same work for a
// known and an unknown name.
import type { FastifyRequest } from 'fastify';
import * as crypto from '../src/crypto';
import { headerName, identify, type Context } from '../src/context';
import { openDatabase, sqliteStore, type DB } from '../src/db';
import { createLoginLimiter } from '../src/loginLimit';
import { DEFAULT_SETTINGS } from '../src/settings';
import { digest } from './helpers';

describe('the username header', () => {
  // Of these headers only the encoded name outside ASCII is decoded. `a%41b` would decode to
  // `aAb`, a name the portal would have sent unencoded, so it stays as written. `x%E7%8E` holds
  // two bytes of a three-byte character and cannot be decoded, so it stays too. A raw name outside
  // ASCII with a broken escape gives undefined.
  test.each([
    ['a plain ASCII name', 'zhangsan', 'zhangsan'],
    ['a percent-encoded name outside ASCII', encodeURIComponent('王小明'), '王小明'],
    ['an ASCII name that holds an escape of ASCII', 'a%41b', 'a%41b'],
    ['an ASCII name with a lone "%"', '100%', '100%'],
    ['an ASCII name with a broken escape', 'x%E7%8E', 'x%E7%8E'],
    ['a raw name outside ASCII with a broken escape', 'é%zz', undefined],
  ])('%s', (_name, header, expected) => {
    expect(headerName(header)).toBe(expected);
  });
});

describe('refusals do the same work for a known and an unknown name', () => {
  let db: DB;
  let ctx: Context;
  let liveToken = '';
  const calls: string[] = [];

  beforeAll(async () => {
    db = await openDatabase(':memory:');
    const store = sqliteStore(db);
    liveToken = 'live-session-token';
    // Only `lisi` gets a session here. Its key is made with the default suffix, while `digest`
    // uses `SUFFIX` of the helpers; the two have to agree for the live digest to belong to this
    // session.
    await store.signIn(
      (await store.userByName('lisi'))!.id,
      crypto.sessionKey(liveToken, DEFAULT_SETTINGS.digestSuffix),
      Date.now(),
    );
    // Every store call is recorded with its name, so that the work of two requests can be compared.
    const recorded = new Proxy(store, {
      // The wrapper calls the method without `this`, so it suits only a store whose methods do not
      // use it.
      get(target, name, receiver) {
        const value = Reflect.get(target, name, receiver);
        return typeof value === 'function'
          ? (...args: unknown[]) => (calls.push(`store.${String(name)}`), value(...args))
          : value;
      },
    });
    ctx = {
      store: recorded,
      limiter: createLoginLimiter(DEFAULT_SETTINGS.limits),
      settings: { ...DEFAULT_SETTINGS, dbPath: ':memory:' },
      ownOrigin: () => 'http://127.0.0.1',
    };
  });
  afterAll(() => db.close());

  const workOf = async (headers: Record<string, string>) => {
    // Emptied in place, since the proxy pushes into this same array. Two runs at once would mix
    // their records, so callers await each in turn.
    calls.length = 0;
    const hash = jest.spyOn(crypto, 'sha256Hex');
    const answer = await identify(ctx, { headers } as unknown as FastifyRequest);
    // Store calls come first and hashes after, whatever their real order: the comparison covers
    // the sequence of store calls and the number of hashes. It is built before `mockRestore`,
    // which clears the recorded calls.
    const work = [...calls, ...hash.mock.calls.map(() => 'sha256Hex')];
    hash.mockRestore();
    return { answer, work };
  };

  test('unknown name, known name with a wrong digest, known name with another user’s digest', async () => {
    const someDigest = digest('no-such-token');
    const unknown = await workOf({ username: 'nobody', usertoken: someDigest });
    const wrong = await workOf({ username: 'zhangsan', usertoken: someDigest });
    const other = await workOf({ username: 'zhangsan', usertoken: digest(liveToken) });
    const malformed = await workOf({ username: 'nobody', usertoken: 'zz' });
    for (const r of [unknown, wrong, other, malformed])
      expect(r.answer).toMatchObject({ status: 0, msg: '身份认证失败，请重新登陆' });
    // Without this, empty records would count as equal and the comparisons below would prove
    // nothing.
    expect(unknown.work.length).toBeGreaterThan(1);
    expect(wrong.work).toEqual(unknown.work);
    expect(other.work).toEqual(unknown.work);
    expect(malformed.work).toEqual(unknown.work);
    // The work done for an accepted request is the same too: nothing is learnt from the refusal's cost.
    expect((await workOf({ username: 'lisi', usertoken: digest(liveToken) })).work).toEqual(unknown.work);
  });
});
