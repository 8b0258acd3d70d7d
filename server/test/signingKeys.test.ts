// The portal's signing keys over time: the first token makes the first key, a rotation moves signing to a
// new key while the old one stays published until its tokens have expired, and damaged stored keys are
// refused or left out rather than published or used.
import { decodeProtectedHeader } from 'jose';
import { createTokenSigner, KEY_CACHE_MS, newSigningKey, RETIRED_KEY_KEPT_MS, rotateKeys } from '../src/oidc/keys';
import type { OidcStore, SigningKeyRow } from '../src/oidc/store';

/** The three key queries of the store, over a list (newest first, as the store gives them). */
function keyStore(): OidcStore & { rows: SigningKeyRow[] } {
  const rows: SigningKeyRow[] = [];
  const fake = {
    rows,
    signingKeys: async () => rows.map((r) => ({ ...r })),
    addSigningKey: async (key: SigningKeyRow, now: number) => {
      for (const r of rows) if (r.retired_at === null) r.retired_at = now;
      rows.unshift({ ...key });
    },
    dropRetiredKeys: async (before: number) => {
      const keep = rows.filter((r) => r.retired_at === null || r.retired_at > before);
      const dropped = rows.length - keep.length;
      rows.splice(0, rows.length, ...keep);
      return dropped;
    },
  };
  return fake as unknown as OidcStore & { rows: SigningKeyRow[] };
}

const claims = { audience: '3', subject: '2', name: 'lisi' };
const kidOf = (token: string) => decodeProtectedHeader(token).kid;

test('a rotation: the new key signs once the cache is renewed, the old one stays published until its tokens have expired', async () => {
  const store = keyStore();
  let now = 1_000_000;
  const signer = createTokenSigner(store, () => now);
  const first = await signer.issue('https://portal.example.com', claims);
  expect(store.rows).toHaveLength(1);
  const { kid: second } = await rotateKeys(store, now);
  // Within the cache time the server still signs with the old key, which stays published.
  expect(kidOf(await signer.issue('https://portal.example.com', claims))).toBe(kidOf(first));
  now += KEY_CACHE_MS;
  expect(kidOf(await signer.issue('https://portal.example.com', claims))).toBe(second);
  expect((await signer.jwks()).keys.map((k) => k.kid)).toEqual([second, kidOf(first)]);
  now = 1_000_000 + RETIRED_KEY_KEPT_MS;
  expect((await signer.jwks()).keys.map((k) => k.kid)).toEqual([second]);
  // The next rotation drops it from the database too.
  expect((await rotateKeys(store, now)).dropped).toBe(1);
});

test('damaged stored keys: a private key that does not read is refused, a public one is not published', async () => {
  const store = keyStore();
  const good = await newSigningKey(0);
  store.rows.push({ ...good, private_jwk: '{"kty":"RSA"' });
  await expect(createTokenSigner(store).issue('https://portal.example.com', claims)).rejects.toThrow();
  store.rows.splice(0, 1, { ...good, retired_at: null, public_jwk: 'not json' });
  store.rows.push({ ...(await newSigningKey(0)), retired_at: Date.now() });
  const published = (await createTokenSigner(store).jwks()).keys;
  expect(published).toHaveLength(1);
  expect(published[0]).not.toHaveProperty('d');
});
