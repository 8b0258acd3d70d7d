// Password checks (sign-in and the change of password), limited per user name and client address.
//
// - An attempt takes its place before its password is checked: at most the allowed number of guesses
//   are ever checked in a window, however many arrive at once. A right password gives its place back,
//   and so does a check that could not be made (an error of the database): only a wrong password counts.
// - A name and an address together ("pair") get `loginFailuresPerName` guesses in the window, then wait
//   `loginLockSeconds`: one client guessing one name.
// - An address gets `loginFailuresPerAddress` guesses over all names, then waits: one client guessing
//   many names.
// - A name gets `loginFailuresPerName` guesses from all addresses together, then pauses, for twice as
//   long each time it is paused again while it keeps failing (up to `loginMaxLockSeconds`): many clients
//   guessing one name. Pauses that follow each other without a gap are one run. The run holds only for
//   addresses that have failed for the name since it began: every address gets at most one guess in a
//   run, and then waits until the run ends (or its own failure leaves the window, if that is sooner). So
//   the name's owner, who has not failed, signs in at once, and an owner who mistyped before a stranger
//   started the run still has a try: a stranger who fails on purpose keeps nobody else out.
// - A right password clears the failures of its pair and its name, and gives its own place back.
// - A refused attempt is told the real wait: the latest end of the pauses that hold it.
// - The table is bounded twice over: clients (addresses) and the rest (pairs and names) have
//   `loginMaxEntries` entries each, so that made-up names and many addresses, however many, never take the
//   room of the clients' own entries. When a part is full, entries with nothing left to count go first,
//   then those that are not paused, least recently used first (each loses the few failures it counted).
//   A pause is never forgotten. When even so there is no room (a part full of pauses), the attempt is
//   checked all the same, counted by the entries it has: a full table never refuses a right password.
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
  /** When the current run of pauses began (0: never paused). */
  pausedAt: number;
};

/** What one counted attempt did to a tally (named by its key), so that the attempt can be taken back. */
type Mark = {
  key: string;
  at: number;
  /** The tally's latest attempt before this one. */
  lastAt: number;
  /** The entry was made by this attempt. */
  created: boolean;
  locked?: { until: number; times: number[]; lockedUntil: number; level: number; pausedAt: number };
};

export type Ticket = { pairKey: string; nameKey: string; marks: Mark[] };

export type Attempt = { wait: number; ticket?: undefined } | { wait: 0; ticket: Ticket };

export type LoginLimiter = {
  /** Takes an attempt's place, or gives the whole seconds until one of `name` from `address` may be checked. */
  begin(name: string, address: string | undefined, now: number): Attempt;
  /** A right password: the pair's and the name's failures are cleared and the attempt's place is given back. */
  succeeded(ticket: Ticket): void;
  /** The password could not be checked: the attempt's place is given back, nothing else changes. */
  release(ticket: Ticket): void;
  /** Entries remembered now. */
  readonly size: number;
};

/**
 * The same limiter with its entries kept elsewhere (a database shared by several servers). Giving a place
 * back never fails: one that cannot be written now is written before this server's next attempt.
 */
export type SharedLoginLimiter = {
  begin(name: string, address: string | undefined, now: number): Promise<Attempt>;
  succeeded(ticket: Ticket): Promise<void>;
  release(ticket: Ticket): Promise<void>;
};

/** The two parts of the table, each with its own room. */
export type Part = 'clients' | 'others';

const CLIENT_PREFIX = 'address:';
export const partOf = (key: string): Part => (key.startsWith(CLIENT_PREFIX) ? 'clients' : 'others');

/** The tallies an attempt reads and writes, however they are kept. */
export type Tallies = {
  get(key: string): Tally | undefined;
  /** Adds or updates an entry; in memory, also marks it as the most recently used. */
  set(key: string, tally: Tally): void;
  delete(key: string): void;
};

/** The entries of an attempt of `name` from `address`. */
export function keysOf(name: string, address: string | undefined): { pair: string; address: string; name: string } {
  const client = clientKey(address);
  return { pair: `pair:${client}\n${name}`, address: `${CLIENT_PREFIX}${client}`, name: `name:${name}` };
}

