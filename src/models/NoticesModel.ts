// The signed-in user's messages (the "公告" tab) and the count of unread ones behind the tab's badge.
// Loaded when a user signs in, when the portal comes back from the background, and at every pull of the
// list; a message opened is marked read at once and on the server. A read the server could not be told of
// (offline, no answer) is kept on the device and sent again when the network is back, at the next load and
// at the next start: the person has read it, and it stays read. The loads the portal makes by itself are
// quiet: a failure shows on the list, never as a dialog over whatever the person is doing. The list the
// server last gave is kept on the device while its user is signed in: a start draws it, and the tab's
// badge, before the server answers (or when it cannot), with this device's reads laid over it.
import { AppState, type AppStateStatus } from 'react-native';
import { create } from 'zustand';
import { knownOffline, onBackOnline } from '@/net/connectivity';
import { dataOf, isOk, saysSessionInvalid } from '@/net/envelope';
import { resultOf, type Outcome } from '@/net/outcome';
import * as PortalApi from '@/net/PortalApi';
import { keptNoticesKey, noticeReadsKey } from '@/storage/keys';
import { storage } from '@/storage/storage';
import { useUserModel } from './UserModel';

export type Notice = {
  msgId: string;
  title: string;
  sender: string;
  time: string;
  content: string;
  /** Whether the user has opened it; undefined when the server keeps no read state. */
  read: boolean | undefined;
};

/**
 * Why the signed-in user's messages could not be loaded: the device is offline, or the server did not
 * answer (no connection, a time-out, a server error). A server that answers without messages (an older
 * server, a refusal, another shape) is no failure: it has none to give.
 */
export type NoticesFailure = 'offline' | 'unreachable';

/** The messages and their unread count, as a server answer gives them. */
type NoticesList = { notices: Notice[]; unread: number };

type NoticesState = NoticesList & {
  /** A load is on its way. */
  loading: boolean;
  /** A load for this user has ended, with messages or without. */
  loaded: boolean;
  /** Why the last load brought nothing; undefined after a load that was answered. */
  failure: NoticesFailure | undefined;
};

const initialState = { notices: [], unread: 0, loading: false, loaded: false, failure: undefined };

export const useNoticesModel = create<NoticesState>()(() => ({ ...initialState }));

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** A message as the server describes it; a row without an id or a title is left out. */
function noticeOf(row: unknown): Notice | undefined {
  if (!isRecord(row)) return undefined;
  const msgId = text(row.msgId);
  const title = text(row.title);
  if (!msgId || !title) return undefined;
  return {
    msgId,
    title,
    sender: text(row.sender),
    time: text(row.time),
    content: text(row.content),
    read: typeof row.read === 'boolean' ? row.read : undefined,
  };
}

/** "YYYY-MM-DD HH:mm:ss" (or any form the platform reads) as a number; NaN when it does not read. */
const timeValue = (time: string): number => Date.parse(time.replace(' ', 'T'));

