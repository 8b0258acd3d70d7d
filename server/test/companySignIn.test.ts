// The company sign-in against the demo identity provider (the real provider library on loopback): the whole
// flow, the provider's session on a second sign-in, every refusal the flow knows, the provider's logouts,
// and the ID tokens a launch gives, checked against the published keys.
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { assign, createGroup } from '../src/admin/data';
import { rotateKeys } from '../src/oidc/keys';
import { openQueries } from '../src/oidc/keysCommand';
import { createOidcStore } from '../src/oidc/store';
import { sha256Hex } from '../src/crypto';
import {
  Browser,
  isCallback,
  newVerifier,
  returned,
  useCompanySignIn,
  WEB_URL,
  type CompanySignIn,
} from './companySignIn';
import { digest } from './helpers';

/**
 * The portal that most tests below share, so whatever a test changes in its proxy, its tables or
 * its ID token issuer must be put back. The provider has an account for chenqi but the portal has
 * no such user; the refusal of unknown people depends on that.
 */
const [t] = useCompanySignIn({
  accounts: [
    { username: 'lisi', password: '123456' },
    { username: 'zhangsan', password: '123456' },
    { username: 'chenqi', password: '123456' },
  ],
});

/**
 * Kept for the one test that needs a portal which has not yet talked to its provider. A sign-in
 * through it before that test would take the point out of it.
 */
const [cold] = useCompanySignIn();

const lisi = { username: 'lisi', password: '123456' };

/** Starts a sign-in and walks it through the provider, up to the portal's callback. */
async function toCallback(
  s: CompanySignIn,
  browser = new Browser(),
  account: Parameters<Browser['walk']>[2] = lisi,
  client = 'web',
) {
  // The verifier stays with the test, which plays the client; only the challenge goes out with the
  // start. The exchange at the end needs the verifier, so it is handed back with the callback
  // address.
  const { verifier, challenge } = newVerifier();
  const start = `${s.portal.url}/mobilePortal/oidc/start?client=${client}&challenge=${challenge}`;
  // The walk stops at the callback address without fetching it. Callers use that pause to change
  // the address, the stored login row or the proxy before the portal sees the callback.
  const at = await browser.walk(start, isCallback, account);
  return { browser, verifier, callback: at.url, at };
}

/** The portal's callback as the browser reaches it: where the portal sends the browser on. */
async function callback(browser: Browser, url: string): Promise<{ status: number; location: string; text: string }> {
  // The redirect is not followed, so its status and target can be read. An answer without a
  // Location header, such as the 400 page, gives an empty string.
  const res = await browser.fetch(url);
  return { status: res.status, location: res.headers.get('location') ?? '', text: await res.text() };
}

/**
 * No identity is sent: the hand-off together with its verifier is all that the exchange gets to go
 * by.
 */
const exchange = (s: CompanySignIn, handoff: string, verifier: string) =>
  s.call('/mobilePortal/oidc/exchange', { body: { handoff, verifier } });

/** A whole sign-in of `lisi`: the exchange's answer. */
async function signIn(s: CompanySignIn, browser = new Browser()) {
  const flow = await toCallback(s, browser);
  const back = await callback(browser, flow.callback);
  // A missing hand-off becomes an empty string, so a failed flow shows up in the status that
  // callers check and not as an exception here.
  const handoff = returned(back.location).get('oidcHandoff') ?? '';
  return { ...(await exchange(s, handoff, flow.verifier)), browser };
}

test('the server offers the company sign-in and its sign-out', async () => {
  // The whole list in its order. The entry noPasswordSignIn is absent because this portal still
  // takes passwords; the last describe block has the other case.
  expect((await t.call('/mobilePortal/features?')).data.features).toEqual([
    'addMyApp',
    'webPush',
    'todoCounts',
    'companySignIn',
    'companySignOut',
  ]);
});

