// The web container in a browser: the page in an <iframe>. A page of the portal's own origin gets `$LC`
// defined on its window by the portal after each load (its CSP allows no injected script), unless it has one
// from /bridge/lc.js; a page of another origin includes /bridge/lc.js, which talks to the portal with postMessage.
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { knownOffline } from '@/net/connectivity';
import { OFFLINE_MESSAGE, Toast } from '@/overlays/Toast';
import { addBackListener } from '@/platform/backAction';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';
import type { MainStackParamList } from '@/routes/types';
import { bridgeOrigins } from '@/app/settings';
import { allowedOrigins } from './bridgeProtocol';
import { installLC, type LCReply, type LCWindow } from './lcBridge';
import { ContainerBody, useAppAccess, useBridgeHost, useContainerHeader } from './useBridgeHost';

type FrameWindow = Window & LCWindow;

/** The origin of the frame's document when the portal may look into it (same origin), else undefined. */
function readableOrigin(win: Window | null | undefined): string | undefined {
  try {
    const origin = win?.location.origin;
    return typeof origin === 'string' && origin !== 'null' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `source` is `win` or a frame nested inside it. */
function isWithin(source: MessageEventSource | null, win: Window): boolean {
  let current = source as Window | null;
  for (let depth = 0; current && depth < 32; depth += 1) {
    if (current === win) return true;
    if (current.parent === current) return false;
    current = current.parent;
  }
  return false;
}

export function WebContainerScreen({ navigation, route }: StackScreenProps<MainStackParamList, 'WebContainer'>) {
  const { title, url } = route.params;
  const frame = useRef<HTMLIFrameElement>(null);
  const [H5canGoBack, setH5canGoBack] = useState(true);
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  // Offline the frame would show the browser's own error page: the portal says it in its words instead,
  // with a retry that loads the page afresh (`attempt` makes a new frame).
  const [offline, setOffline] = useState(knownOffline);
  const [attempt, setAttempt] = useState(0);
  // Pages loaded into the frame since it opened, less those walked back: what the browser lets a parent see
  // of a frame's history whatever its origin (changes a page makes with pushState are not seen).
  const history = useRef({ depth: 0, goingBack: false });
  /** The origin of the page that made the current request, when it spoke through postMessage. */
  const requesterOrigin = useRef<string | undefined>(undefined);
  const origins = useMemo(() => allowedOrigins(url, bridgeOrigins), [url]);

  const deliver = useCallback(
    (reply: LCReply) => {
      const win = frame.current?.contentWindow as FrameWindow | null | undefined;
      if (!win) return;
      const own = readableOrigin(win);
      if (own !== undefined) {
        if (!origins.has(own)) return;
        const lc = win.$LC;
        if (!lc || typeof lc.onMessage !== 'function') return;
        try {
          // Parsed by the page's own JSON, so that the reply is plain data of the page.
          lc.onMessage((win as unknown as { JSON: JSON }).JSON.parse(JSON.stringify(reply)));
        } catch (err) {
          console.warn('bridge: the page failed on a reply', err);
        }
        return;
      }
      // Another origin: posted only to the origin that made the request; the browser drops it for any other page.
      const target = requesterOrigin.current;
      if (target && origins.has(target)) win.postMessage({ type: 'lc-reply', reply }, target);
    },
    [origins],
  );
  const { consent, checkAccess } = useAppAccess(route.params);
  const { onMessageText, nfcPrompt, cancelNfc } = useBridgeHost(navigation, deliver, checkAccess);

  const goBackInPage = useCallback(() => {
    const win = frame.current?.contentWindow;
    if (!win || history.current.depth <= 1) return;
    history.current.goingBack = true;
    // A frame's entries are part of the top window's history; a frame of another origin hides its own.
    if (readableOrigin(win) !== undefined) win.history.back();
    else window.history.back();
  }, []);
  useContainerHeader(navigation, title, H5canGoBack, goBackInPage);

  // Escape, the browser's back key, walks back through the page's history first, as the phone's back
  // button does; at the first page it closes the container (the navigation's own back).
  useFocusEffect(
    useCallback(
      () =>
        addBackListener(() => {
          if (history.current.depth <= 1) return false;
          goBackInPage();
          return true;
        }),
      [goBackInPage],
    ),
  );

  const retry = () => {
    if (knownOffline()) return Toast.offline();
    history.current = { depth: 0, goingBack: false };
    setFirstLoadDone(false);
    setOffline(false);
    setAttempt((n) => n + 1);
  };

  const onLoad = () => {
    if (knownOffline()) return setOffline(true);
    const win = frame.current?.contentWindow as FrameWindow | null | undefined;
    const h = history.current;
    h.depth = h.goingBack ? Math.max(1, h.depth - 1) : h.depth + 1;
    h.goingBack = false;
    setFirstLoadDone(true);
    setH5canGoBack(h.depth > 1);
    if (!win) return;
    const own = readableOrigin(win);
    if (own === undefined || !origins.has(own)) return;
    installLC(win, (text) => {
      // Only while this document is still the one shown.
      if (frame.current?.contentWindow === win && readableOrigin(win) === own) {
        requesterOrigin.current = undefined;
        onMessageText(text);
      }
    });
  };

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      const win = frame.current?.contentWindow;
      if (!win || !isWithin(event.source, win)) return;
      if (typeof event.data !== 'string') return;
      if (event.source !== win || !origins.has(event.origin)) {
        console.warn(`bridge: a request from ${event.origin} was refused`);
        return;
      }
      requesterOrigin.current = event.origin;
      onMessageText(event.data);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [origins, onMessageText]);

  return (
    <ContainerBody nfcPrompt={nfcPrompt} cancelNfc={cancelNfc} consent={consent}>
      {offline ? (
        <View style={styles.failed}>
          <LoadFailedNotice
            title="页面加载失败"
            reason={OFFLINE_MESSAGE}
            onRetry={retry}
            testID="web-container-offline"
          />
        </View>
      ) : (
        <iframe
          key={attempt}
          ref={frame}
          src={url}
          title={title}
          onLoad={onLoad}
          allow="fullscreen; autoplay"
          allowFullScreen
          style={frameStyle}
          data-testid="web-container-page"
        />
      )}
      {firstLoadDone || offline ? null : (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" color="#8a8c8e" accessibilityLabel="加载中" />
        </View>
      )}
    </ContainerBody>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: '#fff' } as const;

const styles = StyleSheet.create({
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
