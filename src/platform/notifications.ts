// Notifications on the phone, through the system's push service by way of expo-notifications: the
// device's own APNs or FCM token (no hosted relay), asked only from a person's action; a tap on a
// notice's notification, also the one that started the app, is reported once. The library's parts are
// imported one by one: its index brings some forty more (scheduling, categories, topics, tasks, the hosted
// relay's token registration) into the phone bundle, which the portal never calls.
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import type { NotificationResponse } from 'expo-notifications/build/Notifications.types';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { setBadgeCountAsync } from 'expo-notifications/build/setBadgeCountAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { unregisterForNotificationsAsync } from 'expo-notifications/build/unregisterForNotificationsAsync';
import { Alert, Platform } from 'react-native';
import type { NotificationPermission, RegisterResult } from './notificationsTypes';

/** Android shows notices in a channel of their own, which must exist before permission is asked (Android 13+). */
const CHANNEL = 'notices';

// A notice that arrives while the portal is in front is shown as a banner too.
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: true,
  }),
});

export async function notificationPermission(): Promise<NotificationPermission> {
  try {
    const p = await getPermissionsAsync();
    if (p.granted) return 'granted';
    return p.canAskAgain ? 'prompt' : 'denied';
  } catch {
    return 'unsupported';
  }
}

/** Asks for permission when it may still be asked, then takes the device's push token. */
/** The server key is the browser's business: a phone's token needs none. */
export async function registerForNotifications(_serverKey?: string): Promise<RegisterResult> {
  try {
    if (Platform.OS === 'android') {
      await setNotificationChannelAsync(CHANNEL, {
        name: '消息通知',
        importance: AndroidImportance.HIGH,
      });
    }
    let p = await getPermissionsAsync();
    if (!p.granted && p.canAskAgain) {
      p = await requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
    }
    if (!p.granted) return 'denied';
    const token = await getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || !token.data) return 'failed';
    if (token.type === 'ios') return { kind: 'apns', token: token.data };
    if (token.type === 'android') return { kind: 'fcm', token: token.data };
    return 'unsupported';
  } catch {
    return 'failed';
  }
}

/** The device token the server should drop, then no more notices to this device. */
export async function unregisterForNotifications(): Promise<string | undefined> {
  try {
    const token = await getDevicePushTokenAsync();
    await unregisterForNotificationsAsync();
    return typeof token.data === 'string' ? token.data : undefined;
  } catch {
    return undefined;
  }
}

export function setAppBadge(count: number): void {
  void setBadgeCountAsync(Math.max(0, count)).catch(() => false);
}

const noticeIdOf = (data: unknown): string | undefined => {
  const v = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).msgId : undefined;
  return typeof v === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(v) ? v : undefined;
};

/**
 * The taps already reported (the last few), so that the start's own tap, which the library keeps and
 * also hands to the first listener, is reported once, also after a later tap and a new listener.
 */
const reportedTaps: string[] = [];

export function onNotificationEvents(listeners: {
  opened(msgId: string): void;
  arrived(msgId: string | undefined): void;
}): () => void {
  const opened = (r: NotificationResponse | null) => {
    if (!r || r.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return;
    const id = r.notification.request.identifier;
    if (reportedTaps.includes(id)) return;
    reportedTaps.push(id);
    if (reportedTaps.length > 20) reportedTaps.shift();
    const msgId = noticeIdOf(r.notification.request.content.data);
    if (msgId) listeners.opened(msgId);
  };
  // The tap that started the app from cold, before any listener existed.
  opened(getLastNotificationResponse());
  const taps = addNotificationResponseReceivedListener(opened);
  const arrivals = addNotificationReceivedListener((n) => listeners.arrived(noticeIdOf(n.request.content.data)));
  return () => {
    taps.remove();
    arrivals.remove();
  };
}

/**
 * Says in Chinese what turning notices on means before the system's own question, which on iOS can be
 * asked only once; `onYes` runs when the person goes on.
 */
export function explainBeforeAsking(onYes: () => void): void {
  Alert.alert('开启消息通知', '开启后，新的公告会推送到本机，点按通知即可查看。接下来系统会询问是否允许通知。', [
    { text: '暂不开启', style: 'cancel' },
    { text: '开启', onPress: onYes },
  ]);
}