test('a sign-in through the provider ends in the same answer as a password sign-in, and a live session', async () => {
  const browser = new Browser();
  const flow = await toCallback(t, browser);
  // Counts the login pages this browser has been shown so far: one, as it came without a provider
  // session.
  expect(browser.loginPages).toBe(1);
  const back = await callback(browser, flow.callback);
  expect(back.status).toBe(302);
  // The web client gets the hand-off in the fragment, which a browser does not send to the server
  // with its request. The session token is not in the address at all; it comes only from the
  // exchange.
  expect(back.location.startsWith(`${WEB_URL}#oidcHandoff=`)).toBe(true);
  const answer = await exchange(t, returned(back.location).get('oidcHandoff')!, flow.verifier);
  expect(answer).toMatchObject({ status: 1, msg: '登陆成功', data: { username: 'lisi' } });
  expect(answer.data.userUniqueToken).toMatch(/^[0-9a-f]{64}$/);
  const who = { username: 'lisi', token: answer.data.userUniqueToken as string };
  const apps = await t.call('/mobilePortal/app/myApps?', { who });
  expect(apps.status).toBe(1);
  // lisi's five entries show that the sign-in reached the user the portal already had and did not
  // make a new one with an empty list.
  expect(apps.data.total).toBe(5);
  // Linked by the subject from now on (the provider's subject is not the user name).
  const linked = await t.sql('SELECT subject FROM user_identities');
  // One row, because lisi is the only person who completes a company sign-in on this portal.
  expect(linked).toHaveLength(1);
  expect(linked[0].subject).not.toBe('lisi');
  // A newer sign-in (here by password) ends this one: one live session, as ever.
  await t.call('/mobilePortal/user/login', { body: { username: 'lisi', password: '123456' } });
  // The token worked a few lines above, so it is the password sign-in that ended it.
  expect((await t.call('/mobilePortal/app/myApps?', { who })).msg).toMatch(/身份认证已过期/);
});

test('a second sign-in uses the provider session: no password asked', async () => {
  const first = await signIn(t);
  expect(first.status).toBe(1);
  expect(first.browser.loginPages).toBe(1);
  // The same browser object goes in again, and with it the cookies of the provider's session. A
  // new Browser would be asked for the password.
  const second = await signIn(t, first.browser);
  expect(second.status).toBe(1);
  // The count runs over the browser's whole life: still 1 means that the second flow showed no
  // login page, while a second password prompt would make it 2.
  expect(second.browser.loginPages).toBe(1);
  expect(second.data.userUniqueToken).not.toBe(first.data.userUniqueToken);
});

test('the phone gets the hand-off at the app’s own address', async () => {
  const browser = new Browser();
  const flow = await toCallback(t, browser, lisi, 'app');
  const back = await callback(browser, flow.callback);
  // For the app client the hand-off is in the query of the app's own scheme, not in a fragment.
  // Its 43 characters are what 32 bytes take in base64url without padding.
  expect(back.location).toMatch(/^staffportal:\/\/oidc\?oidcHandoff=[A-Za-z0-9_-]{43}$/);
  expect((await exchange(t, returned(back.location).get('oidcHandoff')!, flow.verifier)).status).toBe(1);
});