/** The rules of the limiter, on tallies kept in memory or loaded from a shared table for one attempt. */
export function limiterRules(limits: Limits) {
  const windowMs = limits.loginWindowSeconds * 1000;
  const lockMs = limits.loginLockSeconds * 1000;
  const maxLockMs = limits.loginMaxLockSeconds * 1000;

  /**
   * Paused, or with an attempt or the end of a pause less than a window ago: such an entry still counts,
   * and a name's run of pauses goes on.
   */
  const live = (r: Tally, now: number) => Math.max(r.lockedUntil, r.lastAt) > now - windowMs;
  /** When an entry may be forgotten: its pause is over and its last attempt has left the window. */
  const endOf = (r: Tally) => Math.max(r.lockedUntil, r.lastAt) + windowMs;

  const count = (
    key: string,
    tally: Tally,
    created: boolean,
    now: number,
    limit: number,
    pauseMs: (t: Tally) => number,
  ): Mark => {
    const mark: Mark = { key, at: now, lastAt: tally.lastAt, created };
    tally.times = tally.times.filter((t) => t > now - windowMs);
    tally.times.push(now);
    tally.lastAt = now;
    if (tally.times.length >= limit) {
      const until = now + pauseMs(tally);
      mark.locked = {
        until,
        times: tally.times.slice(0, -1),
        lockedUntil: tally.lockedUntil,
        level: tally.level,
        pausedAt: tally.pausedAt,
      };
      // A pause that starts while the last one holds continues its run.
      if (tally.lockedUntil <= now) tally.pausedAt = now;
      tally.lockedUntil = until;
      tally.times = [];
      tally.level += 1;
    }
    return mark;
  };

  const fresh = (): Tally => ({ times: [], lockedUntil: 0, level: 0, lastAt: 0, pausedAt: 0 });
  const seconds = (until: number, now: number) => Math.ceil((until - now) / 1000);

  /** When the pauses that hold an attempt of these entries end; `now` or earlier when none does. */
  const heldUntil = (pair: Tally | undefined, addr: Tally | undefined, whole: Tally | undefined, now: number) => {
    // The name's run holds an address that has failed for the name since the run began, until the run
    // ends or that failure leaves the window.
    const byName =
      pair && whole && whole.lockedUntil > now && live(pair, now) && pair.lastAt >= whole.pausedAt
        ? Math.min(whole.lockedUntil, endOf(pair))
        : 0;
    return Math.max(pair?.lockedUntil ?? 0, addr?.lockedUntil ?? 0, byName);
  };

  /** Undoes one mark: the attempt's time, the pause it started (while it is still that pause), its entry if it made it. */
  const takeBack = (records: Tallies, { key, at, lastAt, created, locked }: Mark) => {
    const tally = records.get(key);
    if (!tally) return;
    if (locked) {
      if (tally.lockedUntil === locked.until) {
        tally.lockedUntil = locked.lockedUntil;
        tally.level = locked.level;
        tally.pausedAt = locked.pausedAt;
        tally.times = [...locked.times, ...tally.times];
      }
    } else {
      const i = tally.times.lastIndexOf(at);
      if (i >= 0) tally.times.splice(i, 1);
    }
    if (tally.lastAt === at) tally.lastAt = lastAt;
    if (created && tally.times.length === 0 && tally.lockedUntil === 0 && tally.level === 0) records.delete(key);
    else records.set(key, tally);
  };

  return {
    live,
    endOf,
    /** The whole seconds an attempt of `keys` must wait now; 0 when it may be checked. */
    waitOf(records: Tallies, keys: ReturnType<typeof keysOf>, now: number): number {
      const until = heldUntil(records.get(keys.pair), records.get(keys.address), records.get(keys.name), now);
      return until > now ? seconds(until, now) : 0;
    },
    /**
     * One attempt on `records`. `room(part, needed)` says whether `needed` new entries fit in that part of
     * the table (making room as it may); entries that do not fit are not made, and the attempt is counted
     * by the others.
     */
    begin(
      records: Tallies,
      keys: ReturnType<typeof keysOf>,
      now: number,
      room: (part: Part, needed: number) => boolean,
    ): Attempt {
      const pair = records.get(keys.pair);
      const addr = records.get(keys.address);
      const whole = records.get(keys.name);
      const until = heldUntil(pair, addr, whole, now);
      if (until > now) return { wait: seconds(until, now) };

      const others = (pair ? 0 : 1) + (whole ? 0 : 1);
      const made = {
        clients: addr !== undefined || room('clients', 1),
        others: others === 0 || room('others', others),
      };
      const marks: Mark[] = [];
      const counted = (key: string, limit: number, pauseMs: (t: Tally) => number, prepare?: (t: Tally) => void) => {
        let tally = records.get(key);
        const created = tally === undefined;
        if (!tally) {
          if (!made[partOf(key)]) return;
          tally = fresh();
        }
        prepare?.(tally);
        marks.push(count(key, tally, created, now, limit, pauseMs));
        records.set(key, tally);
      };
      counted(keys.pair, limits.loginFailuresPerName, () => lockMs);
      counted(keys.address, limits.loginFailuresPerAddress, () => lockMs);
      counted(
        keys.name,
        limits.loginFailuresPerName,
        (t) => Math.min(maxLockMs, lockMs * 2 ** Math.min(t.level, 30)),
        // The name's run of pauses starts again once it has gone a whole window without an attempt.
        (t) => {
          if (!live(t, now)) t.level = 0;
        },
      );
      return { wait: 0, ticket: { pairKey: keys.pair, nameKey: keys.name, marks } };
    },
    succeeded(records: Tallies, ticket: Ticket): void {
      records.delete(ticket.pairKey);
      for (const mark of ticket.marks) if (mark.key !== ticket.pairKey) takeBack(records, mark);
      // The owner is in: the name's count starts again (a run of pauses under way stays for the addresses that failed).
      const whole = records.get(ticket.nameKey);
      if (whole) records.set(ticket.nameKey, { ...whole, times: [] });
    },
    release(records: Tallies, ticket: Ticket): void {
      for (const mark of ticket.marks) takeBack(records, mark);
    },
  };
}