/** Newest first when every message has a readable time; otherwise the server's order stays. */
export function newestFirst(notices: Notice[]): Notice[] {
  const times = notices.map((n) => timeValue(n.time));
  if (times.some(Number.isNaN)) return notices;
  return notices
    .map((n, i) => ({ n, t: times[i], i }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map(({ n }) => n);
}

/** The server's unread count when it gives a whole number, else the unread messages of the list. */
function unreadOf(data: Record<string, unknown>, notices: Notice[]): number {
  const given = data.unread;
  if (typeof given === 'number' && Number.isSafeInteger(given) && given >= 0) return given;
  return notices.filter((n) => n.read === false).length;
}

/** Messages of a list's data (its rows and unread count); undefined when it has no rows. */
function listOf(data: Record<string, unknown>): NoticesList | undefined {
  if (!Array.isArray(data.rows)) return undefined;
  const notices = newestFirst(data.rows.map(noticeOf).filter((n): n is Notice => n !== undefined));
  return { notices, unread: unreadOf(data, notices) };
}

/** Messages from a server answer; undefined when the answer is absent, refused or of another shape. */
export function parseNotices(answer: unknown): NoticesList | undefined {
  return isOk(answer) ? listOf(dataOf(answer)) : undefined;
}

const signedInName = (): string | undefined => {
  const { username, isLogin } = useUserModel.getState().user;
  return typeof username === 'string' && username && isLogin ? username : undefined;
};

/** The failure an outcome stands for, or undefined when the server answered. */
function failureOf(outcome: Outcome): NoticesFailure | undefined {
  if (outcome.kind === 'offline') return 'offline';
  if (outcome.kind === 'timeout' || outcome.kind === 'cannot-connect') return 'unreachable';
  if (outcome.kind === 'http-error' && outcome.status >= 500) return 'unreachable';
  return undefined;
}

/**
 * The messages this user has read on this device during this run (sent or waiting), laid over every list
 * that comes: a load that left before a read and answers after it must not make the message unread again.
 * `waiting` are those the server has not yet been told of, kept in storage.
 */
const reads = { username: undefined as string | undefined, done: new Set<string>(), waiting: new Set<string>() };

const isIdList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((id) => typeof id === 'string' && id !== '');

/** The reads still waiting for `username`, as stored; a corrupt value counts as none. */
async function storedReads(username: string): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(noticeReadsKey(username))) ?? '[]');
    return isIdList(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function keepWaiting(username: string): void {
  const key = noticeReadsKey(username);
  const write = reads.waiting.size ? storage.setItem(key, JSON.stringify([...reads.waiting])) : storage.removeItem(key);
  write.catch((err: unknown) => console.warn('notices: keeping the reads to send failed', err));
}

/** Takes the reads of `username` (the signed-in user); those of an earlier user are forgotten in memory. */
async function takeReads(username: string): Promise<void> {
  if (reads.username === username) return;
  reads.username = username;
  reads.done = new Set();
  reads.waiting = new Set();
  const stored = await storedReads(username);
  if (reads.username !== username) return;
  stored.forEach((id) => {
    reads.waiting.add(id);
    reads.done.add(id);
  });
}

/** The list kept for `username`, read as a server's list is; a missing or corrupt value counts as none. */
async function keptNotices(username: string): Promise<NoticesList | undefined> {
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(keptNoticesKey(username))) ?? 'null');
    return isRecord(parsed) ? listOf({ rows: parsed.notices, unread: parsed.unread }) : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the list `username` is shown: as the server last gave it, with the reads made since. */
function keepNotices(username: string, list: NoticesList): void {
  storage
    .setItem(keptNoticesKey(username), JSON.stringify({ notices: list.notices, unread: list.unread }))
    .catch((err: unknown) => console.warn('notices: keeping the list failed', err));
}

/** A list with this device's reads laid over it, and its unread count lowered by those the list still counted. */
function withReads({ notices, unread }: NoticesList): NoticesList {
  let counted = 0;
  const laid = notices.map((n) => {
    if (n.read !== false || !reads.done.has(n.msgId)) return n;
    counted += 1;
    return { ...n, read: true };
  });
  return { notices: laid, unread: Math.max(0, unread - counted) };
}

/** What a read's outcome means: told (or refused for good: nothing to send again), or still to send. */
const stillToSend = (outcome: Outcome): boolean =>
  outcome.kind !== 'ok' &&
  !(outcome.kind === 'refused' && !saysSessionInvalid(outcome.body)) &&
  !(outcome.kind === 'http-error' && outcome.status < 500);

/** Tells the server of one read; gives the server's unread count when it gave one. */
async function sendRead(username: string, msgId: string, quiet: boolean): Promise<number | undefined> {
  const outcome = await PortalApi.outcomes.readMessage(msgId, { quiet });
  if (reads.username !== username) return undefined;
  if (!stillToSend(outcome) && reads.waiting.delete(msgId)) {
    keepWaiting(username);
    // Refused for good (an unknown message, a server without reads): the server's word stands.
    if (outcome.kind !== 'ok') reads.done.delete(msgId);
  }
  const count = dataOf(resultOf(outcome)).unread;
  return outcome.kind === 'ok' && typeof count === 'number' && Number.isSafeInteger(count) && count >= 0
    ? count
    : undefined;
}

let sending: Promise<void> | undefined;