describe('refusals', () => {
  /** The login state row of a flow paused at the callback. */
  const loginRow = async (callbackUrl: string) => {
    // The table holds only the hash of the state, so the state from the address is hashed to find
    // its row. Call this before the callback is fetched: a callback uses the row up.
    const state = new URL(callbackUrl).searchParams.get('state')!;
    const [row] = await t.sql('SELECT * FROM oidc_logins WHERE state_hash = ?', [sha256Hex(state)]);
    return row;
  };

  // Two kinds of refusal. Without a login row the portal has no record of the client to return to,
  // so it answers with a page of its own and status 400 ('page'). In the other cases the row is
  // found, and the browser is sent back to the client with oidcError=failed.
  test.each([
    {
      name: 'a state the portal never gave',
      tamper: async (url: string) => url.replace(/state=[^&]+/, 'state=forged'),
      expected: 'page',
    },
    {
      name: 'the issuer of another provider',
      // Encoded, so that the colon and slashes stay within the one query parameter. The state is
      // left alone, so the login row is still found and only the issuer is wrong.
      tamper: async (url: string) => url.replace(/iss=[^&]+/, `iss=${encodeURIComponent('http://127.0.0.1:1')}`),
      expected: 'failed',
    },
    {
      name: 'a nonce the ID token does not carry',
      // The provider already has the first nonce from the start of the flow and puts that one in
      // the ID token. Changing the stored one afterwards makes the two differ.
      tamper: async (url: string) => {
        await t.sql('UPDATE oidc_logins SET nonce = ? WHERE state_hash = ?', [
          'other-nonce',
          (await loginRow(url)).state_hash,
        ]);
        return url;
      },
      expected: 'failed',
    },
    {
      name: 'a PKCE verifier of another login',
      // The provider holds the challenge of the first verifier, so the stored one no longer fits
      // it. 43 characters is the shortest length PKCE allows: the value is wrong, not the form.
      tamper: async (url: string) => {
        await t.sql('UPDATE oidc_logins SET code_verifier = ? WHERE state_hash = ?', [
          'x'.repeat(43),
          (await loginRow(url)).state_hash,
        ]);
        return url;
      },
      expected: 'failed',
    },
  ])('$name is refused', async ({ tamper, expected }) => {
    const flow = await toCallback(t);
    // The tampering is finished before the callback is fetched, as it may change the row that the
    // callback is about to read.
    const back = await callback(flow.browser, await tamper(flow.callback));
    if (expected === 'page') {
      expect(back.status).toBe(400);
      expect(back.text).toContain('登录已失效，请返回门户重新登录');
    } else {
      expect(back.status).toBe(302);
      expect(returned(back.location).get('oidcError')).toBe(expected);
      expect(returned(back.location).has('oidcHandoff')).toBe(false);
    }
  });

  test('a callback used twice: the second finds no login state', async () => {
    const flow = await toCallback(t);
    expect(returned((await callback(flow.browser, flow.callback)).location).has('oidcHandoff')).toBe(true);
    // Same address and same browser, yet now a 400: the first callback took the login row with it,
    // so the code is not even tried at the provider.
    const again = await callback(flow.browser, flow.callback);
    expect(again.status).toBe(400);
  });

  test('a code used twice: the provider refuses it, and so does the portal', async () => {
    const flow = await toCallback(t);
    // Read before the callback, which removes the row; afterwards there would be nothing to copy
    // back.
    const row = await loginRow(flow.callback);
    expect(returned((await callback(flow.browser, flow.callback)).location).has('oidcHandoff')).toBe(true);
    // The login state put back as it was, so that only the provider's code is reused.
    await t.sql(
      'INSERT INTO oidc_logins (state_hash, nonce, code_verifier, handoff_challenge, client, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      [row.state_hash, row.nonce, row.code_verifier, row.handoff_challenge, row.client, row.expires_at],
    );
    // With the row back, the portal gets past its own state check and the provider's refusal of
    // the spent code decides. Hence 'failed' at the client and not the 400 page of the test above.
    expect(returned((await callback(flow.browser, flow.callback)).location).get('oidcError')).toBe('failed');
  });

  test('a login state that has run out', async () => {
    const flow = await toCallback(t);
    // Times are in milliseconds, and one millisecond in the past is enough. A row that has run out
    // is treated like one that never was: status 400, no redirect.
    await t.sql('UPDATE oidc_logins SET expires_at = ? WHERE state_hash = ?', [
      Date.now() - 1,
      (await loginRow(flow.callback)).state_hash,
    ]);
    expect((await callback(flow.browser, flow.callback)).status).toBe(400);
  });

  test('an ID token signed by a key the provider never published', async () => {
    const flow = await toCallback(t);
    // Switched only after the walk, so the login itself runs untouched and just the portal's token
    // request meets the foreign signature. The mode belongs to the shared portal, so it is reset
    // even when the expectation fails.
    t.proxy.mode = 'resign';
    try {
      expect(returned((await callback(flow.browser, flow.callback)).location).get('oidcError')).toBe('failed');
    } finally {
      t.proxy.mode = 'pass';
    }
  });

  test('a person who cancels at the provider', async () => {
    const flow = await toCallback(t, new Browser(), 'cancel');
    // The cancelled login comes back to the ordinary callback with its state. The portal can
    // therefore name the reason to the client instead of reporting a plain failure.
    expect(returned((await callback(flow.browser, flow.callback)).location).get('oidcError')).toBe('cancelled');
  });

  test('a person the portal does not know, with creation off', async () => {
    // The password is right and the provider lets chenqi in; the refusal comes from the portal,
    // which finds no user for this person.
    const flow = await toCallback(t, new Browser(), { username: 'chenqi', password: '123456' });
    expect(returned((await callback(flow.browser, flow.callback)).location).get('oidcError')).toBe('unknown-user');
    // A refused sign-in must not leave a user behind.
    expect(await t.sql('SELECT id FROM users WHERE username = ?', ['chenqi'])).toEqual([]);
  });

  test('a provider that does not answer at the start: the portal is told, and the next start gets through', async () => {
    // A portal that has not reached the provider yet: its first start asks for the provider's configuration.
    cold.proxy.mode = 'down';
    // A new browser and a new challenge each time, so the two starts share nothing but the portal.
    const start = () =>
      new Browser().fetch(`${cold.portal.url}/mobilePortal/oidc/start?client=app&challenge=${newVerifier().challenge}`);
    try {
      const res = await start();
      expect(res.status).toBe(302);
      expect(res.headers.get('location')).toBe('staffportal://oidc?oidcError=unavailable');
    } finally {
      cold.proxy.mode = 'pass';
    }
    // The same portal without a restart: the failed attempt to reach the provider must not be
    // remembered. The redirect to the provider's /auth address shows that the configuration was
    // fetched this time.
    expect((await start()).headers.get('location')).toMatch(/\/auth\?/);
  });

  test('a provider that does not answer at the code exchange', async () => {
    const flow = await toCallback(t);
    // The login has already gone through, so the outage hits only the exchange of the code. The
    // client is told 'unavailable', not 'failed', as nothing was wrong with the sign-in itself.
    t.proxy.mode = 'down';
    try {
      expect(returned((await callback(flow.browser, flow.callback)).location).get('oidcError')).toBe('unavailable');
    } finally {
      t.proxy.mode = 'pass';
    }
  });

  test('too many sign-ins under way at once: a start is refused, none is kept', async () => {
    // The recursive query counts from 1 to 10000 and makes one login row of each number. They run
    // out ten minutes from now, so they count as sign-ins still under way and not as leftovers.
    await t.sql(
      `INSERT INTO oidc_logins (state_hash, nonce, code_verifier, handoff_challenge, client, expires_at)
       SELECT 'filler' || n, 'n', 'v', 'c', 'web', ? FROM (
         WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < 10000) SELECT n FROM s) q`,
      [Date.now() + 600_000],
    );
    // Counts the rows that are not fillers. PostgreSQL's driver gives a COUNT as text, hence the
    // Number.
    const others = async () =>
      Number((await t.sql("SELECT COUNT(*) AS n FROM oidc_logins WHERE state_hash NOT LIKE 'filler%'"))[0].n);
    try {
      // Compared with the count before and not with zero, since earlier tests can leave rows
      // behind: the forged state, for one, never uses up its own.
      const before = await others();
      const res = await new Browser().fetch(
        `${t.portal.url}/mobilePortal/oidc/start?client=web&challenge=${newVerifier().challenge}`,
      );
      expect(returned(res.headers.get('location')!).get('oidcError')).toBe('unavailable');
      expect(await others()).toBe(before);
    } finally {
      // Without this the table would stay full and the later starts on this portal would be
      // refused as well.
      await t.sql("DELETE FROM oidc_logins WHERE state_hash LIKE 'filler%'");
    }
  });

  describe('the hand-off', () => {
    // A fresh hand-off, not yet exchanged, with the verifier that belongs to it.
    const handoffOf = async () => {
      const flow = await toCallback(t);
      const back = await callback(flow.browser, flow.callback);
      return { handoff: returned(back.location).get('oidcHandoff')!, verifier: flow.verifier };
    };

    test('used twice: the second is refused', async () => {
      const { handoff, verifier } = await handoffOf();
      expect((await exchange(t, handoff, verifier)).status).toBe(1);
      expect(await exchange(t, handoff, verifier)).toMatchObject({
        status: 0,
        msg: '登录凭证无效或已使用，请重新登录',
      });
    });

    test('with another verifier: refused, and used up for the right one too', async () => {
      const { handoff, verifier } = await handoffOf();
      // The wrong verifier has to go first: the point is that a failed try also spends the
      // hand-off, so whoever holds one without its verifier gets a single guess.
      expect((await exchange(t, handoff, newVerifier().verifier)).status).toBe(0);
      expect((await exchange(t, handoff, verifier)).status).toBe(0);
    });

    test('run out', async () => {
      const { handoff, verifier } = await handoffOf();
      // A hand-off that ran out gets a message of its own, unlike one that is unknown or used.
      // Like the state, it is stored only as a hash.
      await t.sql('UPDATE oidc_handoffs SET expires_at = ? WHERE code_hash = ?', [Date.now() - 1, sha256Hex(handoff)]);
      expect(await exchange(t, handoff, verifier)).toMatchObject({ status: 0, msg: '登录已超时，请重新登录' });
    });

    test.each([
      { name: 'no body', body: undefined },
      { name: 'a code of the wrong form', body: { handoff: 'x', verifier: 'y'.repeat(43) } },
      { name: 'a verifier that is not text', body: { handoff: 'a'.repeat(43), verifier: 42 } },
    ])('$name is refused without a crash', async ({ body }) => {
      // The method is named only where there is no body; the calls with a body do without it. Each
      // refusal is an ordinary HTTP 200 with status 0 in the envelope, so a malformed request must
      // not end in a server error.
      const a = await t.call('/mobilePortal/oidc/exchange', body === undefined ? { method: 'POST' } : { body });
      expect(a).toMatchObject({ http: 200, status: 0, msg: '登录凭证无效或已使用，请重新登录' });
    });
  });
});

