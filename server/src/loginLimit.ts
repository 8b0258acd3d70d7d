// Password checks (sign-in and the change of password), limited per user name and client address.
//
// - An attempt takes its place before its password is checked: at most the allowed number of guesses
//   are ever checked in a window, however many arrive at once. A right password gives its place back.
// - A name and an address together ("pair") get `loginFailuresPerName` guesses in the window, then wait
//   `loginLockSeconds`: one client guessing one name.
// - An address gets `loginFailuresPerAddress` guesses over all names, then waits: one client guessing
//   many names.
// - A name gets `loginFailuresPerName` guesses from all addresses together, then pauses, for twice as
//   long each time it is paused again while it keeps failing (up to `loginMaxLockSeconds`): many clients
//   guessing one name. That pause applies only to addresses that have themselves failed for the name in
//   the window, so each new address gets at most one guess before it waits, and the name's owner, who
//   has not failed, signs in at once. A stranger who fails on purpose keeps nobody else out.
// - A right password clears the failures of its pair and its name, and gives its own place back.
// - Nothing that is paused or still counting is ever forgotten. When the table is full, attempts that
//   would need a new entry wait until an entry runs out, the same for every client.
import { clientKey } from './clientAddress';
import type { Limits } from './settings';

export type Tally = {
  /** Times of the attempts counted in the window (those still being checked included). */
  times: number[];
  lockedUntil: number;
  /** Name-wide pauses in a row; each doubles the next one. */
  level: number;
  /** The latest attempt counted. */
  lastAt: number;
};

/** What one counted attempt did to a tally (named by its key), so that a right password can take it back. */
type Mark = {
  key: string;
  at: number;
  locked?: { until: number; times: number[]; lockedUntil: number; level: number };
};

export type Ticket = { pairKey: string; marks: Mark[] };

export type Attempt = { wait: number; ticket?: undefined } | { wait: 0; ticket: Ticket };

export type LoginLimiter = {
  /** Takes an attempt's place, or gives the whole seconds until one of `name` from `address` may be checked. */
  begin(name: string, address: string | undefined, now: number): Attempt;
  /** A right password: the pair's and the name's failures are cleared and the attempt's place is given back. */
  succeeded(ticket: Ticket): void;
  /** Entries remembered now. */
  readonly size: number;
};

/** The same limiter with its entries kept elsewhere (a database shared by several servers). */
export type SharedLoginLimiter = {
  begin(name: string, address: string | undefined, now: number): Promise<Attempt>;
  succeeded(ticket: Ticket): Promise<void>;
};

/** Entries (pairs, addresses, names) remembered at most. */
export const MAX_KEYS = 10_000;

/** The tallies an attempt reads and writes, however they are kept. */
export type Tallies = {
  get(key: string): Tally | undefined;
  set(key: string, tally: Tally): void;
  delete(key: string): void;
};

/** The entries of an attempt of `name` from `address`. */
export function keysOf(name: string, address: string | undefined): { pair: string; address: string; name: string } {
  const client = clientKey(address);
  return { pair: `pair:${client}\n${name}`, address: `address:${client}`, name: `name:${name}` };
}

