// The signed-in user: the in-memory value the navigation follows, the state of a sign-in under way, and
// the one owner of the stored session. Every read and write of the stored user record goes through here:
// the sign-in and sign-out (in a fixed order of storage writes), the start-up's restore, the session
// token a launch moves on to, the new password, and the identity the HTTP client sends with each request.
import { create } from 'zustand';
import { storageKeys } from '@/storage/keys';
import {
  deleteLocalSStorage,
  parseRecord,
  setLocalStorage,
  userFieldsOf,
  type StoredRecord,
  type UserRecord,
} from '@/storage/records';
import { storage } from '@/storage/storage';
import { dataOf, isOk, isStrictOk, msgOf, tokenText } from '@/net/envelope';
import { setIdentitySource } from '@/net/identity';
import type { Outcome } from '@/net/outcome';
import * as PortalApi from '@/net/PortalApi';

export type User = {
  isLogin: boolean;
  username: string;
  password: string;
  company: string;
  rememberPassword: boolean;
  userToken?: string;
};

export type LoginForm = { username: string; password: string; rememberPassword: boolean };

/**
 * Why the last sign-in did not get through, for the login screen to tell the person:
 * - `refused`: the server said no, with its message (which may be empty: then nothing is said);
 * - `offline`: the device is known to be offline, nothing was sent;
 * - `no-answer`: a time-out (the shell has shown its dialog), no connection, or an answer that is no answer;
 * - `fault`: the server accepted but gave no usable session token, or the session could not be stored.
 * A new object every time, so that the same reason twice is two reasons.
 */
export type SignInError =
  { kind: 'refused'; message: string } | { kind: 'offline' } | { kind: 'no-answer' } | { kind: 'fault' };

/** The sign-in under way (`busy`) and the reason the last one failed, if it did. */
export type SignInState = { busy: boolean; error: SignInError | undefined };

/** The change-of-password form as typed: the old password, the new one, and the new one again. */
export type PasswordForm = { oldPass: string; newPass: string; newPass1: string };

/**
 * How a change of password ended: caught on the device (a blank field, a wrong old password, new passwords
 * that differ), changed, or not changed by the server (its message, empty when it gave none or no answer).
 */
export type PasswordChange =
  | { kind: 'unfilled' }
  | { kind: 'wrong-old' }
  | { kind: 'mismatch' }
  | { kind: 'changed' }
  | { kind: 'refused'; message: string };

/**
 * A launch's answer: the device is known to be offline (nothing was asked), no usable answer came, or the
 * answer's data with the stored record as it was read when the new session token was taken.
 */
export type LaunchTicket =
  { kind: 'offline' } | { kind: 'none' } | { kind: 'ok'; data: Record<string, unknown>; record: UserRecord };

export type UserState = {
  user: User;
  signIn: SignInState;
  /** A change of password is with the server (from its request until the answer is shown). */
  passwordChange: { busy: boolean };
  setUser(user: User): void;
  login(form: LoginForm): Promise<void>;
  /**
   * A sign-in by another way than the password (the company sign-in): `answer` gives the server's answer,
   * taken as a password sign-in's (the user name from the answer, no password kept), or the reason there
   * is none.
   */
  signInWith(answer: () => Promise<Outcome | SignInError>): Promise<void>;
  logout(): Promise<void>;
  /** The start-up's restore: whether a user was signed in; when one was, the user value takes the stored record. */
  restore(): Promise<boolean>;
  /** The typed fields of the stored user record, read now; none when nothing readable is stored. */
  storedUser(): Promise<UserRecord>;
  /**
   * A launch's new session token: reads the stored record and, when `userToken` is given, stores the record
   * with that token and every other field unchanged (issued, not waited for). Resolves with the record's
   * fields as read, or undefined when no record is stored (then nothing is written).
   */
  takeLaunchToken(userToken: string | undefined): Promise<UserRecord | undefined>;
  /** A changed password, merged into the stored record; resolves once the write is issued. */
  storePassword(password: string): Promise<void>;
  /**
   * Checks the form on the device (blank fields, the old password against the stored one, the two new
   * passwords), then asks the server and, once it accepts, keeps the new password in the user record.
   * The outcome comes `ANSWER_DELAY_MS` after the answer, when `passwordChange.busy` ends.
   */
  changePassword(form: PasswordForm): Promise<PasswordChange>;
  /** Asks the server to launch `appId`; an answer's new session token is stored before it resolves. */
  launchTicket(appId: number | string): Promise<LaunchTicket>;
};

