// Registration for notices and taps on them, over the stand-in that keeps expo-notifications' order of events.
import { Platform } from 'react-native';
import { notificationsDevice as device } from '../../jest/fakes/expoNotifications';
import {
  onNotificationEvents,
  registerForNotifications,
  setAppBadge,
  unregisterForNotifications,
} from './notifications';

// The list of reported taps in notifications.ts is private to that module and outlives this reset,
// so each test needs tap identifiers no earlier test has used.
beforeEach(() => device.reset());

/**
 * Registration reads Platform.OS to decide on the channel but takes the result's kind from the
 * token's type, so both sides must name the same system.
 */
const onOs = (os: 'android' | 'ios') => {
  device.os = os;
  Platform.OS = os;
};

test.each<['android' | 'ios', 'allow' | 'deny', unknown, number]>([
  ['android', 'allow', { kind: 'fcm', token: 'device-token-1' }, 1],
  ['ios', 'allow', { kind: 'apns', token: 'device-token-1' }, 1],
  ['android', 'deny', 'denied', 1],
  ['ios', 'deny', 'denied', 1],
])('on %s, answered %s: the result and exactly one dialog', async (os, answer, expected, dialogs) => {
  onOs(os);
  device.answer = answer;
  await expect(registerForNotifications()).resolves.toEqual(expected);
  expect(device.dialogs).toBe(dialogs);
});

test('Android gets its channel before the dialog, which would not show without one', async () => {
  onOs('android');
  await registerForNotifications();
  expect(device.channels).toEqual(['notices']);
  expect(device.dialogs).toBe(1);
});

test('iOS asks once: after a refusal a second try shows no dialog and says denied', async () => {
  onOs('ios');
  device.answer = 'deny';
  await registerForNotifications();
  // Were the dialog shown again, this answer would grant permission; the refusal below therefore
  // comes from canAskAgain being false, which skips the request.
  device.answer = 'allow';
  await expect(registerForNotifications()).resolves.toBe('denied');
  expect(device.dialogs).toBe(1);
});

test('unregistering names the token the server should drop', async () => {
  await expect(unregisterForNotifications()).resolves.toBe('device-token-1');
  expect(device.unregistered).toBe(1);
});

test('the tap that started the app is reported once, though the library hands it over twice', async () => {
  // Set before listening, because onNotificationEvents reads the last response as soon as it is
  // called.
  device.launchedBy = device.response('cold-1', { msgId: 'n3' });
  const opened: string[] = [];
  const stop = onNotificationEvents({ opened: (id) => opened.push(id), arrived: () => undefined });
  // Gives the library's second delivery of cold-1 time to come; its identifier is already
  // recorded, so it is dropped.
  await new Promise((r) => setImmediate(r));
  device.tap(device.response('warm-1', { msgId: 'n4' }));
  expect(opened).toEqual(['n3', 'n4']);
  stop();
  // The library keeps the start's tap: listening again (a remount) does not report it a second time.
  onNotificationEvents({ opened: (id) => opened.push(id), arrived: () => undefined })();
  expect(opened).toEqual(['n3', 'n4']);
});

// The dismissal is turned away by its action identifier; the other three get past that and fail in
// noticeIdOf, which wants 1 to 64 letters, digits, underscores or hyphens. The dots and slashes of
// the third row break that pattern.
test.each<[string, ReturnType<typeof device.response>]>([
  ['a dismissal', device.response('d1', { msgId: 'n5' }, 'expo.modules.notifications.actions.DISMISS')],
  ['data without an id', device.response('d2', {})],
  ['an id that is not one', device.response('d3', { msgId: '../../etc' })],
  ['an id of another type', device.response('d4', { msgId: { deep: [] } })],
])('%s opens nothing', (_, response) => {
  const opened: string[] = [];
  const stop = onNotificationEvents({ opened: (id) => opened.push(id), arrived: () => undefined });
  device.tap(response);
  stop();
  expect(opened).toEqual([]);
});

test('a notice arriving in front is reported with its id, and the badge is set, never below zero', () => {
  const arrived: (string | undefined)[] = [];
  const stop = onNotificationEvents({ opened: () => undefined, arrived: (id) => arrived.push(id) });
  // Unlike a tap, an arrival without a valid id would still be reported, with undefined.
  device.arrive({ msgId: 'n9' });
  stop();
  expect(arrived).toEqual(['n9']);
  // Math.max(0, -3) gives 0. setAppBadge returns no promise to await, so the check relies on the
  // fake storing the count during the call.
  setAppBadge(-3);
  expect(device.badge).toBe(0);
});
