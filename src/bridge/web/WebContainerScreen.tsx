// The web container on the phone: a web view that injects the bridge into every page it loads. Every page,
// also one a web app opens as a new window, stays in the container; addresses of other schemes (tel:,
// mailto:, an app's own) go to the device as the launcher's do.
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Alert, Platform, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { openLink } from '@/bridge/launcher/openLink';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';
import { Toast } from '@/overlays/Toast';
import { addBackListener, runBackAction } from '@/platform/backAction';
import type { MainStackParamList } from '@/routes/types';
import { bridgeOrigins } from '@/app/settings';
import { allowedOrigins, deliveryScript, originOf, scriptSafeJson } from './bridgeProtocol';
import { injectedBridgeScript } from './bridgeScript.generated';
import type { LCReply } from './lcBridge';
import { saveFile } from './saveFile';
import { isSavedFileText, readSavedFile, SAVE_MESSAGES } from './savedFile';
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

/** Asks the person before another application opens for a page that may be a frame inside it. */
/** A file the page made itself: saved through the share sheet, or the person is told why it was not. */
let saving = false;
async function offerFile(text: string): Promise<void> {
  const message = readSavedFile(text);
  // One file at a time: the share sheet takes one.
  if (!message || saving) return;
  saving = true;
  try {
    const problem = message.kind === 'file' ? await saveFile(message) : SAVE_MESSAGES[message.kind];
    if (problem) Toast.show({ data: problem });
  } finally {
    saving = false;
  }
}

function confirmOutside(url: string): void {
  Alert.alert('打开其他应用', '此网页想要打开其他应用，是否允许？', [
    { text: '取消', style: 'cancel' },
    { text: '打开', onPress: () => openOutside(url) },
  ]);
}

/** Schemes whose application asks the person itself before it acts (the dialer, mail, messages). */
const ASKS_ITSELF = /^(tel|mailto|sms):/i;

/**
 * Whether the web view loads `url` itself. Any web page loads (the bridge serves only the app's origins,
 * whatever is loaded); another scheme, when the page itself navigates to it, goes to the device. Android's
 * web view reports frames' navigations too and marks every one as the page's own (`isTopFrame` is always
 * true there): an application other than the dialer, mail or messages opens only once the person agrees.
 */
export function shouldLoad({ url, isTopFrame }: Pick<ShouldStartLoadRequest, 'url' | 'isTopFrame'>): boolean {
  if (WEB_PAGE.test(url) || IN_PAGE.test(url)) return true;
  // A frame inside the page (an advertisement, say) opens no application by itself.
  if (REFUSED.test(url) || isTopFrame === false) return false;
  if (Platform.OS === 'android' && !ASKS_ITSELF.test(url)) confirmOutside(url);
  else openOutside(url);
  return false;
}

/**
 * Release builds load web apps over https only (cleartext is allowed in debug builds alone, for a local
 * server): an http launch address gets a notice instead of a page that would not load.
 */
export const refusesCleartext = (url: string, debug: boolean = __DEV__): boolean => !debug && /^http:/i.test(url);

/** A failed load's reason, as far as the web view's error tells it. */
function loadFailure(code: number, description: string): string {
  // Android's WebViewClient codes and iOS's NSURLError codes.
  if ([-2, -1003, -1006].includes(code)) return '找不到服务器，请检查网址或网络后重试';
  if ([-6, -1004, -1009, -1005].includes(code)) return '网络连接失败，请检查网络后重试';
  if ([-8, -1001].includes(code)) return '网络超时，请稍后重试';
  if ([-11, -1200, -1201, -1202, -1203, -1204, -1205, -1206, -1022].includes(code))
    return '无法建立安全连接，请联系管理员';
  return description ? `请稍后重试（错误 ${code}）` : '请稍后重试';
}

export function WebContainerScreen({ navigation, route }: StackScreenProps<MainStackParamList, 'WebContainer'>) {
  const { title, url } = route.params;
  const webView = useRef<WebView>(null);
  // A web view whose page process was ended (the system took its memory, or it crashed) is made anew on
  // the page it showed; until the person asks, a notice stands in for the blank page.
  const [generation, setGeneration] = useState(0);
  const [source, setSource] = useState(url);
  const [stopped, setStopped] = useState(false);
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
  // The header's back acts as the system's: a prompt over the page (the NFC sheet, a question) goes first,
  // and the page behind it stays where it is.
  const goBackInPage = useCallback(() => {
    if (!runBackAction()) webView.current?.goBack();
  }, []);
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
    if (isSavedFileText(data)) {
      void offerFile(data);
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

  const onProcessGone = () => setStopped(true);
  const restart = () => {
    setSource(pageUrl.current || url);
    setGeneration((n) => n + 1);
    setStopped(false);
  };

  if (refusesCleartext(url)) {
    return (
      <ContainerBody nfcPrompt={nfcPrompt} cancelNfc={cancelNfc} consent={consent}>
        <View style={styles.notice} role="alert">
          <Text style={styles.noticeTitle}>无法打开此应用</Text>
          <Text style={styles.noticeText}>
            此应用的地址不是 https 安全连接，移动门户不能打开。请联系管理员改用 https 地址。
          </Text>
        </View>
      </ContainerBody>
    );
  }

  return (
    <ContainerBody nfcPrompt={nfcPrompt} cancelNfc={cancelNfc} consent={consent}>
      {stopped ? (
        <View style={styles.notice}>
          <LoadFailedNotice title="页面已停止运行" reason="系统结束了此页面，可重新加载" onRetry={restart} />
        </View>
      ) : null}
      <WebView
        key={generation}
        ref={webView}
        source={{ uri: source }}
        style={stopped ? styles.hidden : undefined}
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
        // window.open outside a tap reaches onOpenWindow, which keeps the page in the container.
        javaScriptCanOpenWindowsAutomatically
        startInLoadingState
        renderError={(_domain, code, description) => (
          <View style={styles.notice}>
            <LoadFailedNotice
              title="页面加载失败"
              reason={loadFailure(code, description)}
              onRetry={() => webView.current?.reload()}
            />
          </View>
        )}
        onRenderProcessGone={onProcessGone}
        onContentProcessDidTerminate={onProcessGone}
        downloadingMessage="正在下载文件"
        lackPermissionToDownloadMessage="没有存储权限，无法下载文件"
        allowsInlineMediaPlayback
        allowsFullscreenVideo
        testID="web-container-page"
      />
    </ContainerBody>
  );
}

const styles = StyleSheet.create({
  notice: { ...StyleSheet.absoluteFill, backgroundColor: '#fff', justifyContent: 'center', zIndex: 1 },
  noticeTitle: { fontSize: 16, fontWeight: 'bold', color: '#1f2329', textAlign: 'center' },
  noticeText: { marginTop: 6, fontSize: 14, color: '#6b6b6b', textAlign: 'center', paddingHorizontal: 24 },
  hidden: { opacity: 0 },
});
