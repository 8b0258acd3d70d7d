// The signed-in user: the in-memory value the navigation follows, and the sign-in and sign-out that keep
// the session on the device in a fixed order of storage writes.
import { create } from 'zustand';
import { storageKeys } from '@/storage/keys';
import { deleteLocalSStorage, setLocalStorage } from '@/storage/records';
import { storage } from '@/storage/storage';
import { dataOf, isStrictOk, msgOf, tokenText } from '@/net/envelope';
import * as PortalApi from '@/net/PortalApi';
import { Dialog } from '@/overlays/Dialog';
import { Load } from '@/overlays/Load';
import { Toast } from '@/overlays/Toast';

export type User = {
  isLogin: boolean;
  username: string;
  password: string;
  company: string;
  rememberPassword: boolean;
  userToken?: string;
};

export type LoginForm = { username: string; password: string; rememberPassword: boolean };

export type UserState = {
  user: User;
  setUser(user: User): void;
  login(form: LoginForm): Promise<void>;
  logout(): Promise<void>;
};

export const initialUser: User = {
  isLogin: false,
  username: '',
  password: '',
  company: '岚川信息技术有限公司',
  rememberPassword: false,
};

const warn = (what: string) => (err: unknown) => console.warn(`session: ${what} failed`, err);

/** Stores the session, each write waited for before the next; the flag first, the user record after it. */
async function storeSession({ username, password, rememberPassword }: LoginForm, userToken: string): Promise<void> {
  await storage.setItem(storageKeys.isLoggedIn, '1');
  await setLocalStorage(storageKeys.user, { username, password, userToken }, true);
  if (rememberPassword) await setLocalStorage(storageKeys.user, { rememberPassword: true }, true);
  else await deleteLocalSStorage(storageKeys.user, 'rememberPassword', true);
}

export const useUserModel = create<UserState>()((set, get) => ({
  user: initialUser,
  setUser: (user) => set({ user }),

  async login(form) {
    const before = get().user;
    const answer = await PortalApi.login({ username: form.username, password: form.password });
    const token = tokenText(dataOf(answer).userUniqueToken);
    Load.hide();
    if (!isStrictOk(answer)) {
      const msg = msgOf(answer);
      if (msg) Toast.show({ data: msg });
      return;
    }
    // An accepted sign-in without a session token could only send unusable digests: nothing is stored.
    if (token === undefined) return Dialog.show('', 3);
    try {
      await storeSession(form, token);
    } catch (err) {
      warn('storing the session')(err);
      storage.removeItem(storageKeys.isLoggedIn).catch(warn('clearing the sign-in flag'));
      return Dialog.show('', 3);
    }
    const { username, password, rememberPassword } = form;
    set({ user: { ...before, isLogin: true, username, password, rememberPassword } });
  },

  async logout() {
    const before = get().user;
    storage.removeItem(storageKeys.isLoggedIn).catch(warn('clearing the sign-in flag'));
    // Issued before the token is removed below: storage runs in order, so this request reads the old record.
    void PortalApi.logout();
    await deleteLocalSStorage(storageKeys.user, 'userToken', true).catch(warn('removing the session token'));
    set({ user: { ...before, isLogin: false } });
  },
}));
