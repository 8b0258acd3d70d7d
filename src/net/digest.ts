// The identity headers: the user name, and a SHA-256 digest of the session token in its place.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { digestSuffix } from '@/app/settings';
import { userFieldsOf, type StoredRecord } from '@/storage/records';

/** SHA-256 over the UTF-8 bytes of token + suffix, as 64 lower-case hex digits. */
export const tokenDigest = (token: string, suffix: string = digestSuffix): string =>
  bytesToHex(sha256(utf8ToBytes(token + suffix)));

const PLAIN_ASCII = /^[\x20-\x7e]*$/;

/**
 * The user name as a header value. A header carries only Latin-1, so `fetch` refuses a name such as
 * "王小明" outright; a name that is not plain printable ASCII goes as UTF-8 percent-encoding, which the
 * server decodes. Plain ASCII names go unchanged, byte for byte.
 */
const headerUserName = (username: string): string =>
  PLAIN_ASCII.test(username) ? username : encodeURIComponent(username);

/**
 * Headers for a stored user record; none when the record has no text `username`. A record without a token
 * (after a sign-out) is digested as the empty text, so no request ever carries an old token's digest.
 */
export function identityHeaders(record: StoredRecord | undefined): Record<string, string> {
  const { username, userToken = '' } = userFieldsOf(record);
  if (username === undefined) return {};
  return { username: headerUserName(username), userToken: tokenDigest(userToken) };
}
