// The web container on the phone: a web view that injects the bridge into every page it loads. Every page,
// also one a web app opens as a new window, stays in the container; addresses of other schemes (tel:,
// mailto:, an app's own) go to the device as the launcher's do.
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useMemo, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { openLink } from '@/bridge/launcher/openLink';
import { Toast } from '@/overlays/Toast';
import { addBackListener } from '@/platform/backAction';
import type { MainStackParamList } from '@/routes/types';
import { bridgeOrigins } from '@/app/settings';
import { allowedOrigins, deliveryScript, originOf, scriptSafeJson } from './bridgeProtocol';
import { injectedBridgeScript } from './bridgeScript.generated';
import type { LCReply } from './lcBridge';
import { ContainerBody, useAppAccess, useBridgeHost, useContainerHeader } from './useBridgeHost';

/** Addresses the web view loads itself: web pages, and the in-page kinds a page's frames may use. */
const WEB_PAGE = /^https?:/i;
const IN_PAGE = /^(about|data|blob):/i;
/** Never loaded nor handed on: local files, app content and script addresses. */
const REFUSED = /^(file|content|javascript):/i;
const ALL_ADDRESSES = ['*'];

/** Hands an address of another scheme to the device; says so when no application takes it. */
function openOutside(url: string): void {
  openLink(url).catch(() => Toast.show({ data: '没有可以打开此链接的应用' }));
}

/**
 * Whether the web view loads `url` itself. Any web page loads (the bridge serves only the app's origins,
 * whatever is loaded); another scheme, when the page itself navigates to it, goes to the device.
 */
export function shouldLoad({ url, isTopFrame }: Pick<ShouldStartLoadRequest, 'url' | 'isTopFrame'>): boolean {
  if (WEB_PAGE.test(url) || IN_PAGE.test(url)) return true;
  // A frame inside the page (an advertisement, say) opens no application by itself.
  if (REFUSED.test(url) || isTopFrame === false) return false;
  openOutside(url);
  return false;
}

export function WebContainerScreen({ navigation, route }: StackScreenProps<MainStackParamList, 'WebContainer'>) {
  const { title, url } = route.params;
  const webView = useRef<WebView>(null);
  const [H5canGoBack, setH5canGoBack] = useState(true);
  // The hardware button waits for the web view to report history before it stays in the page.
  const canGoBack = useRef(false);
  const pageUrl = useRef(url);
  const origins = useMemo(() => allowedOrigins(url, bridgeOrigins), [url]);
  const isAllowed = useCallback((address: string) => origins.has(originOf(address) ?? ''), [origins]);

  const deliver = useCallback(
    (reply: LCReply) => {
      // A reply goes only to a page of the app's own origins.
      if (isAllowed(pageUrl.current)) webView.current?.injectJavaScript(deliveryScript(reply));
    },
    [isAllowed],
  );
  const { consent, checkAccess } = useAppAccess(route.params);
  const { onMessageText, nfcPrompt, cancelNfc } = useBridgeHost(navigation, deliver, checkAccess);
  const goBackInPage = useCallback(() => webView.current?.goBack(), []);
  useContainerHeader(navigation, title, H5canGoBack, goBackInPage);

  // The hardware back button walks back through the page's history first.
  useFocusEffect(
    useCallback(
      () =>
        addBackListener(() => {
          if (!canGoBack.current) return false;
          webView.current?.goBack();
          return true;
        }),
      [],
    ),
  );

  const onMessage = (event: WebViewMessageEvent) => {
    const { data, url: from } = event.nativeEvent;
    if (!isAllowed(from)) {
      console.warn(`bridge: a request from ${originOf(from) ?? 'an unknown origin'} was refused`);
      return;
    }
    onMessageText(data);
  };

  // A new window (target="_blank", window.open) opens in the container as the page's next entry.
  const onOpenWindow = (event: WebViewOpenWindowEvent) => {
    const target = event.nativeEvent.targetUrl;
    if (typeof target !== 'string') return;
    if (WEB_PAGE.test(target)) {
      webView.current?.injectJavaScript(`window.location.href = ${scriptSafeJson(target)};\ntrue;`);
    } else if (!REFUSED.test(target) && !IN_PAGE.test(target)) {
      openOutside(target);
    }
  };

  const onNavigationStateChange = (state: WebViewNavigation) => {
    pageUrl.current = state.url;
    canGoBack.current = state.canGoBack;
    setH5canGoBack(state.canGoBack);
  };

  return (
    <ContainerBody nfcPrompt={nfcPrompt} cancelNfc={cancelNfc} consent={consent}>
      <WebView
        ref={webView}
        source={{ uri: url }}
        // As the document starts, so that a page may ask while it loads, and again once it has loaded
        // (where the first came too early); a page that has its $LC keeps it.
        injectedJavaScriptBeforeContentLoaded={injectedBridgeScript}
        injectedJavaScript={injectedBridgeScript}
        onMessage={onMessage}
        // Every address reaches shouldLoad: the library's own handling of other schemes asks canOpenURL,
        // which Android 11+ answers false for schemes the portal does not declare.
        originWhitelist={ALL_ADDRESSES}
        onShouldStartLoadWithRequest={shouldLoad}
        onOpenWindow={onOpenWindow}
        onNavigationStateChange={onNavigationStateChange}
        startInLoadingState
        allowsInlineMediaPlayback
        allowsFullscreenVideo
        testID="web-container-page"
      />
    </ContainerBody>
  );
}
