// What the web container does on both platforms: header, page requests, device actions and replies.
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KeyboardAvoidingArea } from '@/widgets/KeyboardAvoidingArea';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { BackButton, CloseButton } from '@/widgets/HeaderButtons';
import type { MainStackParamList } from '@/routes/types';
import { useNativeResultModel } from '@/models/NativeResultModel';
import {
  failReply,
  isRequestKind,
  readRequest,
  replyToChange,
  type CurrentRequest,
  type RequestKind,
} from './bridgeProtocol';
import {
  cancelNfcRead,
  locationAction,
  nfcAction,
  type ActionEnd,
  type DeviceFlags,
  type NfcPromptHandle,
  NFC_UNSUPPORTED,
} from './deviceActions';
import { deviceCan } from './deviceSupport';
import type { LCCode, LCReply } from './lcBridge';
import { NfcPrompt } from './NfcPrompt';
import { onScanLeft } from './scanOutcome';
import { appAccessOf, mayUse } from './appAccess';
import { ConsentPrompt, type ConsentHandle } from './ConsentPrompt';
import { useUserModel } from '@/models/UserModel';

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

/** Whether the page may use a device action now (asking the person where needed); false refuses it. */
/** `'unsupported'`: the device cannot do it at all (nobody was asked). */
/** The refusal of an action the device cannot do: NFC's keeps the message pages have always had. */
const unsupportedReply = (request: CurrentRequest): LCReply =>
  request.type === 'Nfc' ? failReply(request, 'unsupported', NFC_UNSUPPORTED.msg) : failReply(request, 'unsupported');

export type AccessCheck = (kind: RequestKind) => Promise<boolean | 'unsupported'>;

/**
 * The bridge's portal side for one container screen: hands each posted text to `onMessageText`, starts the
 * device action it asks for once `checkAccess` allows it, and ends every request exactly once: with the
 * reply built from the result its action stored, or with a fail reply and its code (refused, unsupported,
 * cancelled, failed, or superseded by the page's next request). An NFC read still waited for ends when the
 * user cancels it (`cancelNfc`) and when the screen goes away.
 */
export function useBridgeHost(
  navigation: ContainerNavigation,
  deliver: (reply: LCReply) => void,
  checkAccess?: AccessCheck,
) {
  const request = useRef<CurrentRequest>({ type: '', functionId: '' });
  /** Whether the current request still waits for its ending, and whether its action has been started. */
  const waiting = useRef({ open: false, started: false });
  const flags = useRef<DeviceFlags>({ locationReady: false, nfcStarted: false });
  const nfcPrompt = useRef<NfcPromptHandle>(null);
  const deliverRef = useRef(deliver);
  deliverRef.current = deliver;
  const accessRef = useRef(checkAccess);
  accessRef.current = checkAccess;
  const stored = useNativeResultModel((s) => s.stored);
  // The counts at the last drawing; results stored before the screen opened are never replied.
  const seen = useRef(stored);

  /** Ends `target` with `reply` if it is still the current request and has not ended yet. */
  const end = useCallback((target: CurrentRequest, reply: LCReply) => {
    if (request.current !== target || !waiting.current.open) return;
    waiting.current.open = false;
    deliverRef.current(reply);
  }, []);
  const endWith = useCallback((target: CurrentRequest, code: LCCode) => end(target, failReply(target, code)), [end]);

  useEffect(() => {
    const before = seen.current;
    seen.current = stored;
    if (before === stored || !waiting.current.started) return;
    const reply = replyToChange(request.current, before, useNativeResultModel.getState());
    if (reply) end(request.current, reply);
  }, [stored, end]);

  useEffect(
    () =>
      onScanLeft((how) => {
        const current = request.current;
        if (current.type === 'ScanCode' && waiting.current.started) endWith(current, how);
      }),
    [endWith],
  );

  // The page goes with the screen: the request it still waits for ends as the screen is taken away,
  // while the page can still hear it.
  useEffect(
    () => navigation.addListener('beforeRemove', () => endWith(request.current, 'cancelled')),
    [navigation, endWith],
  );
  useEffect(() => {
    const own = flags.current;
    return () => void cancelNfcRead(own);
  }, []);
  const cancelNfc = useCallback(() => void cancelNfcRead(flags.current), []);

  const onMessageText = useCallback(
    (text: string) => {
      const next = readRequest(text);
      if (!next) return;
      // Only the newest request is served: the one before it ends now.
      endWith(request.current, 'superseded');
      request.current = next;
      waiting.current = { open: true, started: false };
      const kind = next.type;
      if (!isRequestKind(kind)) {
        endWith(next, 'unsupported');
        return;
      }
      const ended = (how: ActionEnd) => {
        if (how) endWith(next, how);
      };
      const start = () => {
        if (request.current !== next || !waiting.current.open) return;
        waiting.current.started = true;
        if (kind === 'ScanCode') {
          // One scan screen at a time: a page that asks again while it shows only moves the current request.
          if (navigation.isFocused()) navigation.push('ScanCode');
        } else if (kind === 'Location') {
          void locationAction(flags.current).then(ended);
        } else {
          void nfcAction(flags.current, nfcPrompt.current, ended);
        }
      };
      const check = accessRef.current;
      if (!check) {
        start();
        return;
      }
      check(kind).then(
        (allowed) => {
          if (allowed === 'unsupported') end(next, unsupportedReply(next));
          else if (allowed) start();
          else endWith(next, 'denied');
        },
        () => endWith(next, 'failed'),
      );
    },
    [navigation, end, endWith],
  );

  return { onMessageText, nfcPrompt, cancelNfc };
}

/**
 * The access check of a container opened with `params`: the server's list of the app's actions, then the
 * person's answer, asked through the container's consent prompt.
 */
export function useAppAccess(params: MainStackParamList['WebContainer']) {
  const consent = useRef<ConsentHandle>(null);
  const { title, url, appId, permissions } = params;
  const access = useMemo(() => appAccessOf({ title, url, appId, permissions }), [title, url, appId, permissions]);
  const checkAccess = useCallback<AccessCheck>(
    (kind) =>
      mayUse(
        access,
        kind,
        useUserModel.getState().user.username,
        (question) => (consent.current ? consent.current.ask(question) : Promise.resolve(undefined)),
        deviceCan,
      ),
    [access],
  );
  return { consent, checkAccess };
}

/** The container's body: black under a light status bar, a white area that the page fills, the NFC prompt above. */
export function ContainerBody({
  nfcPrompt,
  cancelNfc,
  consent,
  children,
}: {
  nfcPrompt: RefObject<NfcPromptHandle | null>;
  cancelNfc: () => void;
  consent: RefObject<ConsentHandle | null>;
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
      <ConsentPrompt ref={consent} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  page: { flex: 1, backgroundColor: '#fff' },
});
