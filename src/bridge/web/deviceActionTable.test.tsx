// One table of device actions: every request kind starts its own action and no other, a kind outside the
// table is unsupported, and every list of the actions' names (consent, permissions, the page's methods,
// the web apps' SDK) is the table's.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { WebView } from 'react-native-webview';
import * as sdk from '../../../sdk/src';
import { MainStack } from '../../../jest/navigation';
import type { MainStackParamList } from '@/routes/types';
import { useUserModel } from '@/models/UserModel';
import { useAppPermissionsModel } from '@/models/AppPermissionsModel';
import { useNativeResultModel } from '@/models/NativeResultModel';
import { ndefTag, nfcDevice } from '../../../jest/fakes/nfcManager';
import { repliesIn } from '../../../jest/bridgeReplies';
import { deviceActions, DEVICE_ACTIONS, requestKinds, type ActionEnd, type RequestKind } from './deviceActions';
import { BRIDGE_METHODS } from './lcBridge';
import { consentQuestion } from './appAccess';

// `currentPosition` is a bare mock that calls neither of its callbacks, so a Location request
// started here gets no position and can be watched without a geolocation service.
jest.mock('./location', () => ({
  requestLocationPermissions: jest.fn(async () => undefined),
  initGeolocation: jest.fn(async () => undefined),
  currentPosition: jest.fn(),
}));

const PAGE = 'http://127.0.0.1:8080/h5/bridge.html';
const navigationRef = createNavigationContainerRef<MainStackParamList>();
let injected: jest.SpyInstance;

const replies = () => repliesIn(injected);

async function openContainer() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <MainStack />
    </NavigationContainer>,
  );
  await act(() => navigationRef.navigate('WebContainer', { title: '扫码签到', url: PAGE }));
  return screen.getByTestId('web-container-page');
}
/**
 * The event carries PAGE as its address, the origin under which `beforeEach` stores the answers.
 */
const post = (page: ReturnType<typeof screen.getByTestId>, data: string) =>
  act(() => fireEvent(page, 'message', { nativeEvent: { data, url: PAGE } }));

/** Each kind's action, watched: it starts and ends as the table's own run, which it calls through. */
const runs = () => requestKinds.map((kind) => jest.spyOn(deviceActions[kind], 'run'));

// Every action in the table is stored as allowed for this user and for the origin of PAGE, so a
// posted request goes straight to its action with no consent question to answer first. The user
// name must be the same in both stores, and the key under `apps` must match PAGE.
beforeEach(() => {
  useUserModel.setState((s) => ({ user: { ...s.user, username: 'zhangsan', isLogin: true } }));
  const actions = Object.fromEntries(DEVICE_ACTIONS.map((action) => [action, 'allowed' as const]));
  useAppPermissionsModel.setState({
    username: 'zhangsan',
    apps: { 'link:http://127.0.0.1:8080': { name: '扫码签到', actions } },
  });
  // The spy sits on the prototype, so it also records the calls of a WebView that is mounted
  // later, and `replies` reads the page's answers from those calls.
  injected = jest.spyOn(WebView.prototype, 'injectJavaScript');
  nfcDevice.reset();
});
// The `run` spies are set on the shared table itself; restoring them gives the next test the real
// actions again.
afterEach(() => jest.restoreAllMocks());

describe('the request kinds', () => {
  test.each(requestKinds)('%s starts its own action and no other', async (kind) => {
    // The spies go in before the container opens and the message is posted, so that the call is
    // counted.
    const spies = runs();
    const page = await openContainer();
    await post(page, JSON.stringify({ modelName: kind, functionId: `${kind}-1` }));
    await act(async () => undefined);
    // `runs` maps over `requestKinds`, so spy `i` watches kind `i`. For Nfc, the last of the
    // three, the expected counts are 0, 0 and 1.
    spies.forEach((spy, i) => expect(spy).toHaveBeenCalledTimes(requestKinds[i] === kind ? 1 : 0));
  });

  // `constructor`, `toString` and `__proto__` are names every plain object inherits, so a bare
  // lookup in the table would find something for them. `isRequestKind` asks for an own property
  // and refuses them; 7 fails its string check, and the others are simply not keys, "Camera"
  // included.
  test.each(['Camera', 'constructor', 'toString', '__proto__', 7, ''])(
    '%p is unsupported and starts nothing',
    async (kind) => {
      const spies = runs();
      const page = await openContainer();
      await post(page, JSON.stringify({ modelName: kind, functionId: 'x-1' }));
      await act(async () => undefined);
      spies.forEach((spy) => expect(spy).not.toHaveBeenCalled());
      // The list is compared whole, so the page must get exactly one reply, under the `functionId`
      // it sent.
      expect(replies()).toEqual([expect.objectContaining({ functionId: 'x-1', status: '0', code: 'unsupported' })]);
    },
  );
});

