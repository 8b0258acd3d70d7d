// A stand-in for expo-web-browser's auth session (57.0.3), keeping the rules of the library's sources that
// the portal relies on (build/WebBrowser.js, ios/WebAuthSession.swift, android/.../WebBrowserModule.kt):
// - iOS (ASWebAuthenticationSession): `openAuthSessionAsync(url, redirectUrl)` resolves `{ type: 'success', url }`
//   once the browser is sent to an address that starts with `redirectUrl`, and `{ type: 'cancel' }` when the
//   person closes the sheet; the app's Linking never sees the address.
// - Android (the library's polyfill over Custom Tabs): a race of the app's Linking `url` event for an address
//   that starts with `redirectUrl` (`{ type: 'success', url }`) and the app coming back to the front
//   (`{ type: 'dismiss' }`); after a successful sign-in the app may come to the front before the address is
//   delivered, so the race answers "dismiss" and the `url` event follows (the order is the test's to choose).
//   Closing the tab without an answer gives "dismiss" too. One session at a time: a second call while one is
//   open throws.
// The system browser itself is the test's: `webBrowserDevice.browse` is given the start address and the
// redirect address and gives the address the browser was last sent to, or undefined when the person closes it.
import { Linking } from 'react-native';

type Browse = (url: string, redirectUrl: string) => Promise<string | undefined>;
type Listener = (event: { url: string }) => void;

const listeners = new Set<Listener>();

export const webBrowserDevice = {
  platform: 'ios' as 'ios' | 'android',
  /** Android: whether the app comes to the front before its address is delivered (it then answers "dismiss"). */
  frontBeforeUrl: false,
  browse: (async () => undefined) as Browse,
  open: false,
  /** Sessions opened, with their start addresses. */
  opened: [] as string[],
  /** A fresh device; the app's Linking keeps its listeners (again after a test restored its mocks). */
  reset() {
    listenOnLinking();
    Object.assign(webBrowserDevice, {
      platform: 'ios',
      frontBeforeUrl: false,
      browse: async () => undefined,
      open: false,
      opened: [],
    });
  },
  /** The app's Linking delivers an address to its listeners. */
  deliver(url: string) {
    for (const l of [...listeners]) l({ url });
  },
};

// The app's Linking: listeners kept, so that the fake can deliver the app's address as the system does.
function listenOnLinking(): void {
  listeners.clear();
  (Linking.addEventListener as jest.Mock).mockImplementation((type: string, listener: Listener) => {
    if (type === 'url') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
}

async function openAuthSessionAsync(url: string, redirectUrl: string) {
  if (webBrowserDevice.open) throw new Error('WebBrowser is already open, only one can be open at a time');
  webBrowserDevice.open = true;
  webBrowserDevice.opened.push(url);
  try {
    const landed = await webBrowserDevice.browse(url, redirectUrl);
    const arrived = landed !== undefined && landed.startsWith(redirectUrl) ? landed : undefined;
    if (webBrowserDevice.platform === 'ios') return arrived ? { type: 'success', url: arrived } : { type: 'cancel' };
    if (!arrived) return { type: 'dismiss' };
    if (webBrowserDevice.frontBeforeUrl) {
      // The polyfill's race is won by the app coming to the front; the address comes a moment later.
      setTimeout(() => webBrowserDevice.deliver(arrived), 20);
      return { type: 'dismiss' };
    }
    webBrowserDevice.deliver(arrived);
    return { type: 'success', url: arrived };
  } finally {
    webBrowserDevice.open = false;
  }
}

export const webBrowserModule = {
  openAuthSessionAsync,
  dismissAuthSession: () => undefined,
  maybeCompleteAuthSession: () => ({ type: 'failed', message: 'Not supported on this platform' }),
  WebBrowserResultType: { CANCEL: 'cancel', DISMISS: 'dismiss', OPENED: 'opened', LOCKED: 'locked' },
};