/** Pause between the server's answer to a change of password and its outcome, so that the overlay does not flicker. */
export const ANSWER_DELAY_MS = 100;

export const initialUser: User = {
  isLogin: false,
  username: '',
  password: '',
  company: '岚川信息技术有限公司',
  rememberPassword: false,
};

const idle: SignInState = { busy: false, error: undefined };

const warn = (what: string) => (err: unknown) => console.warn(`session: ${what} failed`, err);

/**
 * The stored user record (`UserRecord` as JSON under `user`). The only code that touches the key; storage
 * runs its operations in the order they are issued, which the sign-in and sign-out rely on.
 */
export const userRecord = {
  /** The record as stored, read at the moment of the call; undefined when absent, unreadable or not a record. */
  read: (): Promise<StoredRecord | undefined> => storage.getItem(storageKeys.user).then(parseRecord),
  /** Merges `patch` over the stored record. */
  merge: (patch: StoredRecord, wait: boolean): Promise<void> => setLocalStorage(storageKeys.user, patch, wait),
  /** Removes one field of the stored record. */
  removeField: (field: keyof UserRecord, wait: boolean): Promise<void> =>
    deleteLocalSStorage(storageKeys.user, field, wait),
  /** Stores `record` whole. */
  write: (record: StoredRecord): Promise<void> => storage.setItem(storageKeys.user, JSON.stringify(record)),
};

/** Stores the session, each write waited for before the next; the flag first, the user record after it. */
async function storeSession({ username, password, rememberPassword }: LoginForm, userToken: string): Promise<void> {
  await storage.setItem(storageKeys.isLoggedIn, '1');
  await userRecord.merge({ username, password, userToken }, true);
  if (rememberPassword) await userRecord.merge({ rememberPassword: true }, true);
  else await userRecord.removeField('rememberPassword', true);
}

/**
 * Runs a sign-in, the password's or another way's: asks, takes an accepted answer's session as `formOf`
 * names its user, stores it, signs in.
 */
async function takeSignIn(
  set: (patch: Partial<UserState>) => void,
  get: () => UserState,
  ask: () => Promise<Outcome | SignInError>,
  formOf: (data: Record<string, unknown>) => LoginForm | undefined,
): Promise<void> {
  const before = get().user;
  set({ signIn: { busy: true, error: undefined } });
  const outcome = await ask();
  const fail = (error: SignInError) => set({ signIn: { busy: false, error } });
  // A reason given in place of an answer (a refusal of this kind carries its message, an answer's its body).
  if (outcome.kind === 'no-answer' || outcome.kind === 'fault') return fail(outcome);
  if (outcome.kind === 'refused' && (outcome as { message?: unknown }).message !== undefined)
    return fail(outcome as SignInError);
  if (outcome.kind === 'offline') return fail({ kind: 'offline' });
  if (outcome.kind !== 'ok' && outcome.kind !== 'refused') return fail({ kind: 'no-answer' });
  const answer = (outcome as { body: unknown }).body;
  if (!isStrictOk(answer)) return fail({ kind: 'refused', message: msgOf(answer) });
  // An accepted sign-in without a session token could only send unusable digests: nothing is stored.
  const token = tokenText(dataOf(answer).userUniqueToken);
  const form = formOf(dataOf(answer));
  if (token === undefined || form === undefined) return fail({ kind: 'fault' });
  set({ signIn: idle });
  try {
    await storeSession(form, token);
  } catch (err) {
    warn('storing the session')(err);
    storage.removeItem(storageKeys.isLoggedIn).catch(warn('clearing the sign-in flag'));
    return set({ signIn: { busy: false, error: { kind: 'fault' } } });
  }
  const { username, password, rememberPassword } = form;
  set({ user: { ...before, isLogin: true, username, password, rememberPassword } });
}

