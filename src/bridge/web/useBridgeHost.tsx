// What the web container does on both platforms: header, page requests, device actions and replies.
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KeyboardAvoidingArea } from '@/widgets/KeyboardAvoidingArea';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { BackButton, CloseButton } from '@/widgets/HeaderButtons';
import type { MainStackParamList } from '@/routes/types';
import { useNativeResultModel } from '@/models/NativeResultModel';
import { readRequest, replyToChange, type CurrentRequest } from './bridgeProtocol';
import { cancelNfcRead, locationAction, nfcAction, type DeviceFlags, type NfcPromptHandle } from './deviceActions';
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
 * device action it asks for, and after every drawing at which a result of the current request's kind was
 * stored delivers the reply to that request through `deliver` (nothing before the first request). An NFC
 * read still waited for ends when the user cancels it (`cancelNfc`) and when the screen goes away.
 */
export function useBridgeHost(navigation: ContainerNavigation, deliver: (reply: LCReply) => void) {
  const request = useRef<CurrentRequest>({ type: '', functionId: '' });
  const flags = useRef<DeviceFlags>({ locationReady: false, nfcStarted: false });
  const nfcPrompt = useRef<NfcPromptHandle>(null);
  const deliverRef = useRef(deliver);
  deliverRef.current = deliver;
  const stored = useNativeResultModel((s) => s.stored);
  // The counts at the last drawing; results stored before the screen opened are never replied.
  const seen = useRef(stored);

  useEffect(() => {
    const before = seen.current;
    seen.current = stored;
    if (before === stored) return;
    const reply = replyToChange(request.current, before, useNativeResultModel.getState());
    if (reply) deliverRef.current(reply);
  }, [stored]);

  useEffect(() => {
    const own = flags.current;
    return () => void cancelNfcRead(own);
  }, []);
  const cancelNfc = useCallback(() => void cancelNfcRead(flags.current), []);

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

  return { onMessageText, nfcPrompt, cancelNfc };
}

/** The container's body: black under a light status bar, a white area that the page fills, the NFC prompt above. */
export function ContainerBody({
  nfcPrompt,
  cancelNfc,
  children,
}: {
  nfcPrompt: RefObject<NfcPromptHandle | null>;
  cancelNfc: () => void;
  children: ReactNode;
}) {
  // The page ends above the home indicator or the navigation bar, over a white strip like its own background,
  // and above the keyboard while it is open, so that a field low in the page stays in view as it is typed in.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <FocusAwareStatusBar barStyle="light-content" backgroundColor="#000" />
      <KeyboardAvoidingArea testID="web-container-area">
        <View style={[styles.page, { paddingBottom: bottom }]} role="main">
          {children}
        </View>
      </KeyboardAvoidingArea>
      <NfcPrompt ref={nfcPrompt} onCancel={cancelNfc} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  page: { flex: 1, backgroundColor: '#fff' },
});