describe('an action ends with its request', () => {
  /** The signals the table's actions were run with, by kind. */
  const signals = () => {
    const seen: Partial<Record<RequestKind, AbortSignal>> = {};
    for (const kind of requestKinds) {
      // The real `run` is taken before the spy replaces it; read inside the mock, it would be the
      // mock itself and the call would never end.
      const run = deviceActions[kind].run;
      jest.spyOn(deviceActions[kind], 'run').mockImplementation((request, signal, context): Promise<ActionEnd> => {
        seen[kind] = signal;
        return run(request, signal, context);
      });
    }
    return seen;
  };

  it('the page’s time-out stops the NFC read: the reader is free and the page gets timeout', async () => {
    const seen = signals();
    const page = await openContainer();
    await post(page, JSON.stringify({ modelName: 'Nfc', functionId: 'Nfc-1', timeout: 400 }));
    // The time-out must hit a read that is already waiting for a tag, not one still preparing, or
    // the freeing of the reader would go untested.
    await waitFor(() => expect(nfcDevice.waiting()).toBe(true));
    expect(seen.Nfc?.aborted).toBe(false);
    await waitFor(() => expect(seen.Nfc?.aborted).toBe(true), { timeout: 2000 });
    // The abort also cancels the read, which by itself would end as cancelled. The page still gets
    // timeout, because `untilAborted` resolves with the code of the signal before it calls the
    // stop.
    expect(replies().map((r) => `${r.functionId} ${r.code}`)).toEqual(['Nfc-1 timeout']);
    // The library's cancel frees the reader after its own delay.
    await waitFor(() => expect(nfcDevice.pending).toBeUndefined(), { timeout: 3000 });
    // A tag now finds no request: nothing more is replied.
    expect(nfcDevice.present(ndefTag([0x41]))).toBe(false);
    expect(replies()).toHaveLength(1);
  });

  it('a request of another kind stops the scan: the scan screen goes, and a late code answers no one', async () => {
    const seen = signals();
    const page = await openContainer();
    await post(page, JSON.stringify({ modelName: 'ScanCode', functionId: 'ScanCode-1' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('ScanCode');
    await post(page, JSON.stringify({ modelName: 'Nfc', functionId: 'Nfc-2' }));
    await act(async () => undefined);
    // The newer request aborts the scan's signal with the reason superseded; `runScan` then closes
    // the scan screen through its context, which brings the container back to the front.
    expect(seen.ScanCode?.aborted).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('WebContainer');
    // A reply without a code would read "ok" here. The NFC request has no reply yet, since it is
    // still waiting for a tag.
    expect(replies().map((r) => `${r.functionId} ${r.code ?? 'ok'}`)).toEqual(['ScanCode-1 superseded']);
    // The NFC read serves the newer request.
    await act(async () => undefined);
    expect(nfcDevice.present(ndefTag([0x41]))).toBe(true);
    await act(async () => undefined);
    expect(replies().at(-1)).toMatchObject({ functionId: 'Nfc-2', value: 'A', status: '1' });
    // A code the scan screen stores now is no one's answer.
    await act(async () => useNativeResultModel.getState().setScanCode('LATE'));
    // Storing a code makes a new `native`, but `runScan` gave up its subscription when the abort
    // settled it. The count stays at two: the superseded scan and the NFC value.
    expect(replies()).toHaveLength(2);
  });

  it('a request of the same kind takes the running action over; the action is not started twice', async () => {
    const spies = runs();
    const page = await openContainer();
    await post(page, JSON.stringify({ modelName: 'Nfc', functionId: 'Nfc-1' }));
    await post(page, JSON.stringify({ modelName: 'Nfc', functionId: 'Nfc-2' }));
    await act(async () => undefined);
    // The first request is answered as superseded, yet its read goes on and now serves the second.
    // Aborting and starting again would make the page wait for the reader's cancel.
    expect(spies[requestKinds.indexOf('Nfc')]).toHaveBeenCalledTimes(1);
    expect(nfcDevice.present(ndefTag([0x42]))).toBe(true);
    await act(async () => undefined);
    expect(replies().map((r) => `${r.functionId} ${r.code ?? r.value}`)).toEqual(['Nfc-1 superseded', 'Nfc-2 B']);
  });
});

describe('one list of the actions', () => {
  it('the page’s methods, the SDK’s actions and methods, consent and the permission names are the table’s', () => {
    expect(BRIDGE_METHODS).toEqual(Object.fromEntries(requestKinds.map((kind) => [deviceActions[kind].method, kind])));
    // Arrays are compared in order too, so the SDK must list scan, location and nfc in the order
    // of the table's entries.
    expect([...sdk.ACTIONS]).toEqual(DEVICE_ACTIONS);
    expect(sdk.METHODS).toEqual(
      Object.fromEntries(requestKinds.map((k) => [deviceActions[k].permission, deviceActions[k].method])),
    );
    for (const kind of requestKinds) {
      const { permission, question } = deviceActions[kind];
      // For the location entry the whole question is 「考勤打卡」想要获取你的位置: the app's name in brackets,
      // then the text from the table.
      expect(consentQuestion('考勤打卡', permission)).toBe(`「考勤打卡」${question}`);
    }
  });
});
