// Notices pushed to this device: whether the server and the device can, whether the person has turned
// them on (only ever from their own action), the app badge that follows the unread count, and the notice
// a tapped notification asks to open.
import { create } from 'zustand';
import { dataOf, isOk } from '@/net/envelope';
import * as PortalApi from '@/net/PortalApi';
import {
  notificationPermission,
  onNotificationEvents,
  registerForNotifications,
  setAppBadge,
  unregisterForNotifications,
} from '@/platform/notifications';
import type { NotificationPermission } from '@/platform/notificationsTypes';
import { pushOffKey } from '@/storage/keys';
import { storage } from '@/storage/storage';
import { loadNotices, useNoticesModel } from './NoticesModel';
import { useServerFeaturesModel } from './ServerFeaturesModel';
import { useUserModel } from './UserModel';

/** Why turning notices on did not succeed, as the person is told. */
export type PushFailure = 'denied' | 'unsupported' | 'failed';

type PushState = {
  permission: NotificationPermission;
  /** The server has taken this device's subscription or token in this session. */
  enabled: boolean;
  busy: boolean;
  failure: PushFailure | undefined;
  /** A notice a tapped notification asked to open, until the notices screen has opened it. */
  requestedNotice: string | undefined;
};

export const usePushModel = create<PushState>()(() => ({
  permission: 'unsupported',
  enabled: false,
  busy: false,
  failure: undefined,
  requestedNotice: undefined,
}));

/** Whether the server pushes to this kind of device (what the device itself can is the permission's business). */
export const pushOfferedBy = (features: readonly string[] | undefined): boolean =>
  Boolean(features?.includes('webPush') || features?.includes('phonePush'));

const signedIn = () => useUserModel.getState().user.isLogin === true;
const username = (): string | undefined => {
  const { username: name, isLogin } = useUserModel.getState().user;
  return isLogin && typeof name === 'string' && name ? name : undefined;
};
/** The person's own "off" on this device, kept per user so that a later sign-in does not turn notices on again. */
const keepOff = (off: boolean) => {
  const name = username();
  if (!name) return;
  void (off ? storage.setItem(pushOffKey(name), '1') : storage.removeItem(pushOffKey(name))).catch(() => undefined);
};
const keptOff = async (): Promise<boolean> => {
  const name = username();
  return name ? (await storage.getItem(pushOffKey(name)).catch(() => null)) === '1' : true;
};

export async function refreshPermission(): Promise<void> {
  usePushModel.setState({ permission: await notificationPermission() });
}

/**
 * Turns notices on for this device: asks the device's permission (the caller is a person's action), then
 * gives the server the subscription or token. Refused, impossible or unanswered, it says so as `failure`.
 */
export async function enablePush(): Promise<void> {
  if (usePushModel.getState().busy || !signedIn()) return;
  usePushModel.setState({ busy: true, failure: undefined });
  try {
    const key = dataOf(await PortalApi.getPushKey()).publicKey;
    const result = await registerForNotifications(typeof key === 'string' ? key : undefined);
    const permission = await notificationPermission();
    if (typeof result === 'string') {
      usePushModel.setState({ permission, failure: result, enabled: false });
      return;
    }
    const answer = await PortalApi.subscribePush(result);
    if (isOk(answer)) keepOff(false);
    usePushModel.setState({ permission, enabled: isOk(answer), failure: isOk(answer) ? undefined : 'failed' });
  } finally {
    usePushModel.setState({ busy: false });
  }
}

/** Turns notices off for this device, on the server too. */
export async function disablePush(): Promise<void> {
  if (usePushModel.getState().busy) return;
  usePushModel.setState({ busy: true });
  try {
    const address = await unregisterForNotifications();
    if (address && signedIn()) await PortalApi.unsubscribePush(address);
    keepOff(true);
    usePushModel.setState({ enabled: false, failure: undefined });
  } finally {
    usePushModel.setState({ busy: false });
  }
}

/** The notices screen has opened the requested notice. */
export const noticeOpened = () => usePushModel.setState({ requestedNotice: undefined });

// A tap on a notice's notification opens it; a notice that arrives while the portal is open is fetched
// with the list, so that the tab's badge follows at once.
onNotificationEvents({
  opened: (msgId) => usePushModel.setState({ requestedNotice: msgId }),
  arrived: () => void loadNotices(),
});

// The app badge shows the unread count (none when signed out).
useNoticesModel.subscribe(({ unread }, previous) => {
  if (unread !== previous.unread) setAppBadge(signedIn() ? unread : 0);
});

// The server drops a session's subscriptions when it ends; the device forgets its own at sign-out, and
// a new user turns notices on anew.
useUserModel.subscribe(({ user }, { user: before }) => {
  if (before.isLogin && !user.isLogin) {
    setAppBadge(0);
    usePushModel.setState({ enabled: false, requestedNotice: undefined, failure: undefined });
    void unregisterForNotifications();
  }
});

// A device that already has permission gives the server its subscription again at every sign-in, as the
// server keeps subscriptions per session.
useServerFeaturesModel.subscribe(({ features }) => {
  if (!pushOfferedBy(features)) return;
  void notificationPermission().then(async (permission) => {
    usePushModel.setState({ permission });
    if (permission !== 'granted' || !signedIn() || usePushModel.getState().enabled) return;
    if (!(await keptOff())) void enablePush();
  });
});