/** The rules of the limiter, on tallies kept in memory or loaded from a shared table for one attempt. */
export function limiterRules(limits: Limits) {
  const windowMs = limits.loginWindowSeconds * 1000;
  const lockMs = limits.loginLockSeconds * 1000;
  const maxLockMs = limits.loginMaxLockSeconds * 1000;

  /**
   * Paused, or with an attempt or the end of a pause less than a window ago: such an entry is never
   * forgotten, and a name's run of pauses goes on.
   */
  const live = (r: Tally, now: number) => Math.max(r.lockedUntil, r.lastAt) > now - windowMs;
  /** When an entry may be forgotten: its pause is over and its last attempt has left the window. */
  const endOf = (r: Tally) => Math.max(r.lockedUntil, r.lastAt) + windowMs;

  const count = (key: string, tally: Tally, now: number, limit: number, pauseMs: (t: Tally) => number): Mark => {
    tally.times = tally.times.filter((t) => t > now - windowMs);
    tally.times.push(now);
    tally.lastAt = now;
    const mark: Mark = { key, at: now };
    if (tally.times.length >= limit) {
      const until = now + pauseMs(tally);
      mark.locked = { until, times: tally.times.slice(0, -1), lockedUntil: tally.lockedUntil, level: tally.level };
      tally.lockedUntil = until;
      tally.times = [];
      tally.level += 1;
    }
    return mark;
  };

  const fresh = (): Tally => ({ times: [], lockedUntil: 0, level: 0, lastAt: 0 });
  const seconds = (until: number, now: number) => Math.ceil((until - now) / 1000);

  return {
    live,
    endOf,
    /**
     * One attempt on `records`. `room(needed)` gives 0 when `needed` new entries fit, or the seconds until
     * one does.
     */
    begin(records: Tallies, keys: ReturnType<typeof keysOf>, now: number, room: (needed: number) => number): Attempt {
      const pair = records.get(keys.pair);
      const addr = records.get(keys.address);
      const whole = records.get(keys.name);
      // A name's pause holds only for the addresses that have failed for it.
      const hasFailed = pair !== undefined && live(pair, now);
      const until = Math.max(pair?.lockedUntil ?? 0, addr?.lockedUntil ?? 0, hasFailed ? (whole?.lockedUntil ?? 0) : 0);
      if (until > now) return { wait: seconds(until, now) };

      const needed = [pair, addr, whole].filter((r) => r === undefined).length;
      const full = needed > 0 ? room(needed) : 0;
      if (full > 0) return { wait: full };
      const tally = (key: string) => {
        let r = records.get(key);
        if (!r) records.set(key, (r = fresh()));
        return r;
      };
      const wholeTally = tally(keys.name);
      // The name's run of pauses starts again once it has gone a whole window without an attempt.
      if (!live(wholeTally, now)) wholeTally.level = 0;
      const marks = [
        count(keys.pair, tally(keys.pair), now, limits.loginFailuresPerName, () => lockMs),
        count(keys.address, tally(keys.address), now, limits.loginFailuresPerAddress, () => lockMs),
        count(keys.name, wholeTally, now, limits.loginFailuresPerName, (t) =>
          Math.min(maxLockMs, lockMs * 2 ** Math.min(t.level, 30)),
        ),
      ];
      return { wait: 0, ticket: { pairKey: keys.pair, marks } };
    },
    succeeded(records: Tallies, ticket: Ticket): void {
      records.delete(ticket.pairKey);
      const [, address, name] = ticket.marks;
      for (const { key, at, locked } of [address, name]) {
        const tally = records.get(key);
        if (!tally) continue;
        if (locked) {
          // Only while the pause is still the one this attempt started.
          if (tally.lockedUntil !== locked.until) continue;
          tally.lockedUntil = locked.lockedUntil;
          tally.level = locked.level;
          tally.times = [...locked.times, ...tally.times];
        } else {
          const i = tally.times.lastIndexOf(at);
          if (i >= 0) tally.times.splice(i, 1);
        }
      }
      // The owner is in: the name's count starts again (a pause under way stays for the addresses that failed).
      const whole = records.get(name.key);
      if (whole) whole.times = [];
    },
  };
}

export function createLoginLimiter(limits: Limits, maxKeys = MAX_KEYS): LoginLimiter {
  const records = new Map<string, Tally>();
  const rules = limiterRules(limits);

  let sweptAt = -Infinity;
  let nextFree = 0;
  /** Room for `needed` new entries: entries with nothing left to count go first; live ones are never dropped. */
  const room = (needed: number, now: number): number => {
    if (records.size + needed <= maxKeys) return 0;
    // A full table is looked through at most every 100 ms, not at every attempt.
    if (now - sweptAt >= 100 || now >= nextFree) {
      sweptAt = now;
      nextFree = Infinity;
      for (const [key, r] of records) {
        if (!rules.live(r, now)) records.delete(key);
        else nextFree = Math.min(nextFree, rules.endOf(r));
      }
    }
    if (records.size + needed <= maxKeys) return 0;
    return Math.max(1, Math.ceil((nextFree - now) / 1000));
  };

  return {
    begin: (name, address, now) => rules.begin(records, keysOf(name, address), now, (needed) => room(needed, now)),
    succeeded: (ticket) => rules.succeeded(records, ticket),
    get size() {
      return records.size;
    },
  };
}
