// The web container on the phone: a web view that injects the bridge into every page it loads.
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useMemo, useRef, useState } from 'react';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import { addBackListener } from '@/platform/backAction';
import type { MainStackParamList } from '@/routes/types';
import { bridgeOrigins } from '@/app/settings';
import { allowedOrigins, deliveryScript, originOf } from './bridgeProtocol';
import { injectedBridgeScript } from './bridgeScript.generated';
import type { LCReply } from './lcBridge';
import { ContainerBody, useBridgeHost, useContainerHeader } from './useBridgeHost';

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
  const { onMessageText, nfcPrompt } = useBridgeHost(navigation, deliver);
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

  const onNavigationStateChange = (state: WebViewNavigation) => {
    pageUrl.current = state.url;
    canGoBack.current = state.canGoBack;
    setH5canGoBack(state.canGoBack);
  };

  return (
    <ContainerBody nfcPrompt={nfcPrompt}>
      <WebView
        ref={webView}
        source={{ uri: url }}
        injectedJavaScript={injectedBridgeScript}
        onMessage={onMessage}
        onNavigationStateChange={onNavigationStateChange}
        startInLoadingState
        allowsInlineMediaPlayback
        allowsFullscreenVideo
        testID="web-container-page"
      />
    </ContainerBody>
  );
}
