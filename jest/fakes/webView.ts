// A stand-in for react-native-webview (13.16) that keeps the library's rules the portal relies on, read in
// its sources (src/WebViewShared.tsx, android/.../RNCWebChromeClient.java, apple/RNCWebViewImpl.m). It draws
// a plain view with the web view's props (so a test can fire its events) and plays a page: a test loads a
// document with scripts of its own, follows links and opens windows through `webViewFake.current`.
// `webViewFake.android` plays Android's web view, whose rules differ (android/.../RNCWebViewClient.java,
// RNCWebViewManagerImpl.kt, events/TopShouldStartLoadWithRequestEvent.kt):
// - late early script: `injectedJavaScriptBeforeContentLoaded` runs from onPageStarted, which on real sites
//   may come after the page's own first scripts; only `injectedJavaScript` (onPageFinished) is dependable,
//   while `window.ReactNativeWebView` is there from the document's start;
// - origin only: a message carries the origin of the page that posted it, not its address;
// - no frame flag: a navigation reaches onShouldStartLoadWithRequest also from a frame inside the page, and
//   the library marks every one `isTopFrame: true` (it drops the request's isForMainFrame).
import { Component, createElement } from 'react';
import { Platform, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } from 'react-native-webview/lib/WebViewShared';

/** The few members of a page's window that the bridge and the tests touch. */
export type FakePageWindow = {
  location: { href: string };
  ReactNativeWebView: { postMessage(text: string): void };
  [member: string]: unknown;
};
type PageScript = (win: FakePageWindow) => void;

const run = (script: string | undefined, win: FakePageWindow) => {
  if (script) new Function('window', script)(win);
};

const originOf = (url: string) => /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? url;

export class FakeWebView extends Component<WebViewProps, { error?: { code: number; description: string } }> {
  /** The addresses of the documents loaded, the current one last. */
  history: string[] = [];
  page: FakePageWindow | undefined;
  state: { error?: { code: number; description: string } } = {};

  componentDidMount() {
    webViewFake.current = this;
  }

  componentWillUnmount() {
    if (webViewFake.current === this) webViewFake.current = undefined;
  }

  /**
   * A navigation the page makes (a link followed, `location.href` set). Rule: every navigation passes the
   * library's own check first: an address outside `originWhitelist` (by default http and https only) is
   * not loaded but handed to Linking (canOpenURL, then openURL); any other reaches
   * `onShouldStartLoadWithRequest`, whose false stops it. Returns whether the document loaded.
   */
  navigate(url: string, { isTopFrame = true, script }: { isTopFrame?: boolean; script?: PageScript } = {}): boolean {
    let loaded = false;
    const check = createOnShouldStartLoadWithRequest(
      (shouldStart: boolean) => {
        if (shouldStart && isTopFrame) {
          this.load(url, script);
          loaded = true;
        }
      },
      this.props.originWhitelist ?? defaultOriginWhitelist,
      this.props.onShouldStartLoadWithRequest,
    );
    check({
      nativeEvent: {
        url,
        isTopFrame: webViewFake.android ? true : isTopFrame,
        navigationType: 'click',
        lockIdentifier: 0,
        loading: true,
        title: '',
        canGoBack: this.history.length > 0,
        canGoForward: false,
      },
    } as never);
    return loaded;
  }

  /**
   * Loads a document. Rules: `injectedJavaScriptBeforeContentLoaded` runs as the document starts, before
   * its own scripts; `injectedJavaScript` runs once it has loaded; each document has a fresh window.
   */
  load(url: string, script?: PageScript): void {
    this.history.push(url);
    const view = this;
    if (this.state.error) this.setState({ error: undefined });
    let href = url;
    const win: FakePageWindow = {
      location: {
        get href() {
          return href;
        },
        set href(next: string) {
          href = next;
          view.navigate(next);
        },
      },
      ReactNativeWebView: {
        postMessage: (data: string) =>
          view.props.onMessage?.({ nativeEvent: { data, url: webViewFake.android ? originOf(url) : url } } as never),
      },
    };
    this.page = win;
    if (webViewFake.android) {
      script?.(win);
      run(this.props.injectedJavaScriptBeforeContentLoaded, win);
    } else {
      run(this.props.injectedJavaScriptBeforeContentLoaded, win);
      script?.(win);
    }
    run(this.props.injectedJavaScript, win);
    this.props.onNavigationStateChange?.({
      url,
      canGoBack: this.history.length > 1,
      canGoForward: false,
      loading: false,
      title: '',
      navigationType: 'other',
    } as never);
  }

  /**
   * The page opens a window (target="_blank", window.open). Rule: with `onOpenWindow` the app is told the
   * address and nothing loads; without it Android hands the address to the system browser (a WebView
   * without a client of its own) and iOS loads it in the same view.
   */
  openWindow(targetUrl: string): void {
    if (this.props.onOpenWindow) {
      this.props.onOpenWindow({ nativeEvent: { targetUrl } } as never);
    } else if (Platform.OS === 'android') {
      webViewFake.systemBrowser.push(targetUrl);
    } else {
      this.load(targetUrl);
    }
  }

  /** Rule: runs the script in the current document, if there is one. */
  injectJavaScript(script: string): void {
    if (this.page) run(script, this.page);
  }

  /**
   * The load fails (no network, no such host). Rule: the library then draws `renderError(domain, code,
   * description)` in place of the page (its own English notice without it).
   */
  fail(code: number, description: string): void {
    this.page = undefined;
    this.setState({ error: { code, description } });
  }

  /**
   * The system ends the page's process. Rule: Android reports onRenderProcessGone and its web view is dead
   * from then on (it must be made anew); iOS reports onContentProcessDidTerminate and a reload revives it.
   */
  processGone(): void {
    this.page = undefined;
    if (webViewFake.android) this.props.onRenderProcessGone?.({ nativeEvent: { didCrash: false } } as never);
    else this.props.onContentProcessDidTerminate?.({ nativeEvent: {} } as never);
  }

  /** Rule: loads the current address again. */
  reload(): void {
    const current = this.history.pop();
    if (current) this.load(current);
  }

  goBack(): void {
    if (this.history.length < 2) return;
    this.history.pop();
    this.load(this.history.pop() as string);
  }

  render() {
    const { error } = this.state;
    if (error && this.props.renderError) return this.props.renderError('fake', error.code, error.description);
    return createElement(View, this.props as object);
  }
}

export const webViewFake = {
  current: undefined as FakeWebView | undefined,
  /** Addresses handed to the system browser: pages that left the portal. */
  systemBrowser: [] as string[],
  /** Plays Android's web view (see the rules above); iOS's otherwise. */
  android: false,
  reset() {
    webViewFake.systemBrowser = [];
    webViewFake.android = false;
  },
};

export const webViewModule = { __esModule: true, WebView: FakeWebView, default: FakeWebView };
