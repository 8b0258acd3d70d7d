// Failed sign-ins, counted per user name and per client address: once either has failed too often within
// the window, its sign-ins pause for a short while, the right password included. The pause is short, so a
// stranger who fails on purpose keeps a real user out for a minute at most, not for good.
import type { Limits } from './settings';

/** The recent failures of one name or address, and the end of its pause. */
type Tally = { failures: number[]; lockedUntil: number };

/** Names and addresses remembered at most; beyond it the oldest go first. */
const MAX_KEYS = 10_000;

export type LoginLimiter = {
  /** Whole seconds until a sign-in of `name` from `address` may be checked; 0 when it may be now. */
  pause(name: string, address: string, now: number): number;
  failed(name: string, address: string, now: number): void;
  /** A right password clears the name's failures; the address keeps its own. */
  succeeded(name: string): void;
};

export function createLoginLimiter(limits: Limits): LoginLimiter {
  const records = new Map<string, Tally>();
  const windowMs = limits.loginWindowSeconds * 1000;
  const lockMs = limits.loginLockSeconds * 1000;
  const keys = (name: string, address: string): [string, number][] => [
    [`name:${name}`, limits.loginFailuresPerName],
    [`address:${address}`, limits.loginFailuresPerAddress],
  ];

  /** Makes room for a new key: first the ones whose failures have all left the window, then the oldest. */
  const forget = (now: number) => {
    if (records.size < MAX_KEYS) return;
    for (const [key, r] of records) {
      if (r.lockedUntil <= now && r.failures.every((t) => t <= now - windowMs)) records.delete(key);
    }
    for (const key of records.keys()) {
      if (records.size < MAX_KEYS) break;
      records.delete(key);
    }
  };

  return {
    pause(name, address, now) {
      const until = Math.max(...keys(name, address).map(([key]) => records.get(key)?.lockedUntil ?? 0));
      return until > now ? Math.ceil((until - now) / 1000) : 0;
    },
    failed(name, address, now) {
      for (const [key, limit] of keys(name, address)) {
        let r = records.get(key);
        if (!r) {
          forget(now);
          r = { failures: [], lockedUntil: 0 };
          records.set(key, r);
        }
        r.failures = r.failures.filter((t) => t > now - windowMs);
        r.failures.push(now);
        if (r.failures.length >= limit) {
          r.lockedUntil = now + lockMs;
          r.failures = [];
        }
      }
    },
    succeeded(name) {
      records.delete(`name:${name}`);
    },
  };
}
