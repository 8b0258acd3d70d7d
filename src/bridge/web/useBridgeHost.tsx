// What the web container does on both platforms: header, page requests, device actions and replies.
import { StackActions } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KeyboardAvoidingArea } from '@/widgets/KeyboardAvoidingArea';
import { FocusAwareStatusBar } from '@/widgets/FocusAwareStatusBar';
import { BackButton, CloseButton } from '@/widgets/HeaderButtons';
import type { MainStackParamList } from '@/routes/types';
import { failReply, readRequest, replyToEnd, type CurrentRequest, type RequestKind } from './bridgeProtocol';
import {
  cancelNfcRead,
  deviceActions,
  isRequestKind,
  type ActionContext,
  type DeviceFlags,
  type NfcPromptHandle,
  NFC_UNSUPPORTED,
} from './deviceActions';
import { deviceCan } from './deviceSupport';
import type { LCCode, LCReply } from './lcBridge';
import { NfcPrompt } from './NfcPrompt';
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

/** The action running for a container: its kind, the way to stop it, and the request its ending answers. */
type Running = { kind: RequestKind; controller: AbortController; request: CurrentRequest };

/**
 * The bridge's portal side for one container screen: hands each posted text to `onMessageText`, starts the
 * device action it asks for once `checkAccess` allows it, and ends every request exactly once: with the
 * reply built from its action's ending, or with a fail reply and its code (refused, unsupported, cancelled,
 * failed, timeout, or superseded by the page's next request). A request of another kind than the running
 * action's stops that action; one of the same kind takes its ending over. The page's time-out, the screen
 * going away and "取消" on the NFC prompt stop the action too.
 */
export function useBridgeHost(
  navigation: ContainerNavigation,
  deliver: (reply: LCReply) => void,
  checkAccess?: AccessCheck,
) {
  const request = useRef<CurrentRequest>({ type: '', functionId: '' });
  /** Whether the current request still waits for its ending. */
  const open = useRef(false);
  const running = useRef<Running | undefined>(undefined);
  const deadline = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const flags = useRef<DeviceFlags>({ locationReady: false, nfcStarted: false });
  const nfcPrompt = useRef<NfcPromptHandle>(null);
  const deliverRef = useRef(deliver);
  deliverRef.current = deliver;
  const accessRef = useRef(checkAccess);
  accessRef.current = checkAccess;

  /** Ends `target` with `reply` if it is still the current request and has not ended yet. */
  const end = useCallback((target: CurrentRequest, reply: LCReply) => {
    if (request.current !== target || !open.current) return;
    open.current = false;
    clearTimeout(deadline.current);
    try {
      deliverRef.current(reply);
    } catch (err) {
      // A reply that cannot be sent is the page's loss, never the portal's.
      console.warn('bridge: a reply could not be sent', err);
    }
  }, []);
  const endWith = useCallback((target: CurrentRequest, code: LCCode) => end(target, failReply(target, code)), [end]);

  /** Stops the running action, if any, with `code` as its ending. */
  const stop = useCallback((code: LCCode) => {
    const action = running.current;
    running.current = undefined;
    action?.controller.abort(code);
  }, []);

  const context = useMemo<ActionContext>(
    () => ({
      flags: flags.current,
      get nfcPrompt() {
        return nfcPrompt.current;
      },
      // One scan screen at a time: a page that asks again while it shows keeps it.
      openScanner: () => {
        if (navigation.isFocused()) navigation.push('ScanCode');
      },
      closeScanner: () => {
        const state = navigation.getState();
        const top = state.routes[state.index];
        if (top?.name === 'ScanCode')
          navigation.dispatch({ ...StackActions.pop(), source: top.key, target: state.key });
      },
    }),
    [navigation],
  );

  // The page goes with the screen: the request it still waits for ends as the screen is taken away,
  // while the page can still hear it, and so does its action.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        endWith(request.current, 'cancelled');
        stop('cancelled');
      }),
    [navigation, endWith, stop],
  );
  useEffect(() => {
    const own = flags.current;
    return () => {
      stop('cancelled');
      void cancelNfcRead(own);
    };
  }, [stop]);
  const cancelNfc = useCallback(() => void cancelNfcRead(flags.current), []);

  /** Starts the action of `kind` for `next`, or hands the running one of that kind over to it. */
  const start = useCallback(
    (kind: RequestKind, next: CurrentRequest) => {
      if (request.current !== next || !open.current) return;
      const action = running.current;
      if (action && action.kind === kind) {
        action.request = next;
        return;
      }
      stop('superseded');
      const mine: Running = { kind, controller: new AbortController(), request: next };
      running.current = mine;
      void deviceActions[kind].run(next, mine.controller.signal, context).then((ending) => {
        if (running.current === mine) running.current = undefined;
        end(mine.request, replyToEnd(mine.request, ending));
      });
    },
    [context, end, stop],
  );

  const onMessageText = useCallback(
    (text: string) => {
      const next = readRequest(text);
      if (!next) return;
      // Only the newest request is served: the one before it ends now.
      endWith(request.current, 'superseded');
      request.current = next;
      open.current = true;
      const kind = next.type;
      if (!isRequestKind(kind)) {
        stop('superseded');
        endWith(next, 'unsupported');
        return;
      }
      // An action of another kind serves no one now: it stops at once, whatever the access check says.
      if (running.current && running.current.kind !== kind) stop('superseded');
      // The page's own time-out ends the request and stops its action.
      if (next.timeout !== undefined) {
        deadline.current = setTimeout(() => {
          if (request.current !== next || !open.current) return;
          endWith(next, 'timeout');
          stop('timeout');
        }, next.timeout);
      }
      const check = accessRef.current;
      if (!check) {
        start(kind, next);
        return;
      }
      check(kind).then(
        (allowed) => {
          if (allowed === true) return start(kind, next);
          // Refused, or not possible here: whatever still runs serves no one now.
          if (request.current === next) stop('superseded');
          if (allowed === 'unsupported') end(next, unsupportedReply(next));
          else endWith(next, 'denied');
        },
        () => endWith(next, 'failed'),
      );
    },
    [end, endWith, start, stop],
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
