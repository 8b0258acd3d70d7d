import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('react-native-nitro-modules', () => ({ NitroModules: { createHybridObject: jest.fn() } }));

// A plain view in the web view's place, with the methods a screen calls through its handle.
jest.mock('react-native-webview', () => {
  const { Component, createElement } = require('react');
  const { View } = require('react-native');
  class WebView extends Component {
    goBack() {}
    injectJavaScript(_script: string) {}
    render() {
      return createElement(View, this.props);
    }
  }
  return { __esModule: true, WebView, default: WebView };
});

// The NFC library opens its native event emitter on import; jest has no native side. A reader without NFC.
jest.mock('react-native-nfc-manager', () => {
  const manager = {
    isSupported: jest.fn(async () => false),
    start: jest.fn(async () => undefined),
    requestTechnology: jest.fn(() => new Promise(() => undefined)),
    getTag: jest.fn(async () => null),
    cancelTechnologyRequest: jest.fn(async () => undefined),
  };
  return { __esModule: true, default: manager, NfcTech: { Ndef: 'Ndef' } };
});

// react-native-drawer-layout still reads InteractionManager, which React Native 0.86 marks as
// deprecated. That one notice is dropped; every other warning still shows.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};