/** Sends the reads still waiting, one after another, quietly; one round at a time. */
function sendWaitingReads(username: string): Promise<void> {
  sending ??= (async () => {
    for (const msgId of [...reads.waiting]) {
      if (reads.username !== username || knownOffline()) return;
      await sendRead(username, msgId, true);
    }
  })().finally(() => {
    sending = undefined;
  });
  return sending;
}

/**
 * Asks for the messages of the user signed in now; an answer that comes after a change of user is
 * dropped. An answer of another shape leaves the list as it was; no answer at all is told as a failure.
 * Reads still waiting go out first, so that the list the server gives counts them. `quiet` for the loads
 * the portal makes by itself: no dialog for a time-out.
 */
export async function loadNotices({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
  const username = signedInName();
  if (!username) return;
  const first = !useNoticesModel.getState().loaded && !useNoticesModel.getState().loading;
  useNoticesModel.setState({ loading: true });
  // The first load of a user draws the kept list (read beside the waiting reads) until the server answers.
  const [kept] = await Promise.all([first ? keptNotices(username) : undefined, takeReads(username)]);
  if (kept && signedInName() === username && !useNoticesModel.getState().loaded)
    useNoticesModel.setState(withReads(kept));
  if (reads.waiting.size) await sendWaitingReads(username);
  if (signedInName() !== username) return;
  const outcome = await PortalApi.outcomes.getMessages({ quiet });
  if (signedInName() !== username) return;
  const parsed = parseNotices(resultOf(outcome));
  const ended = { loading: false, loaded: true, failure: failureOf(outcome) };
  if (parsed) keepNotices(username, parsed);
  useNoticesModel.setState(parsed ? { ...withReads(parsed), ...ended } : ended);
}

/**
 * Marks a message read: shown so at once, then told to the server, whose count is taken when it answers.
 * Not told (offline, no answer), the read waits and goes out when the network is back.
 */
export async function markNoticeRead(msgId: string): Promise<void> {
  const { notices, unread } = useNoticesModel.getState();
  const notice = notices.find((n) => n.msgId === msgId);
  const username = signedInName();
  if (!notice || notice.read !== false || !username) return;
  const marked = {
    notices: notices.map((n) => (n.msgId === msgId ? { ...n, read: true } : n)),
    unread: Math.max(0, unread - 1),
  };
  useNoticesModel.setState(marked);
  // The kept list says so too: a start, also offline, shows the message read once the server has been told.
  keepNotices(username, marked);
  await takeReads(username);
  reads.done.add(msgId);
  reads.waiting.add(msgId);
  keepWaiting(username);
  const count = await sendRead(username, msgId, false);
  if (count === undefined || signedInName() !== username || count === useNoticesModel.getState().unread) return;
  useNoticesModel.setState({ unread: count });
  keepNotices(username, { notices: useNoticesModel.getState().notices, unread: count });
}

// Another user's messages are never shown: the list empties at every change of user and loads again. A
// user who signs out (or whom another user follows) leaves no list of theirs on the device.
useUserModel.subscribe(({ user }, { user: previous }) => {
  if (user.username === previous.username && user.isLogin === previous.isLogin) return;
  if (previous.isLogin && typeof previous.username === 'string' && previous.username)
    storage
      .removeItem(keptNoticesKey(previous.username))
      .catch((err: unknown) => console.warn('notices: forgetting the kept list failed', err));
  useNoticesModel.setState({ ...initialState });
  void loadNotices({ quiet: true });
});

/**
 * Back from the background, the list is loaded again. iOS also passes through "inactive" and back around
 * its own sheets (a permission question, the control centre, the NFC sheet): that is no return.
 */
let appState: AppStateStatus = AppState.currentState;
export function appStateChanged(state: AppStateStatus): void {
  const cameBack = state === 'active' && appState === 'background';
  appState = state;
  if (cameBack) void loadNotices({ quiet: true });
}
AppState.addEventListener('change', appStateChanged);

// The network back: the reads that wait go out.
onBackOnline(() => {
  const username = signedInName();
  if (username && reads.username === username && reads.waiting.size) void sendWaitingReads(username);
});
void loadNotices({ quiet: true });
