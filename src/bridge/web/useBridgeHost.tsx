// What the web container does on both platforms: header, page requests, device actions and replies.
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { BackButton, CloseButton } from '@/widgets/HeaderButtons';
import type { MainStackParamList } from '@/routes/types';
import { useNativeResultModel } from '@/models/NativeResultModel';
import { buildReply, readRequest, type CurrentRequest } from './bridgeProtocol';
import { locationAction, nfcAction, type DeviceFlags, type NfcPromptHandle } from './deviceActions';
import type { LCReply } from './lcBridge';
import { NfcPrompt } from './NfcPrompt';

type ContainerNavigation = StackNavigationProp<MainStackParamList, 'WebContainer'>;

/**
 * The header: the title, a back button that walks back through the page's history while it can and
 * leaves the screen after, and a close button that leaves at once. Set again whenever `canGoBack` changes.
 */
export function useContainerHeader(
  navigation: ContainerNavigation,
  title: string,
  canGoBack: boolean,
  goBackInPage: () => void,
) {
  const goBackInPageRef = useRef(goBackInPage);
  goBackInPageRef.current = goBackInPage;
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerLeft: () => (
        <BackButton color="white" onPress={() => (canGoBack ? goBackInPageRef.current() : navigation.goBack())} />
      ),
      headerRight: () => <CloseButton color="white" onPress={() => navigation.goBack()} />,
    });
  }, [navigation, title, canGoBack]);
}

/**
 * The bridge's portal side for one container screen: hands each posted text to `onMessageText`, starts the
 * device action it asks for, and after every drawing at which the stored results changed delivers the
 * reply to the current request through `deliver` (nothing before the first request).
 */
export function useBridgeHost(navigation: ContainerNavigation, deliver: (reply: LCReply) => void) {
  const request = useRef<CurrentRequest>({ type: '', functionId: '' });
  const flags = useRef<DeviceFlags>({ locationReady: false, nfcStarted: false });
  const nfcPrompt = useRef<NfcPromptHandle>(null);
  const deliverRef = useRef(deliver);
  deliverRef.current = deliver;
  const native = useNativeResultModel((s) => s.native);

  useEffect(() => {
    const reply = buildReply(request.current, native);
    if (reply) deliverRef.current(reply);
  }, [native]);

  const onMessageText = useCallback(
    (text: string) => {
      const next = readRequest(text);
      if (!next) return;
      request.current = next;
      if (next.type === 'ScanCode') {
        // One scan screen at a time: a page that asks again while it shows only moves the current request.
        if (navigation.isFocused()) navigation.push('ScanCode');
      } else if (next.type === 'Location') {
        void locationAction(flags.current);
      } else if (next.type === 'Nfc') {
        void nfcAction(flags.current, nfcPrompt.current);
      }
    },
    [navigation],
  );

  return { onMessageText, nfcPrompt };
}

/** The container's body: black under a light status bar, a white area that the page fills, the NFC prompt above. */
export function ContainerBody({
  nfcPrompt,
  children,
}: {
  nfcPrompt: RefObject<NfcPromptHandle | null>;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar barStyle="light-content" backgroundColor="#000" />
      <View style={styles.page} role="main">
        {children}
      </View>
      <NfcPrompt ref={nfcPrompt} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  page: { flex: 1, backgroundColor: '#fff' },
});