export function createLoginLimiter(limits: Limits): LoginLimiter {
  const maxKeys = limits.loginMaxEntries;
  const parts: Record<Part, Map<string, Tally>> = { clients: new Map(), others: new Map() };
  /** A part found full of pauses: nothing in it can go before this time (unless an entry is removed). */
  const fullUntil: Record<Part, number> = { clients: 0, others: 0 };
  const rules = limiterRules(limits);
  const records: Tallies = {
    get: (key) => parts[partOf(key)].get(key),
    set: (key, tally) => {
      // Maps keep their order of insertion: a used entry goes to the end, the least recently used stay first.
      const part = parts[partOf(key)];
      part.delete(key);
      part.set(key, tally);
    },
    delete: (key) => {
      if (parts[partOf(key)].delete(key)) fullUntil[partOf(key)] = 0;
    },
  };

  /**
   * Room for `needed` new entries in `part`: entries not paused go first, least recently used first; the
   * attempt's own entries (`keep`) stay.
   */
  const room = (name: Part, needed: number, now: number, keep: string[]): boolean => {
    const part = parts[name];
    let excess = part.size + needed - maxKeys;
    if (excess <= 0) return true;
    if (now < fullUntil[name]) return false;
    let next = Infinity;
    for (const [key, r] of part) {
      if (keep.includes(key)) next = now;
      else if (r.lockedUntil <= now) {
        part.delete(key);
        excess -= 1;
        if (excess === 0) return true;
      } else next = Math.min(next, r.lockedUntil);
    }
    // Only pauses are left: none of them ends before `next`, and no new entry comes in meanwhile.
    fullUntil[name] = next;
    return false;
  };

  return {
    begin: (name, address, now) => {
      const keys = keysOf(name, address);
      const own = [keys.pair, keys.address, keys.name];
      return rules.begin(records, keys, now, (part, n) => room(part, n, now, own));
    },
    succeeded: (ticket) => rules.succeeded(records, ticket),
    release: (ticket) => rules.release(records, ticket),
    get size() {
      return parts.clients.size + parts.others.size;
    },
  };
}

/** How a password check under the limiter came out: held (the seconds to wait), or checked (right or not). */
export type LimitedCheck = { wait: number; right?: undefined } | { wait: 0; right: boolean };

/**
 * Checks a password of `name` from `address` under the limiter. A right password gives its place back
 * and clears the failures; a check that throws gives its place back and throws on; only a wrong password
 * stays counted.
 */
export async function limitedCheck(
  limiter: LoginLimiter | SharedLoginLimiter,
  name: string,
  address: string | undefined,
  check: () => Promise<boolean>,
): Promise<LimitedCheck> {
  const attempt = await limiter.begin(name, address, Date.now());
  if (!attempt.ticket) return { wait: attempt.wait };
  let right: boolean;
  try {
    right = await check();
  } catch (err) {
    await Promise.resolve(limiter.release(attempt.ticket)).catch(() => undefined);
    throw err;
  }
  if (right) await limiter.succeeded(attempt.ticket);
  return { wait: 0, right };
}
