import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('react-native-nitro-modules', () => ({ NitroModules: { createHybridObject: jest.fn() } }));

// The native libraries jest cannot have are replaced by fakes that keep the rules each library documents
// (one file each under jest/fakes/, every rule named there); tests play the device through them.
jest.mock('react-native-webview', () => require('./fakes/webView').webViewModule);
jest.mock('react-native-nfc-manager', () => require('./fakes/nfcManager').nfcManagerModule());
jest.mock('expo-camera', () => require('./fakes/expoCamera').expoCameraModule);
jest.mock('@react-native-community/geolocation', () => require('./fakes/geolocation').geolocationModule);
jest.mock('expo-location', () => require('./fakes/geolocation').expoLocationModule);
// The portal imports expo-notifications' parts one by one; each is the one fake.
jest.mock(
  'expo-notifications/build/getDevicePushTokenAsync',
  () => require('./fakes/expoNotifications').expoNotificationsModule,
);
jest.mock(
  'expo-notifications/build/NotificationChannelManager.types',
  () => require('./fakes/expoNotifications').expoNotificationsModule,
);
jest.mock(
  'expo-notifications/build/NotificationsEmitter',
  () => require('./fakes/expoNotifications').expoNotificationsModule,
);
jest.mock(
  'expo-notifications/build/NotificationsHandler',
  () => require('./fakes/expoNotifications').expoNotificationsModule,
);
jest.mock(
  'expo-notifications/build/NotificationPermissions',
  () => require('./fakes/expoNotifications').expoNotificationsModule,
);
jest.mock(
  'expo-notifications/build/setBadgeCountAsync',
  () => require('./fakes/expoNotifications').expoNotificationsModule,
);
jest.mock(
  'expo-notifications/build/setNotificationChannelAsync',
  () => require('./fakes/expoNotifications').expoNotificationsModule,
);
jest.mock(
  'expo-notifications/build/unregisterForNotificationsAsync',
  () => require('./fakes/expoNotifications').expoNotificationsModule,
);
jest.mock('expo-network', () => require('./network').expoNetworkModule);
jest.mock('expo-web-browser', () => require('./fakes/webBrowser').webBrowserModule);
jest.mock('expo-file-system/legacy', () => require('./fakes/fileSaving').fileSystemLegacyModule);
jest.mock('expo-sharing', () => require('./fakes/fileSaving').sharingModule);

// react-native-drawer-layout still reads InteractionManager, which React Native 0.86 marks as
// deprecated. That one notice is dropped; every other warning still shows.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};
