// The signed-in user's messages (the "公告" tab) and the count of unread ones behind the tab's badge.
// Loaded when a user signs in, when the portal comes back to the foreground, and at every pull of the
// list; a message opened is marked read at once and on the server.
import { AppState } from 'react-native';
import { create } from 'zustand';
import { dataOf, isOk } from '@/net/envelope';
import { resultOf, type Outcome } from '@/net/outcome';
import * as PortalApi from '@/net/PortalApi';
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

/** Messages from a server answer; undefined when the answer is absent, refused or of another shape. */
export function parseNotices(answer: unknown): NoticesList | undefined {
  if (!isOk(answer)) return undefined;
  const data = dataOf(answer);
  if (!Array.isArray(data.rows)) return undefined;
  const notices = newestFirst(data.rows.map(noticeOf).filter((n): n is Notice => n !== undefined));
  return { notices, unread: unreadOf(data, notices) };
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
 * Asks for the messages of the user signed in now; an answer that comes after a change of user is
 * dropped. An answer of another shape leaves the list as it was; no answer at all is told as a failure.
 */
export async function loadNotices(): Promise<void> {
  const username = signedInName();
  if (!username) return;
  useNoticesModel.setState({ loading: true });
  const outcome = await PortalApi.outcomes.getMessages();
  if (signedInName() !== username) return;
  const parsed = parseNotices(resultOf(outcome));
  const ended = { loading: false, loaded: true, failure: failureOf(outcome) };
  useNoticesModel.setState(parsed ? { ...parsed, ...ended } : ended);
}

/** Marks a message read: shown so at once, then told to the server, whose count is taken when it answers. */
export async function markNoticeRead(msgId: string): Promise<void> {
  const { notices, unread } = useNoticesModel.getState();
  const notice = notices.find((n) => n.msgId === msgId);
  if (!notice || notice.read !== false) return;
  useNoticesModel.setState({
    notices: notices.map((n) => (n.msgId === msgId ? { ...n, read: true } : n)),
    unread: Math.max(0, unread - 1),
  });
  const username = signedInName();
  const answer = await PortalApi.readMessage(msgId);
  const count = dataOf(answer).unread;
  if (
    isOk(answer) &&
    typeof count === 'number' &&
    Number.isSafeInteger(count) &&
    count >= 0 &&
    signedInName() === username
  ) {
    useNoticesModel.setState({ unread: count });
  }
}

// Another user's messages are never shown: the list empties at every change of user and loads again.
useUserModel.subscribe(({ user }, { user: previous }) => {
  if (user.username === previous.username && user.isLogin === previous.isLogin) return;
  useNoticesModel.setState({ ...initialState });
  void loadNotices();
});
AppState.addEventListener('change', (state) => {
  if (state === 'active') void loadNotices();
});
void loadNotices();
