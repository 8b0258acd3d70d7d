// Two servers on one PostgreSQL database, as behind a balancer: a company sign-in started on one finishes
// on the other, and the provider's back-channel logout reaching one ends the session that the other made.
import { Browser, isCallback, newVerifier, returned, useCompanySignIn, WEB_URL } from './companySignIn';

const [a, b] = useCompanySignIn({}, 2);

test('the start on one server, the callback and the exchange on the other; the logout through either', async () => {
  const browser = new Browser();
  const { verifier, challenge } = newVerifier();
  // Server b sends the browser to the provider; the provider sends it back to a's address.
  const at = await browser.walk(
    `${b.portal.url}/mobilePortal/oidc/start?client=web&challenge=${challenge}`,
    isCallback,
    {
      username: 'lisi',
      password: '123456',
    },
  );
  expect(new URL(at.url).origin).toBe(a.portal.url);
  const res = await browser.fetch(at.url);
  const handoff = returned(res.headers.get('location')!).get('oidcHandoff')!;
  expect(handoff).toBeTruthy();
  const answer = await b.call('/mobilePortal/oidc/exchange', { body: { handoff, verifier } });
  expect(answer.status).toBe(1);
  const who = { username: 'lisi', token: answer.data.userUniqueToken as string };
  expect((await a.call('/mobilePortal/app/myApps?', { who })).status).toBe(1);
  // The code served once, whichever server is asked again.
  expect((await a.call('/mobilePortal/oidc/exchange', { body: { handoff, verifier } })).status).toBe(0);

  // The provider's logout, started on a; its back-channel call reaches b.
  const end = await browser.walk(
    `${a.portal.url}/mobilePortal/oidc/logout?client=web`,
    (u) => u.toString() === WEB_URL,
  );
  expect(end.url).toBe(WEB_URL);
  expect((await a.call('/mobilePortal/app/myApps?', { who })).status).toBe(0);
  expect((await b.call('/mobilePortal/app/myApps?', { who })).status).toBe(0);
});