export const useUserModel = create<UserState>()((set, get) => ({
  user: initialUser,
  signIn: idle,
  passwordChange: { busy: false },
  setUser: (user) => set({ user }),

  login: (form) =>
    takeSignIn(
      set,
      get,
      () => PortalApi.outcomes.login({ username: form.username, password: form.password }),
      () => form,
    ),

  signInWith: (answer) =>
    takeSignIn(set, get, answer, (data) => {
      const username = data.username;
      return typeof username === 'string' && username !== ''
        ? { username, password: '', rememberPassword: false }
        : undefined;
    }),

  async logout() {
    const before = get().user;
    storage.removeItem(storageKeys.isLoggedIn).catch(warn('clearing the sign-in flag'));
    // Issued before the token is removed below: storage runs in order, so this request reads the old record.
    void PortalApi.logout();
    await userRecord.removeField('userToken', true).catch(warn('removing the session token'));
    set({ user: { ...before, isLogin: false } });
  },

  async restore() {
    // Both asked for at once (the store reads them side by side); the record counts only with the flag.
    const flagRead = storage.getItem(storageKeys.isLoggedIn).catch(() => null);
    const recordRead = userRecord.read().catch(() => undefined);
    // An unreadable store starts the portal signed out rather than on a blank screen.
    const flag = await flagRead;
    if (!flag) return false;
    // A sign-in flag without a readable record is no session: nothing would know the user, and signing
    // out could not end it. The sign-in starts afresh.
    const record = await recordRead;
    if (!record) return false;
    const { user, setUser } = get();
    setUser({ ...user, ...userFieldsOf(record), isLogin: true });
    return true;
  },

  storedUser: () =>
    userRecord.read().then(
      (record) => userFieldsOf(record),
      () => ({}),
    ),

  async takeLaunchToken(userToken) {
    const record = await userRecord.read();
    if (!record) return undefined;
    if (userToken)
      userRecord
        .write({ ...record, userToken })
        .catch((err: unknown) => console.warn('launch: storing the new session token failed', err));
    return userFieldsOf(record);
  },

  storePassword: (password) => userRecord.merge({ password }, false),

  async changePassword({ oldPass, newPass, newPass1 }) {
    if (!oldPass || !newPass || !newPass1) return { kind: 'unfilled' };
    // Read afresh at each change; anything missing or unreadable reads as ''.
    const { password = '', username = '' } = await get().storedUser();
    if (password !== oldPass) return { kind: 'wrong-old' };
    if (newPass !== newPass1) return { kind: 'mismatch' };
    set({ passwordChange: { busy: true } });
    const answer = await PortalApi.updatePassword({ newPassword: newPass1, password: oldPass, username });
    await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
    set({ passwordChange: { busy: false } });
    if (!isOk(answer)) return { kind: 'refused', message: msgOf(answer) };
    // Resolves once the write is issued, not finished: any later read of the record queues behind it.
    // The server has changed it: a store that fails to read the record keeps it as it was, and says so.
    await get()
      .storePassword(newPass1)
      .catch((err: unknown) => console.warn('change of password: storing the new password failed', err));
    return { kind: 'changed' };
  },

  async launchTicket(appId) {
    const outcome = await PortalApi.outcomes.redirect2ThirdAPPToken(appId);
    if (outcome.kind === 'offline') return { kind: 'offline' };
    if (outcome.kind !== 'ok') return { kind: 'none' };
    const data = dataOf(outcome.body);
    // The server has moved the session on to this token; an answer without one leaves the stored token alone.
    const token = data.userUniqueToken;
    const record = await get().takeLaunchToken(typeof token === 'string' && token ? token : undefined);
    return record ? { kind: 'ok', data, record } : { kind: 'none' };
  },
}));

// The HTTP client's identity headers come from the stored record, read when each request is made.
setIdentitySource(() => userRecord.read());