describe('logouts', () => {
  test('the provider’s back-channel logout ends the portal session', async () => {
    const { data, browser } = await signIn(t);
    const who = { username: 'lisi', token: data.userUniqueToken as string };
    expect((await t.call('/mobilePortal/app/myApps?', { who })).status).toBe(1);
    // Signing out of the portal, then of the provider (RP-initiated), whose logout comes back to the portal.
    const end = await browser.walk(
      `${t.portal.url}/mobilePortal/oidc/logout?client=web`,
      (u) => u.toString() === WEB_URL,
    );
    expect(end.url).toBe(WEB_URL);
    expect((await t.call('/mobilePortal/app/myApps?', { who })).status).toBe(0);
    // The client sends the digest of its token, and the table holds the hash of that digest, so
    // the token is hashed twice to look for the row. The empty result shows that the session was
    // deleted and not merely refused.
    expect(await t.sql('SELECT id FROM sessions WHERE key_hash = ?', [sha256Hex(digest(who.token))])).toEqual([]);
    // And the provider's session is gone: the next sign-in asks for the password again.
    const again = await signIn(t, browser);
    expect(again.status).toBe(1);
    // One login page for the first sign-in and one for this. Had the provider's session survived,
    // the count would have stayed at 1, as in the test of the second sign-in.
    expect(browser.loginPages).toBe(2);
  });

  test.each([
    { name: 'no token', body: 'x=1' },
    { name: 'a token that is no JWT', body: 'logout_token=abc' },
  ])('a back-channel logout with $name is refused', async ({ body }) => {
    // A plain fetch without cookies or identity, since this call comes from the provider's server
    // and not from the person's browser. Everything it has to prove must be in the logout_token
    // field of the form.
    const res = await fetch(`${t.portal.url}/mobilePortal/oidc/backchannel-logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(res.status).toBe(400);
  });
});

describe('ID tokens of launches', () => {
  // Signs in, launches app 3 and returns the ID token. The token is not in the launch's own
  // answer: it comes when the access token is checked, a call that carries no user identity.
  const launch = async () => {
    const { data } = await signIn(t);
    const who = { username: 'lisi', token: data.userUniqueToken as string };
    const started = await t.call('/mobilePortal/app/redirect2ThirdAPP?appId=3', { method: 'POST', who });
    const checked = await t.call(`/mobilePortal/app/verifyToken?token=${started.data.appAccessToken}&appId=3`);
    expect(checked.status).toBe(1);
    return checked.data.idToken as string;
  };
  // Made anew for each check, because a key set of jose keeps the keys it has fetched. The check
  // after a rotation must see what is published then.
  const keys = () => createRemoteJWKSet(new URL(`${t.portal.url}/.well-known/jwks.json`));

  test('checked against the published keys: audience the app, five minutes', async () => {
    const token = await launch();
    const { payload } = await jwtVerify(token, keys(), { issuer: t.portal.url, audience: '3' });
    expect(payload).toMatchObject({ name: 'lisi', preferred_username: 'lisi' });
    // Both times are in seconds, so 300 is the five minutes.
    expect(payload.exp! - payload.iat!).toBe(300);
    // The same token with only the expected audience changed: a token given for app 3 must not
    // pass at app 4.
    await expect(jwtVerify(token, keys(), { issuer: t.portal.url, audience: '4' })).rejects.toThrow(/aud/);
    // The clock is set one second past the end; exp is in seconds and Date takes milliseconds,
    // hence the factor 1000. Issuer and audience are right, so only the expiry can be the reason.
    await expect(
      jwtVerify(token, keys(), {
        issuer: t.portal.url,
        audience: '3',
        currentDate: new Date((payload.exp! + 1) * 1000),
      }),
    ).rejects.toThrow(/exp/);
  });

  test('keys that cannot sign: the check still answers, without an ID token', async () => {
    // The original is kept, because the replacement is made on the running server that the later
    // tests use too.
    const { issue } = t.portal.app.idTokens;
    t.portal.app.idTokens.issue = async () => {
      throw new Error('damaged key');
    };
    try {
      const { data } = await signIn(t);
      const who = { username: 'lisi', token: data.userUniqueToken as string };
      const started = await t.call('/mobilePortal/app/redirect2ThirdAPP?appId=3', { method: 'POST', who });
      const checked = await t.call(`/mobilePortal/app/verifyToken?token=${started.data.appAccessToken}&appId=3`);
      expect(checked).toMatchObject({ status: 1, data: { username: 'lisi', appId: 3 } });
      // The field is left out altogether, while the rest of the answer is as usual: a signing
      // failure must not stop an app from learning who launched it.
      expect(checked.data).not.toHaveProperty('idToken');
    } finally {
      t.portal.app.idTokens.issue = issue;
    }
  });

  test('no private key is published', async () => {
    await launch();
    const set = (await (await fetch(`${t.portal.url}/.well-known/jwks.json`)).json()) as {
      keys: Record<string, unknown>[];
    };
    // An empty set would pass the loop below without checking anything.
    expect(set.keys.length).toBeGreaterThan(0);
    // These are the private members of a JWK: d for both RSA and elliptic curve keys, the others
    // for RSA.
    for (const key of set.keys)
      for (const member of ['d', 'p', 'q', 'dp', 'dq', 'qi']) expect(key).not.toHaveProperty(member);
  });

  test('after a rotation the old key stays published, so its tokens still check', async () => {
    // This token has to be signed before the rotation; it is the one checked at the end.
    const before = await launch();
    const [row] = await t.sql('SELECT kid FROM signing_keys WHERE retired_at IS NULL');
    // The store of the test's own connection, as `npm run keys -- rotate` uses it.
    const db = openQueries({ dbPath: t.portal.app.settings.dbPath, databaseUrl: t.portal.app.settings.databaseUrl });
    // The rotation goes through a connection of its own while the server keeps running, so the
    // server has to pick up the new key from the database. The connection is closed whether the
    // rotation succeeds or not.
    const { kid } = await rotateKeys(createOidcStore(db), Date.now()).finally(() => db.destroy());
    expect(kid).not.toBe(row.kid);
    const set = (await (await fetch(`${t.portal.url}/.well-known/jwks.json`)).json()) as { keys: { kid: string }[] };
    // Both keys must be there, in whatever order and beside any others.
    expect(set.keys.map((k) => k.kid)).toEqual(expect.arrayContaining([kid, row.kid as string]));
    await expect(jwtVerify(before, keys(), { issuer: t.portal.url, audience: '3' })).resolves.toBeDefined();
  });
});

describe('a portal that creates the people its provider vouches for, with the password sign-in off', () => {
  // The default group is only a name at this point; no such group exists yet. The first test
  // relies on that and the second creates it, so their order matters.
  const [c] = useCompanySignIn({
    unknownUsers: 'create',
    defaultGroup: '新员工',
    server: { passwordSignIn: false },
    accounts: [
      { username: 'chenqi', password: '123456' },
      { username: 'wuba', password: '123456' },
    ],
  });

  test('an unknown person gets a user of the portal, without apps and without a password', async () => {
    const { verifier, challenge } = newVerifier();
    const browser = new Browser();
    const at = await browser.walk(
      `${c.portal.url}/mobilePortal/oidc/start?client=web&challenge=${challenge}`,
      isCallback,
      {
        username: 'chenqi',
        password: '123456',
      },
    );
    const res = await browser.fetch(at.url);
    const handoff = returned(res.headers.get('location')!).get('oidcHandoff')!;
    const answer = await c.call('/mobilePortal/oidc/exchange', { body: { handoff, verifier } });
    expect(answer).toMatchObject({ status: 1, data: { username: 'chenqi' } });
    const who = { username: 'chenqi', token: answer.data.userUniqueToken as string };
    // A new person with no group has nothing assigned, so the list is empty but the call succeeds.
    expect((await c.call('/mobilePortal/app/myApps?', { who })).data).toMatchObject({ rows: [], total: 0 });
    expect((await c.call('/mobilePortal/features?')).data.features).toContain('noPasswordSignIn');
  });

  test('once the default group exists, a person created at the first sign-in joins it and gets its apps', async () => {
    const actor = { id: null, name: '测试' };
    // The name must be the same as defaultGroup above, since that setting knows the group only by
    // its name.
    const group = await createGroup(c.portal.app.store, actor, { name: '新员工', description: '' });
    await assign(c.portal.app.store, actor, 3, { groupId: Number(group.id) });
    const { verifier, challenge } = newVerifier();
    const browser = new Browser();
    const at = await browser.walk(
      `${c.portal.url}/mobilePortal/oidc/start?client=web&challenge=${challenge}`,
      isCallback,
      { username: 'wuba', password: '123456' },
    );
    const res = await browser.fetch(at.url);
    const handoff = returned(res.headers.get('location')!).get('oidcHandoff')!;
    const answer = await c.call('/mobilePortal/oidc/exchange', { body: { handoff, verifier } });
    const who = { username: 'wuba', token: answer.data.userUniqueToken as string };
    const rows = (await c.call('/mobilePortal/app/myApps?', { who })).data.rows as { appId: number }[];
    // wuba was never assigned anything directly, so app 3 can only have come through the group
    // joined at the first sign-in.
    expect(rows.map((r) => r.appId)).toEqual([3]);
  });

  test('the password sign-in is refused with a message that names the way in', async () => {
    // The same name and password are accepted by the first portal of these tests, so the refusal
    // comes from the setting and not from the credentials.
    expect(await c.call('/mobilePortal/user/login', { body: { username: 'lisi', password: '123456' } })).toMatchObject({
      status: 0,
      msg: '本门户已停用密码登录，请使用企业账号登录',
    });
  });
});
