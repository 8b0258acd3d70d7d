// Stand-in for expo-notifications (57), keeping the rules the portal relies on, read in the library's
// sources (build/NotificationsEmitter.js, NotificationPermissions.js, getDevicePushTokenAsync.js, the
// Android NotificationsService and the iOS NotificationCenterManager). A test plays the phone through
// `notificationsDevice`.
// 1. Permission: iOS asks once; after "不允许" `canAskAgain` is false and a request shows no dialog.
//    Android 13+ shows its dialog only once the app has a notification channel, and stops asking after
//    the second refusal. Each dialog shown is counted.
// 2. The device token is the system's own (APNs on iOS, FCM on Android), given with or without permission.
// 3. The tap that started the app from cold is kept and returned by getLastNotificationResponse() on every
//    call until cleared, and it also reaches the first response listener added (the same tap twice).
// 4. A tap on "dismiss" or another action carries that action's identifier, not the default one.
type Data = Record<string, unknown>;
type Response = {
  actionIdentifier: string;
  notification: { request: { identifier: string; content: { title: string; body: string; data: Data } } };
};
type Listener<T> = (value: T) => void;

const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

export const notificationsDevice = {
  os: 'android' as 'android' | 'ios',
  /** What the person answers the next dialog. */
  answer: 'allow' as 'allow' | 'deny',
  status: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  refusals: 0,
  dialogs: 0,
  channels: [] as string[],
  badge: 0,
  token: 'device-token-1',
  launchedBy: null as Response | null,
  responseListeners: [] as Listener<Response>[],
  receivedListeners: [] as Listener<unknown>[],
  unregistered: 0,
  reset() {
    Object.assign(notificationsDevice, {
      os: 'android',
      answer: 'allow',
      status: 'undetermined',
      refusals: 0,
      dialogs: 0,
      channels: [],
      badge: 0,
      token: 'device-token-1',
      launchedBy: null,
      responseListeners: [],
      receivedListeners: [],
      unregistered: 0,
    });
  },
  /** A notification of the portal's as the library hands it over. */
  response(identifier: string, data: Data, action = DEFAULT_ACTION_IDENTIFIER): Response {
    return {
      actionIdentifier: action,
      notification: { request: { identifier, content: { title: 't', body: 'b', data } } },
    };
  },
  /** The person taps a notification while the app runs or waits in the background. */
  tap(r: Response) {
    notificationsDevice.responseListeners.forEach((l) => l(r));
  },
  arrive(data: Data) {
    notificationsDevice.receivedListeners.forEach((l) => l({ request: { identifier: 'x', content: { data } } }));
  },
};

const canAskAgain = () => {
  const d = notificationsDevice;
  if (d.status === 'granted') return true;
  if (d.os === 'ios') return d.status === 'undetermined';
  return d.refusals < 2;
};

const permissions = () => ({
  granted: notificationsDevice.status === 'granted',
  status: notificationsDevice.status,
  canAskAgain: canAskAgain(),
  expires: 'never',
});

export const expoNotificationsModule = {
  DEFAULT_ACTION_IDENTIFIER,
  AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: async () => permissions(),
  requestPermissionsAsync: async () => {
    const d = notificationsDevice;
    const noChannelYet = d.os === 'android' && d.channels.length === 0;
    if (d.status !== 'granted' && canAskAgain() && !noChannelYet) {
      d.dialogs++;
      if (d.answer === 'allow') d.status = 'granted';
      else {
        d.status = 'denied';
        d.refusals++;
      }
    }
    return permissions();
  },
  setNotificationChannelAsync: async (id: string) => {
    if (!notificationsDevice.channels.includes(id)) notificationsDevice.channels.push(id);
    return { id };
  },
  getDevicePushTokenAsync: async () => ({ type: notificationsDevice.os, data: notificationsDevice.token }),
  unregisterForNotificationsAsync: async () => {
    notificationsDevice.unregistered++;
  },
  setBadgeCountAsync: async (n: number) => {
    notificationsDevice.badge = n;
    return true;
  },
  getLastNotificationResponse: () => notificationsDevice.launchedBy,
  addNotificationResponseReceivedListener: (l: Listener<Response>) => {
    const d = notificationsDevice;
    d.responseListeners.push(l);
    if (d.responseListeners.length === 1 && d.launchedBy) {
      const first = d.launchedBy;
      queueMicrotask(() => l(first));
    }
    return { remove: () => (d.responseListeners = d.responseListeners.filter((x) => x !== l)) };
  },
  addNotificationReceivedListener: (l: Listener<unknown>) => {
    const d = notificationsDevice;
    d.receivedListeners.push(l);
    return { remove: () => (d.receivedListeners = d.receivedListeners.filter((x) => x !== l)) };
  },
};
