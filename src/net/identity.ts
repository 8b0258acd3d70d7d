// Where the client takes the identity of each request from: the owner of the session registers a source
// of the stored user record, so that the client need not know where or how the record is kept.
import type { StoredRecord } from '@/storage/records';

/** Gives the stored user record, read at the moment of the call; undefined when none is stored. */
export type IdentitySource = () => Promise<StoredRecord | undefined>;

let source: IdentitySource = async () => undefined;

/** Set by the session's owner when it loads; until then requests carry no identity. */
export function setIdentitySource(next: IdentitySource): void {
  source = next;
}

/** The stored user record for a request about to go out; a source that fails counts as no record. */
export function currentIdentity(): Promise<StoredRecord | undefined> {
  try {
    return source().catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}
