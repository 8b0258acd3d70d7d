// The portal's own signing keys and the short-lived ID tokens it gives a launched app, so that the app can
// check who opens it against the published keys (/.well-known/jwks.json) without calling back. Keys live in
// the database, shared by every server; `npm run keys -- rotate` puts a new one in front, and a retired key
// stays published until every token it can have signed has expired.
import { randomUUID } from 'node:crypto';
import { exportJWK, generateKeyPair, importJWK, SignJWT, type JWK } from 'jose';
import type { OidcStore, SigningKeyRow } from './store';

export const ID_TOKEN_TTL_S = 5 * 60;
/** How long a server keeps the keys it read before it reads them again (a rotation reaches it within this). */
export const KEY_CACHE_MS = 60_000;
/** A retired key stays published this long: a server may sign with it until its cache is renewed, and its tokens live five minutes. */
export const RETIRED_KEY_KEPT_MS = KEY_CACHE_MS + ID_TOKEN_TTL_S * 1000 + 60_000;
const ALG = 'RS256';

/** A new key pair as it is stored; the private half never leaves the database and this module. */
export async function newSigningKey(now: number): Promise<SigningKeyRow> {
  const { privateKey, publicKey } = await generateKeyPair(ALG, { extractable: true, modulusLength: 2048 });
  const kid = randomUUID();
  const pub = { ...(await exportJWK(publicKey)), kid, alg: ALG, use: 'sig' };
  const priv = { ...(await exportJWK(privateKey)), kid, alg: ALG };
  return { kid, private_jwk: JSON.stringify(priv), public_jwk: JSON.stringify(pub), created_at: now, retired_at: null };
}

/** The public keys to publish: the current one and those retired recently enough that their tokens may live. */
export function publishedKeys(rows: SigningKeyRow[], now: number): JWK[] {
  const keys: JWK[] = [];
  for (const row of rows) {
    if (row.retired_at !== null && row.retired_at + RETIRED_KEY_KEPT_MS <= now) continue;
    try {
      const jwk = JSON.parse(row.public_jwk) as JWK;
      // Only the public members, whatever the stored text holds.
      const { kty, n, e, crv, x, y, kid, alg, use } = jwk;
      if (kty !== 'RSA' || typeof n !== 'string' || typeof e !== 'string') continue;
      keys.push(
        Object.fromEntries(Object.entries({ kty, n, e, crv, x, y, kid, alg, use }).filter(([, v]) => v !== undefined)),
      );
    } catch {
      // A damaged row is not published; the others still are.
    }
  }
  return keys;
}

export type IdTokenClaims = { audience: string; subject: string; name: string };

export type TokenSigner = {
  /** A signed ID token for a launched app; the first token ever makes the first key. */
  issue(issuer: string, claims: IdTokenClaims): Promise<string>;
  /** The JSON Web Key Set to publish. */
  jwks(): Promise<{ keys: JWK[] }>;
};

export function createTokenSigner(store: OidcStore, now: () => number = Date.now): TokenSigner {
  let cached: { at: number; rows: SigningKeyRow[] } | undefined;
  const rows = async (): Promise<SigningKeyRow[]> => {
    if (cached && now() - cached.at < KEY_CACHE_MS) return cached.rows;
    let found = await store.signingKeys();
    if (!found.some((r) => r.retired_at === null)) {
      await store.addSigningKey(await newSigningKey(now()), now());
      found = await store.signingKeys();
    }
    cached = { at: now(), rows: found };
    return found;
  };
  return {
    async issue(issuer, { audience, subject, name }) {
      const current = (await rows()).find((r) => r.retired_at === null);
      if (!current) throw new Error('no signing key');
      const key = await importJWK(JSON.parse(current.private_jwk) as JWK, ALG);
      const at = Math.floor(now() / 1000);
      return new SignJWT({ name, preferred_username: name })
        .setProtectedHeader({ alg: ALG, kid: current.kid, typ: 'JWT' })
        .setIssuer(issuer)
        .setAudience(audience)
        .setSubject(subject)
        .setIssuedAt(at)
        .setExpirationTime(at + ID_TOKEN_TTL_S)
        .setJti(randomUUID())
        .sign(key);
    },
    // Read afresh at every request: a key that another server has just started to sign with is published at once.
    async jwks() {
      return { keys: publishedKeys(await store.signingKeys(), now()) };
    },
  };
}

/** `npm run keys -- rotate`: a new current key; keys retired long enough ago that no token of theirs lives are dropped. */
export async function rotateKeys(store: OidcStore, now: number): Promise<{ kid: string; dropped: number }> {
  const key = await newSigningKey(now);
  await store.addSigningKey(key, now);
  const dropped = await store.dropRetiredKeys(now - RETIRED_KEY_KEPT_MS);
  return { kid: key.kid, dropped };
}
