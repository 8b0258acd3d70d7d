// The phone's web container over the web view's and the NFC library's fakes (jest/fakes/): requests from
// the page, replies into it, pages and windows the page opens, the header's back and close buttons.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { MainStack } from '../../../jest/navigation';
import { openLink } from '@/bridge/launcher/openLink';
import type { MainStackParamList } from '@/routes/types';
import { initialNative, useNativeResultModel } from '@/models/NativeResultModel';
import { PortalApi } from '../../../jest/device';
import { Toast } from '@/overlays/Toast';
import { ndefTag, nfcDevice } from '../../../jest/fakes/nfcManager';
import { repliesIn } from '../../../jest/bridgeReplies';
import { webViewFake, type FakePageWindow } from '../../../jest/fakes/webView';
import { fileSaving } from '../../../jest/fakes/fileSaving';
import { hideKeyboard, layout, SCREEN, showKeyboard } from '../../../jest/keyboard';
import type { LCObject } from './lcBridge';
import * as location from './location';
import { UNREGISTER_DELAY_MS } from './nfc';
import { refusesCleartext } from './WebContainerScreen';
import { useUserModel } from '@/models/UserModel';
import { useAppPermissionsModel } from '@/models/AppPermissionsModel';
import { CONSENT_GUARD_MS } from './ConsentPrompt';

// Records the addresses handed to the device and opens nothing. It resolves unless a test makes it
// reject.
jest.mock('@/bridge/launcher/openLink', () => ({ openLink: jest.fn(async () => undefined) }));

// Permission and preparation succeed at once, while `currentPosition` does nothing by itself: a
// request for a position stays open until a test calls the success callback (first argument) or
// the failure callback (second argument) that it was given.
jest.mock('./location', () => ({
  requestLocationPermissions: jest.fn(async () => undefined),
  initGeolocation: jest.fn(async () => undefined),
  currentPosition: jest.fn(),
}));

// Android's own back handler in place of the iOS one the tests run with, for the hardware back button.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const PAGE = 'http://127.0.0.1:8080/h5/bridge.html?app=2&token=t&userNumber=zhangsan';
const navigationRef = createNavigationContainerRef<MainStackParamList>();
let injected: jest.SpyInstance;

/** The replies the page got. */
const replies = () => repliesIn(injected);

/**
 * Opens the container as a link, without an `appId`, so the permissions are looked up under the
 * address's origin.
 */
async function openContainer(url = PAGE) {
  await render(
    <NavigationContainer ref={navigationRef}>
      <MainStack />
    </NavigationContainer>,
  );
  await act(() => navigationRef.navigate('WebContainer', { title: '扫码签到', url }));
  return screen.getByTestId('web-container-page');
}

/**
 * Sends a message as the page would. `from` is the address the message is said to come from, which
 * decides whether the container takes the request; by default it is the page's own.
 */
const post = async (page: ReturnType<typeof screen.getByTestId>, data: string, from = PAGE) =>
  act(() => fireEvent(page, 'message', { nativeEvent: { data, url: from } }));
const store = (fn: () => void) => act(fn);
/** The consent question takes presses only once its first moment has passed. */
const questionArmed = () => act(() => new Promise((resolve) => setTimeout(resolve, CONSENT_GUARD_MS + 10)));

/** The pages here are opened as links of their origin, which the signed-in user has allowed every action. */
function allowEverything() {
  // The permissions below are stored for the same username, so that they belong to the person
  // signed in.
  useUserModel.setState((s) => ({ user: { ...s.user, username: 'zhangsan', isLogin: true } }));
  // With all three answered beforehand no consent question comes up, and a request goes straight
  // to its action.
  const actions = { scan: 'allowed', location: 'allowed', nfc: 'allowed' } as const;
  useAppPermissionsModel.setState({
    username: 'zhangsan',
    apps: { 'link:http://127.0.0.1:8080': { name: '扫码签到', actions } },
  });
}

beforeEach(() => {
  allowEverything();
  jest.spyOn(PortalApi, 'getMyapps').mockResolvedValue(undefined);
  // Set on the prototype before anything is drawn, so it sees the calls of whichever web view
  // instance the container makes. The spy still calls the real method, so replies reach the fake
  // page as well.
  injected = jest.spyOn(WebView.prototype, 'injectJavaScript');
  // Both fields are put back: a code or a reason for leaving a scan that stayed from the last test
  // could be taken for a result of this one.
  useNativeResultModel.setState({ native: initialNative, scanLeft: undefined });
  webViewFake.reset();
  nfcDevice.reset();
  // Forgets the recorded calls but keeps the resolving implementation.
  (openLink as jest.Mock).mockClear();
});

// Puts back the spied methods and also the properties replaced with `jest.replaceProperty`, such
// as `Platform.OS`, which the Android tests change.
afterEach(() => jest.restoreAllMocks());
// The reader's delayed unregister, from the last read cancelled, runs out while the test environment stands.
afterAll(() => new Promise((resolve) => setTimeout(resolve, UNREGISTER_DELAY_MS + 100)));

describe('web container', () => {
  it('loads the address with the bridge injected and shows the title', async () => {
    const page = await openContainer();
    expect(page.props.source).toEqual({ uri: PAGE });
    expect(page.props.injectedJavaScript).toContain('$LC');
    expect(screen.getByText('扫码签到')).toBeTruthy();
  });

  it('sends nothing at the first drawing, even with results from earlier screens, nor before a request', async () => {
    // Stored before the container exists: a result that is already there when it first draws is
    // not an answer to anything.
    await store(() => useNativeResultModel.getState().setScanCode('OLD'));
    await openContainer();
    // A change while the container shows, but with no request open, has no one to go to either.
    await store(() => useNativeResultModel.getState().setScanCode('NEW'));
    expect(injected).not.toHaveBeenCalled();
  });

  it('warns about text that is not JSON and ignores null; both start nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await openContainer();
    await post(page, 'hello');
    // `null` is valid JSON, so it passes the parser and has to be told apart from a request
    // afterwards.
    await post(page, 'null');
    expect(warn).toHaveBeenCalledWith('json parse error!! data = hello');
    // A result stored now would be sent if one of the two messages had left a request open.
    await store(() => useNativeResultModel.getState().setScanCode('X'));
    expect(injected).not.toHaveBeenCalled();
  });

  it('an unknown kind, or one that is no text, starts nothing and fails at once as unsupported', async () => {
    const page = await openContainer();
    await post(page, '{"modelName":"Camera","functionId":"Camera-1"}');
    expect(navigationRef.getCurrentRoute()?.name).toBe('WebContainer');
    // The failed request is closed: a code stored after it brings no second reply to Camera-1.
    await store(() => useNativeResultModel.getState().setScanCode('X'));
    // The kind is an object whose `toString` is a number, so turning it into text would throw a
    // TypeError. The reply names an empty model instead.
    await post(page, '{"modelName":{"toString":1},"functionId":"Odd-1"}');
    await store(() => useNativeResultModel.getState().setScanCode('Y'));
    await store(() => useNativeResultModel.getState().setNfc('Z'));
    // The same status and code stand in the value and beside it in the reply. `message` is the
    // model followed by ":ok" even for a failure, so with an empty model it is just ":ok".
    const unsupported = { status: '0', msg: '当前环境不支持该功能', code: 'unsupported' };
    expect(replies()).toEqual([
      {
        model: 'Camera',
        functionId: 'Camera-1',
        value: unsupported,
        status: '0',
        message: 'Camera:ok',
        code: 'unsupported',
      },
      { model: '', functionId: 'Odd-1', value: unsupported, status: '0', message: ':ok', code: 'unsupported' },
    ]);
    // The container still serves the page.
    await post(page, '{"modelName":"Nfc","functionId":"Nfc-2"}');
    // An empty async `act` lets the pending promises run, so that the reader is waiting before a
    // tag is held to it.
    await act(async () => undefined);
    // 0x54 is the letter T, the value the page gets.
    await store(() => void nfcDevice.present(ndefTag([0x54])));
    expect(replies().at(-1)).toEqual({ model: 'Nfc', functionId: 'Nfc-2', value: 'T', status: '1', message: 'Nfc:ok' });
  });

  it('a position that arrives while a scan is asked for does not answer the scan; the scan result does', async () => {
    const position = location.currentPosition as jest.Mock;
    const page = await openContainer();
    await post(page, '{"modelName":"ScanCode","functionId":"ScanCode-1"}');
    // The code is put into the store directly, not through the screen's `onCode`, so the scan
    // screen stays open and has to be left by hand on the next line. Leaving then counts as
    // "without a code" for the screen, but ScanCode-1 is already answered and gets no second
    // reply.
    await store(() => useNativeResultModel.getState().setScanCode('OLD'));
    await act(() => navigationRef.goBack());
    await post(page, '{"modelName":"Location","functionId":"Location-2"}');
    // Permission and preparation are promises; `currentPosition` is called once they have passed.
    await act(async () => undefined);
    expect(position).toHaveBeenCalledTimes(1);
    await post(page, '{"modelName":"ScanCode","functionId":"ScanCode-3"}');
    expect(navigationRef.getCurrentRoute()?.name).toBe('ScanCode');
    // The position for Location-2 arrives after ScanCode-3 has taken its place. It must neither
    // answer the scan nor revive the ended request.
    await store(() => position.mock.calls[0][0]({ latitude: 30.5, longitude: 114.3 }));
    await store(() => useNativeResultModel.getState().setScanCode('NEW'));
    // The order matters as well: Location-2 ends as superseded before the new scan has its code,
    // not when its position comes in.
    expect(replies()).toEqual([
      { model: 'ScanCode', functionId: 'ScanCode-1', value: 'OLD', status: '1', message: 'ScanCode:ok' },
      // The position request ends as the scan is asked for: only the newest is served.
      {
        model: 'Location',
        functionId: 'Location-2',
        value: { status: '0', msg: '已有新的请求, 本次请求已取消', code: 'superseded' },
        status: '0',
        message: 'Location:ok',
        code: 'superseded',
      },
      { model: 'ScanCode', functionId: 'ScanCode-3', value: 'NEW', status: '1', message: 'ScanCode:ok' },
    ]);
  });

  it('a stored text with quotes, backslashes and </script> reaches the page intact', async () => {
    // Characters that could break a script built from text: quotes, a backslash followed by an n,
    // a closing script tag, and U+2028, which older JavaScript engines take for a line end inside
    // a string literal.
    const code = 'He said "hi"\\n</script><script>alert(1)</script>\u2028';
    const page = await openContainer();
    await post(page, '{"modelName":"ScanCode","functionId":"ScanCode-9"}');
    await store(() => useNativeResultModel.getState().setScanCode(code));
    expect(replies().map((r) => r.value)).toEqual([code]);
  });

  it('takes no request from a page of another origin and sends it no reply', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await openContainer();
    // The message comes from another address than the page the container was opened with, as from
    // a frame inside it.
    await post(page, '{"modelName":"ScanCode","functionId":"ScanCode-1"}', 'https://ads.example.net/frame');
    // The warning names the origin alone, without the path `/frame`.
    expect(warn).toHaveBeenCalledWith('bridge: a request from https://ads.example.net was refused');
    expect(navigationRef.getCurrentRoute()?.name).toBe('WebContainer');

    // The app's page asks, then the web view moves on to another site before the result is stored.
    await post(page, '{"modelName":"Nfc","functionId":"Nfc-1"}');
    // Calls made so far do not count: what matters is what is sent after the page has changed.
    injected.mockClear();
    // The origin is checked again when a reply is due, not just when the request is taken. Without
    // that, the tag's text would be handed to a site that did not ask for it.
    await act(() => fireEvent(page, 'navigationStateChange', { url: 'https://elsewhere.example/', canGoBack: true }));
    await act(async () => undefined);
    await store(() => void nfcDevice.present(ndefTag([0x54])));
    expect(injected).not.toHaveBeenCalled();
  });

  it('back walks back through the page while it can, then leaves; close leaves at once', async () => {
    const goBack = jest.spyOn(WebView.prototype, 'goBack');
    let page = await openContainer();
    // The web view reports through this event whether it has a page to go back to, and the
    // container goes by the last report.
    await act(() => fireEvent(page, 'navigationStateChange', { url: PAGE, canGoBack: true }));
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(goBack).toHaveBeenCalledTimes(1);
    await act(() => fireEvent(page, 'navigationStateChange', { url: PAGE, canGoBack: false }));
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // Still one call: the second press left the screen instead of asking the web view to go back.
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).not.toBe('WebContainer');

    await act(() => navigationRef.navigate('WebContainer', { title: '扫码签到', url: PAGE }));
    page = screen.getByTestId('web-container-page');
    // The page could go back here, so closing shows that it pays no heed to the page's history.
    await act(() => fireEvent(page, 'navigationStateChange', { url: PAGE, canGoBack: true }));
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(navigationRef.getCurrentRoute()?.name).not.toBe('WebContainer');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it("Android's back button walks back through the page first, then leaves", async () => {
    const goBack = jest.spyOn(WebView.prototype, 'goBack');
    // Android's back handler listens for this device event, so emitting it stands for a press of
    // the hardware button. It works because the Android handler is mocked in above.
    const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress', {}));
    const page = await openContainer();
    await act(() => fireEvent(page, 'navigationStateChange', { url: PAGE, canGoBack: true }));
    await pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('WebContainer');
    // Once the page is at its start, the same press is left to the navigation, which removes the
    // screen.
    await act(() => fireEvent(page, 'navigationStateChange', { url: PAGE, canGoBack: false }));
    await pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).not.toBe('WebContainer');
  });
});

describe('pages in the container', () => {
  // Read anew at each use, because the current fake changes when the container makes its web view
  // again.
  const fake = () => webViewFake.current!;
  const OTHER_PAGE = 'http://127.0.0.1:8080/h5/other.html';

  it('a page that asks while it loads keeps its callback: the bridge goes in before and after the content', async () => {
    // Without NFC the request fails by itself, so the callback can be checked with no tag and no
    // prompt.
    nfcDevice.hasNfc = false;
    await openContainer();
    const got: unknown[] = [];
    await act(() =>
      // The page's own script, run before its document has loaded.
      fake().load(PAGE, (win: FakePageWindow) => (win.$LC as LCObject).nfc({ fail: (v) => got.push(v) })),
    );
    await act(async () => undefined);
    // Exactly one entry. If the later injection replaced the bridge along with its waiting
    // callbacks, the list would be empty; if both bridges answered, it would hold two.
    expect(got).toEqual([{ status: '0', msg: '该设备不支持NFC', code: 'unsupported' }]);
  });

  it('a new window opens in the container on Android, where a page of another origin gets no bridge', async () => {
    // Android hands a window that the app does not take to the system browser.
    jest.replaceProperty(Platform, 'OS', 'android');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openContainer();
    await act(() => fake().load(PAGE));
    await act(() => fake().openWindow(OTHER_PAGE));
    // The new window is loaded into the same web view, so the page that opened it stays behind it
    // in the history.
    expect(fake().history).toEqual([PAGE, OTHER_PAGE]);
    await act(() => fake().openWindow('https://ads.example.net/offer'));
    expect(fake().history.at(-1)).toBe('https://ads.example.net/offer');
    expect(webViewFake.systemBrowser).toEqual([]);
    // The other site's page is shown in the container, yet its request is judged by its own origin
    // and starts nothing.
    await act(() => fake().page?.ReactNativeWebView.postMessage('{"modelName":"ScanCode","functionId":"ScanCode-1"}'));
    expect(warn).toHaveBeenCalledWith('bridge: a request from https://ads.example.net was refused');
    expect(navigationRef.getCurrentRoute()?.name).toBe('WebContainer');
  });

  // The columns after the address say whether the top frame navigates, whether the web view may
  // load the address, and whether it goes to `openLink`. A web address is loaded whatever its
  // site; another scheme goes to the device when the page itself asks, but not from a frame; a
  // local file does neither.
  it.each<[string, string, boolean, boolean, boolean]>([
    // address, top frame, loaded, handed to the device
    ['a telephone number', 'tel:10086', true, false, true],
    ['a mail address', 'mailto:hr@lanchuan.example', true, false, true],
    ["an app's own scheme", 'weixin://dl/scan', true, false, true],
    ["an app's scheme in a frame of the page", 'weixin://dl/scan', false, false, false],
    ['a local file', 'file:///data/data/com.lanchuan.portal/x', true, false, false],
    ['a web page of another site', 'https://news.example.com/a', true, true, false],
  ])('%s (%s, top frame %s): loaded %s, to the device %s', async (_case, url, isTopFrame, loaded, handed) => {
    await openContainer();
    await act(() => fake().load(PAGE));
    let didLoad = false;
    // `void` keeps the assigned boolean from becoming the return value of the `act` callback.
    await act(() => void (didLoad = fake().navigate(url, { isTopFrame })));
    expect(didLoad).toBe(loaded);
    // The whole list of calls is compared, so a second opening or a changed address fails the test
    // too.
    expect((openLink as jest.Mock).mock.calls).toEqual(handed ? [[url]] : []);
  });

  it('a window of another scheme goes to the device; one no application takes says so', async () => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // The next call alone is rejected, as when the device has no application for the scheme.
    (openLink as jest.Mock).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await openContainer();
    await act(() => fake().load(PAGE));
    // The async callback lets the rejection reach its handler before the notice is looked for.
    await act(async () => fake().openWindow('lcdemo3://open?app=3'));
    expect(openLink).toHaveBeenCalledWith('lcdemo3://open?app=3');
    // The page that opened the window stays loaded and nothing is added to its history.
    expect(fake().history).toEqual([PAGE]);
    expect(show).toHaveBeenCalledWith({ data: '没有可以打开此链接的应用' });
  });
});

describe("Android's web view, and the container's failure states", () => {
  const fake = () => webViewFake.current!;

  it("on Android an app's scheme, from the page or a frame in it, opens only once the person agrees", async () => {
    // The fake web view and `Platform.OS` are switched separately: the first changes how the fake
    // behaves, the second what the app's code sees.
    webViewFake.android = true;
    jest.replaceProperty(Platform, 'OS', 'android');
    // The alert is kept from showing; its buttons are taken from the recorded call and pressed by
    // hand.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openContainer();
    await act(() => fake().load(PAGE));
    // The same address in a frame goes nowhere in the table above. On Android it brings up a
    // question instead of being dropped.
    await act(() => void fake().navigate('weixin://dl/scan', { isTopFrame: false }));
    expect(openLink).not.toHaveBeenCalled();
    const [title, , buttons] = alert.mock.calls[0];
    expect(title).toBe('打开其他应用');
    expect(buttons?.map((b) => b.text)).toEqual(['取消', '打开']);
    buttons?.[0].onPress?.();
    // "取消" must leave the address unopened. The test then presses "打开" of the same alert, so one
    // question serves for both answers.
    expect(openLink).not.toHaveBeenCalled();
    await act(async () => buttons?.[1].onPress?.());
    expect(openLink).toHaveBeenCalledWith('weixin://dl/scan');
    // The dialer asks before it calls: a telephone number goes to it at once.
    await act(() => void fake().navigate('tel:10086', { isTopFrame: false }));
    expect(openLink).toHaveBeenLastCalledWith('tel:10086');
    // Still the one question from before: the telephone number brought up none of its own.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('a request whose message carries only the origin is served; the bridge is there once the page has loaded', async () => {
    webViewFake.android = true;
    await openContainer();
    let early: unknown = 'unset';
    // The callback runs as the page's first script and notes what `$LC` is at that moment.
    await act(() => fake().load(PAGE, (win) => (early = win.$LC)));
    // The page's own first script ran before the early injection; the later one is dependable.
    expect(early).toBeUndefined();
    expect(fake().page?.$LC).toBeDefined();
    // The address in this message is the bare origin, without path or query, so the check has to
    // compare origins and not whole addresses.
    await act(() => fake().page?.ReactNativeWebView.postMessage('{"modelName":"ScanCode","functionId":"ScanCode-1"}'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('ScanCode');
  });

  it('a page that does not load shows a Chinese notice whose retry loads it again', async () => {
    await openContainer();
    await act(() => fake().load(PAGE));
    // The container turns the web view's English error into a Chinese sentence that fits it: a
    // name that cannot be resolved becomes "找不到服务器".
    await act(() => fake().fail(-2, 'net::ERR_NAME_NOT_RESOLVED'));
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    expect(screen.getByText('找不到服务器，请检查网址或网络后重试')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    // The notice goes as soon as the retry starts, so that the page is seen while it loads.
    expect(screen.queryByText('页面加载失败')).toBeNull();
    expect(fake().history.at(-1)).toBe(PAGE);
  });

  // The fake reports the end of the process in its Android or its iOS way; the person sees the
  // same notice for both.
  it.each([
    ['android', true],
    ['ios', false],
  ])(
    'on %s a page whose process the system ended gets a notice, and the retry makes the page anew',
    async (_os, android) => {
      webViewFake.android = android;
      await openContainer();
      // Kept to compare with after the retry.
      const first = fake();
      await act(() => first.load(PAGE));
      await act(() => first.processGone());
      expect(screen.getByText('页面已停止运行')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
      expect(screen.queryByText('页面已停止运行')).toBeNull();
      // A web view whose process is gone is not used again: the retry mounts a new one, which
      // starts from the same address.
      expect(fake()).not.toBe(first);
      expect(fake().props.source).toEqual({ uri: PAGE });
    },
  );

  it('windows open outside a tap, and downloads are told in Chinese', async () => {
    await openContainer();
    const props = fake().props;
    // A page may call for a window after waiting for an answer from its server, when the tap is
    // over; with this off such a window would not open.
    expect(props.javaScriptCanOpenWindowsAutomatically).toBe(true);
    expect(props.downloadingMessage).toBe('正在下载文件');
    expect(props.lackPermissionToDownloadMessage).toBe('没有存储权限，无法下载文件');
  });

  // Plain HTTP is refused in a release build and allowed in a debug build, which the local test
  // address needs. The upper-case row shows that the scheme is compared without regard to case.
  it.each<[string, string, boolean, boolean]>([
    ['http://apps.example.com/a', 'release', false, true],
    ['https://apps.example.com/a', 'release', false, false],
    ['HTTP://apps.example.com/a', 'release', false, true],
    ['http://127.0.0.1:8080/h5/a', 'debug', true, false],
  ])('%s in a %s build is refused: %s', (url, _build, debug, refused) => {
    // The rule is a plain function of the address and the build, so it is checked without drawing
    // the screen.
    expect(refusesCleartext(url, debug)).toBe(refused);
  });
});

describe('NFC in the container on Android', () => {
  // Real time passes here, inside `act`, so that the state changes made by timers and promises
  // meanwhile are drawn.
  const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  // `NfcPrompt` is shown on Android, so the platform is set before the container is opened.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('"取消" ends the wait; asked again, the tag read answers the new request and the prompt goes', async () => {
    const page = await openContainer();
    await post(page, '{"modelName":"Nfc","functionId":"Nfc-1"}');
    // One turn of the event loop is enough for the reader to start and for the card to go from
    // preparing to ready.
    await wait(0);
    expect(screen.getByText('已准备好扫描')).toBeTruthy();
    expect(nfcDevice.waiting()).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // The reader stops waiting with the press itself, not after the card's slide.
    expect(nfcDevice.waiting()).toBe(false);
    await wait(0);
    const cancelled = { status: '0', msg: '操作已取消', code: 'cancelled' };
    expect(replies()).toEqual([
      { model: 'Nfc', functionId: 'Nfc-1', value: cancelled, status: '0', message: 'Nfc:ok', code: 'cancelled' },
    ]);

    await post(page, '{"modelName":"Nfc","functionId":"Nfc-2"}');
    // The library's cancel unregisters after a delay of its own; the new request waits for it.
    await wait(1200);
    expect(nfcDevice.refused).toBe(0);
    expect(screen.getByText('已准备好扫描')).toBeTruthy();
    // 0x48 and 0x69 are "H" and "i". `true` says that a waiting reader took the tag.
    expect(nfcDevice.present(ndefTag([0x48, 0x69]))).toBe(true);
    // Longer than the card's 300 ms slide, so the card is gone when it is looked for below.
    await wait(500);
    expect(replies().at(-1)).toEqual({
      model: 'Nfc',
      functionId: 'Nfc-2',
      value: 'Hi',
      status: '1',
      message: 'Nfc:ok',
    });
    // One reply for each of the two requests: the tag did not answer the cancelled one as well.
    expect(replies()).toHaveLength(2);
    expect(screen.queryByText('已准备好扫描')).toBeNull();
  });

  it("the header's back with the prompt open closes the prompt; the page behind stays where it is", async () => {
    const page = await openContainer();
    const view = webViewFake.current!;
    await act(() => view.load(PAGE));
    // A second entry in the history gives the back button something to walk back to, so that a
    // page moved by mistake would show.
    await act(() => view.load(`${PAGE}#second`));
    await post(page, '{"modelName":"Nfc","functionId":"Nfc-1"}');
    await wait(0);
    expect(screen.getByText('已准备好扫描')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await wait(400);
    expect(screen.queryByText('已准备好扫描')).toBeNull();
    // The press was used up by the prompt: both entries are still there.
    expect(view.history).toEqual([PAGE, `${PAGE}#second`]);
    // Closing the prompt in this way ends the request just as its "取消" does.
    expect(replies().at(-1)?.code).toBe('cancelled');
    // With nothing over the page, the same button walks back in it.
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(view.history).toEqual([PAGE]);
  });

  it('leaving the container ends the wait', async () => {
    const page = await openContainer();
    await post(page, '{"modelName":"Nfc","functionId":"Nfc-1"}');
    // After the reader is free of the last test's request.
    await wait(1200);
    expect(nfcDevice.waiting()).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    // Gone once the stack's transition has removed the screen.
    await wait(1500);
    expect(screen.queryByTestId('web-container-page')).toBeNull();
    // With the screen gone no tag is waited for any more, though the reader itself is not yet let
    // go.
    expect(nfcDevice.waiting()).toBe(false);
    await wait(1200);
    // The registration ends later, after the library's delay, even though the container that
    // started it no longer exists.
    expect(nfcDevice.registered).toBe(false);
  });

  it('NFC switched off: the page is told, and the prompt opens the settings', async () => {
    // The device has NFC here but it is turned off, which gives the code `failed`; a device
    // without NFC gives `unsupported`.
    nfcDevice.switchedOn = false;
    const page = await openContainer();
    await post(page, '{"modelName":"Nfc","functionId":"Nfc-1"}');
    await wait(0);
    // The page hears of it at once and does not wait for what the person does with the prompt.
    expect(replies()).toEqual([
      {
        model: 'Nfc',
        functionId: 'Nfc-1',
        value: { status: '0', msg: 'NFC未开启, 请在设置中打开NFC后再试!', code: 'failed' },
        status: '0',
        message: 'Nfc:ok',
        code: 'failed',
      },
    ]);
    expect(screen.getByText('NFC 未开启')).toBeTruthy();
    // This button hides the card and opens the settings without going through the cancel path, so
    // the request is not ended a second time.
    await fireEvent.press(screen.getByRole('button', { name: '去设置' }));
    // Long enough for the 300 ms slide, after which the card is removed.
    await wait(400);
    expect(nfcDevice.settingsOpened).toBe(1);
    expect(screen.queryByText('NFC 未开启')).toBeNull();
  });
});

describe('the container and the keyboard', () => {
  test('the open keyboard pads the page by the part of it that the keyboard covers, and the padding goes with it', async () => {
    await openContainer();
    const area = screen.getByTestId('web-container-area');
    // No layout is computed in the tests, so the area is told its place by hand. It fills the
    // screen here and thus reaches down to the keyboard's lower edge.
    await fireEvent(area, 'layout', layout(0, 0, SCREEN.width, SCREEN.height));
    expect(StyleSheet.flatten(area.props.style).paddingBottom ?? 0).toBe(0);
    await act(async () => showKeyboard(320));
    // The keyboard is 320 high and the area ends at the bottom of the screen, so the covered part
    // is the whole 320.
    expect(StyleSheet.flatten(area.props.style).paddingBottom).toBe(320);
    await act(async () => hideKeyboard());
    expect(StyleSheet.flatten(area.props.style).paddingBottom).toBe(0);
  });
});

describe('every request ends once', () => {
  /** The code of each reply, with its request id. */
  const endings = () => replies().map((r) => `${r.functionId} ${r.code ?? 'ok'}`);

  it('a scan screen left by its back button fails the scan as cancelled; a later code answers no one', async () => {
    const page = await openContainer();
    await post(page, '{"modelName":"ScanCode","functionId":"ScanCode-1"}');
    expect(navigationRef.getCurrentRoute()?.name).toBe('ScanCode');
    // Neither a code nor a camera problem was seen, so the scan screen stores `cancelled` as it is
    // removed, and the container ends the request with that.
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // A code that comes after the end must not be sent as a second answer to ScanCode-1.
    await store(() => useNativeResultModel.getState().setScanCode('LATE'));
    expect(endings()).toEqual(['ScanCode-1 cancelled']);
    expect(replies()[0].value).toEqual({ status: '0', msg: '操作已取消', code: 'cancelled' });
  });

  // Each row sets up one way to fail. The boolean given to the failure callback tells a refusal by
  // the person (`true`, reply `denied`) from a position that was not found (`false`, reply
  // `failed`). In the last row the preparation rejects before a position is asked for, and the
  // request must still end.
  it.each<[string, () => void, string]>([
    [
      'a position refused by the person',
      () => (location.currentPosition as jest.Mock).mockImplementation((_ok, fail: (d: boolean) => void) => fail(true)),
      'denied',
    ],
    [
      'a position the service cannot find',
      () =>
        (location.currentPosition as jest.Mock).mockImplementation((_ok, fail: (d: boolean) => void) => fail(false)),
      'failed',
    ],
    [
      'a location service that cannot be prepared',
      () => (location.initGeolocation as jest.Mock).mockRejectedValueOnce(new Error('no service')),
      'failed',
    ],
  ])('%s fails the location request with its code', async (_case, arrange, code) => {
    // Set up before the container opens, so that it is in force when the request starts.
    arrange();
    const page = await openContainer();
    await post(page, '{"modelName":"Location","functionId":"Location-1"}');
    await act(async () => undefined);
    expect(endings()).toEqual([`Location-1 ${code}`]);
    // The wording of the message is left open; what a page can rely on is the code, inside the
    // value and beside it.
    expect(replies()[0]).toMatchObject({ status: '0', value: { status: '0', msg: expect.any(String), code } });
  });

  it('a second result of its kind answers nothing more; a newer request supersedes an older one at once', async () => {
    // Drops the failing implementation that the tests above have set, so that a request for a
    // position stays open.
    (location.currentPosition as jest.Mock).mockReset();
    const page = await openContainer();
    await post(page, '{"modelName":"Nfc","functionId":"Nfc-1"}');
    await act(async () => undefined);
    await store(() => void nfcDevice.present(ndefTag([0x41])));
    await act(async () => undefined);
    // A second tag finds no request waiting for it.
    await store(() => void nfcDevice.present(ndefTag([0x42])));
    await post(page, '{"modelName":"Location","functionId":"Location-2"}');
    // Sent while Location-2 is still open, so the earlier one ends here and now, with no position
    // for either.
    await post(page, '{"modelName":"Location","functionId":"Location-3"}');
    await act(async () => undefined);
    // Nfc-1 is listed once in spite of the second tag. Location-3 is missing because nothing has
    // answered it and nothing newer has come.
    expect(endings()).toEqual(['Nfc-1 ok', 'Location-2 superseded']);
  });

  it('closing the container ends the request it still serves', async () => {
    // No position will come by itself, so the request is still open when the container closes.
    (location.currentPosition as jest.Mock).mockReset();
    const page = await openContainer();
    await post(page, '{"modelName":"Location","functionId":"Location-1"}');
    await act(async () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    // The closing transition runs in real time, and 1500 ms gives the stack time to remove the
    // screen.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 1500)));
    // The reply goes out although the screen is leaving: a page's request is not left without an
    // end.
    expect(endings()).toEqual(['Location-1 cancelled']);
  });
});

describe('values a page sends after an allowed position', () => {
  /** A JSON text of an object nested `levels` deep. */
  const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  const position = () => location.currentPosition as jest.Mock;

  // Ids and kinds that are costly or impossible to turn back into text: walking 20,000 nested
  // levels recursively can exhaust the call stack, and a list or a very long text is not fit to be
  // an id.
  it.each<[string, string]>([
    ['a deeply nested id', `{"modelName":"Location","functionId":${nested(20_000)}}`],
    ['an id that is a list', '{"modelName":"Location","functionId":[1,[2,[3]]]}'],
    ['an id of 100,000 characters', `{"modelName":"Location","functionId":"${'x'.repeat(100_000)}"}`],
    ['a deeply nested kind', `{"modelName":${nested(20_000)},"functionId":"Odd-1"}`],
  ])('%s: the portal stays, and every reply carries a short id', async (_case, odd) => {
    position().mockReset();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await openContainer();
    // An ordinary request first, so that one is open with its position pending when the odd
    // message comes in.
    await post(page, '{"modelName":"Location","functionId":"Location-1"}');
    await act(async () => undefined);
    await post(page, odd);
    // Now the position arrives, which makes the container build a reply if the request is still
    // open.
    await store(() => position().mock.calls[0]?.[0]({ latitude: 1, longitude: 2 }));
    expect(screen.getByTestId('web-container-page')).toBeTruthy();
    // Whichever requests were answered, the id that goes back is a text or a number of at most 200
    // characters, so a page's oversized id is not echoed to it.
    for (const reply of replies()) {
      expect(['string', 'number']).toContain(typeof reply.functionId);
      expect(String(reply.functionId).length).toBeLessThanOrEqual(200);
    }
  });

  it('a reply the web view cannot take never reaches the drawing: the portal stays and serves the next request', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    position().mockReset();
    const page = await openContainer();
    await post(page, '{"modelName":"Location","functionId":"Location-1"}');
    await act(async () => undefined);
    // The next injection alone throws, as it would for a reply too deep for the web view; later
    // ones go through.
    injected.mockImplementationOnce(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    // The position comes in through a callback and leads to the failing send. An error let out
    // here could take the whole screen down, so it has to end as a warning.
    await store(() => position().mock.calls[0][0]({ latitude: 1, longitude: 2 }));
    expect(warn).toHaveBeenCalledWith('bridge: a reply could not be sent', expect.any(RangeError));
    expect(screen.getByTestId('web-container-page')).toBeTruthy();
    await post(page, '{"modelName":"Location","functionId":"Location-2"}');
    await act(async () => undefined);
    // The second recorded call belongs to Location-2; the callback of the first belongs to the
    // request whose reply was lost.
    await store(() => position().mock.calls[1][0]({ latitude: 3, longitude: 4 }));
    expect(replies().at(-1)).toMatchObject({ functionId: 'Location-2', status: '1' });
  });
});

describe('device actions the app may use', () => {
  // The same origin as `PAGE`, but opened below as an application with an id of its own.
  const APP = 'http://127.0.0.1:8080/h5/bridge.html?app=5&token=t&userNumber=zhangsan';
  const endings = () => replies().map((r) => `${r.functionId} ${r.code ?? 'ok'}`);

  async function openApp(permissions?: ('scan' | 'location' | 'nfc')[]) {
    await render(
      <NavigationContainer ref={navigationRef}>
        <MainStack />
      </NavigationContainer>,
    );
    // With an `appId` the answers are kept under `app:5`, not under the link's origin, so what
    // `allowEverything` has set does not count here and the first use has to ask. `permissions` is
    // the list of actions the application may use; `undefined` stands for no list.
    await act(() => navigationRef.navigate('WebContainer', { title: '考勤打卡', url: APP, appId: 5, permissions }));
    return screen.getByTestId('web-container-page');
  }

  it('outside the list fails at once as denied; the first use asks, and the answer is kept', async () => {
    const position = location.currentPosition as jest.Mock;
    position.mockReset();
    const page = await openApp(['location']);
    // Scanning is not on the list, so it is refused without a question, whatever the person would
    // have said.
    await post(page, '{"modelName":"ScanCode","functionId":"ScanCode-1"}', APP);
    await act(async () => undefined);
    expect(navigationRef.getCurrentRoute()?.name).toBe('WebContainer');
    expect(endings()).toEqual(['ScanCode-1 denied']);

    await post(page, '{"modelName":"Location","functionId":"Location-2"}', APP);
    await act(async () => undefined);
    // The question is drawn after some asynchronous steps, so the test waits for it to appear.
    expect(await screen.findByText('「考勤打卡」想要获取你的位置')).toBeTruthy();
    // The position must not be read while the question is still open.
    expect(position).not.toHaveBeenCalled();
    // A press within the first moment of the question is not taken, so the test lets that time
    // pass before it answers.
    await questionArmed();
    await fireEvent.press(screen.getByRole('button', { name: '不允许' }));
    await act(async () => undefined);
    expect(endings()).toEqual(['ScanCode-1 denied', 'Location-2 denied']);

    // Remembered: refused again without a question.
    await post(page, '{"modelName":"Location","functionId":"Location-3"}', APP);
    await act(async () => undefined);
    expect(screen.queryByText('「考勤打卡」想要获取你的位置')).toBeNull();
    expect(endings().at(-1)).toBe('Location-3 denied');
    // The person's own answer is stored. The refused scan leaves no entry, since it came from the
    // list and not from an answer.
    expect(useAppPermissionsModel.getState().apps['app:5']).toEqual({
      name: '考勤打卡',
      actions: { location: 'refused' },
    });
  });

  it('"允许" starts the action, and the result answers the page', async () => {
    const position = location.currentPosition as jest.Mock;
    position.mockReset();
    // Having no list does not mean that the actions are allowed: the person is still asked.
    const page = await openApp(undefined);
    await post(page, '{"modelName":"Location","functionId":"Location-1"}', APP);
    await screen.findByText('「考勤打卡」想要获取你的位置');
    await questionArmed();
    await fireEvent.press(screen.getByRole('button', { name: '允许' }));
    await act(async () => undefined);
    expect(position).toHaveBeenCalledTimes(1);
    await store(() => position.mock.calls[0][0]({ latitude: 1, longitude: 2 }));
    // The position reaches the page as a JSON text, not as an object, so a page has to parse it.
    expect(replies()).toEqual([
      {
        model: 'Location',
        functionId: 'Location-1',
        value: '{"latitude":1,"longitude":2}',
        status: '1',
        message: 'Location:ok',
      },
    ]);
  });
});

describe('the web apps’ SDK in the phone’s web view', () => {
  // The SDK's one script as the conformance page includes it; in a web view its global object is the window.
  const sdkScript = require('fs').readFileSync(require.resolve('../../../server/public/h5/lc-bridge.js'), 'utf8');
  // The part of the SDK that these tests call.
  type Sdk = {
    ready(o?: object): Promise<void>;
    bridgeVersion(): number;
    readNfc(o?: object): Promise<string>;
    scanCode(o?: object): Promise<string>;
  };
  const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // Turns the outcome into a text: "ok" with the value, or the error's code. The handlers are
  // attached at once, so a promise that rejects while the test is still pressing buttons does not
  // count as an unhandled rejection.
  const settled = (p: Promise<unknown>) =>
    p.then(
      (value) => `ok ${String(value)}`,
      (err: { code: string }) => err.code,
    );

  // Loads the page and runs the SDK in it as the page's own script, then hands back the object the
  // script left on the window.
  async function pageWithSdk(): Promise<Sdk> {
    await openContainer();
    let sdk: Sdk | undefined;
    await act(() =>
      webViewFake.current!.load(PAGE, (win: FakePageWindow) => {
        // Both names are passed as parameters, so inside the script they mean the fake page's
        // window and not the globals of the test.
        new Function('window', 'globalThis', sdkScript)(win, win);
        sdk = win.LCBridge as Sdk;
      }),
    );
    return sdk as Sdk;
  }

  it('is ready at once with the injected bridge; a tag read resolves, a cancelled one rejects "cancelled"', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const sdk = await pageWithSdk();
    // The bridge is there already, so 10 ms is enough; the SDK does not have to wait for it.
    await expect(sdk.ready({ timeout: 10 })).resolves.toBeUndefined();
    expect(sdk.bridgeVersion()).toBe(2);

    // Not awaited yet: the promise settles after the press on "取消", which comes next.
    const cancelled = settled(sdk.readNfc());
    await wait(0);
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await wait(0);
    expect(await cancelled).toBe('cancelled');

    const read = settled(sdk.readNfc());
    // The reader is free again only after the library's own delayed cancel.
    await wait(1200);
    // 0x4c and 0x43 are "L" and "C", the text the promise resolves with.
    expect(nfcDevice.present(ndefTag([0x4c, 0x43]))).toBe(true);
    await wait(500);
    expect(await read).toBe('ok LC');
  });

  it('a scan screen left without a code rejects "cancelled"; a call made meanwhile supersedes the one before', async () => {
    const sdk = await pageWithSdk();
    const scan = settled(sdk.scanCode());
    await act(async () => undefined);
    expect(navigationRef.getCurrentRoute()?.name).toBe('ScanCode');
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(await scan).toBe('cancelled');

    // Makes the second call end by itself, with no prompt to close.
    nfcDevice.hasNfc = false;
    const first = settled(sdk.scanCode());
    // Called in the same turn as the scan before it, so the scan is still open and has to give
    // way.
    const second = settled(sdk.readNfc());
    expect(await first).toBe('superseded');
    await wait(0);
    expect(await second).toBe('unsupported');
  });
});

describe('a file the page made itself', () => {
  // The message a page sends to have a file saved. It carries `lcSaveFile` in place of a
  // `modelName`, which tells it from a request.
  const file = (fields: Record<string, unknown>) => JSON.stringify({ lcSaveFile: 1, ...fields });
  // The name tries to climb out of its folder with "../"; the content is the three bytes "a,b" in
  // base64.
  const csv = file({ name: '../月报.csv', type: 'text/csv', size: 3, data: Buffer.from('a,b').toString('base64') });
  beforeEach(async () => {
    fileSaving.reset();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  });

  it('is written into a folder of the cache of its own under a plain name, and offered to the share sheet', async () => {
    const page = await openContainer();
    await post(page, csv);
    // Writing the file and opening the sheet are asynchronous, so the test gives them a turn of
    // the event loop.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(fileSaving.shared).toHaveLength(1);
    const [{ path, bytes, options }] = fileSaving.shared;
    // The "../" is gone from the name, and the folder of two numbers keeps files of the same name
    // apart.
    expect(path).toMatch(/\/cache\/saved-files\/\d+-\d+\/月报\.csv$/);
    expect(bytes.toString()).toBe('a,b');
    expect(options).toEqual({ mimeType: 'text/csv', dialogTitle: '保存文件' });
    // A second file while the sheet is open waits for nothing: it is let go, as the sheet takes one.
    await post(page, csv);
    expect(fileSaving.shared).toHaveLength(1);
    // Closing the sheet ends the first save, and from then on another file is accepted.
    await act(async () => fileSaving.closeSheet());
    // The next file clears the earlier ones' folders.
    await post(page, file({ name: '报表.txt', data: 'eA==' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The folder part is cut from the paths, leaving the names. The first file is gone, so saved
    // files do not pile up in the cache.
    expect([...fileSaving.files.keys()].map((p) => p.replace(/.*\/saved-files\/[^/]+\//, ''))).toEqual(['报表.txt']);
  });

  // The first row states a size of 11 × 1024 × 1024 = 11,534,336 bytes and carries no data: the
  // stated size is enough to refuse it. In the second the page itself reports that it could not
  // read the file. In the third the file is fine but the device has no share sheet to offer it to.
  it.each<[string, string, () => void, string]>([
    ['too large', file({ name: 'big.bin', size: 11 * 1024 * 1024 }), () => undefined, '文件超过 10 MB，无法保存'],
    ['unreadable', file({ name: 'x', failed: 1 }), () => undefined, '文件保存失败，请稍后再试'],
    ['without a share sheet', csv, () => (fileSaving.sharingAvailable = false), '此设备无法保存文件'],
  ])('%s: the person is told, nothing is shared', async (_case, text, arrange, said) => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // Runs after the `beforeEach` above has reset the fake, which would otherwise undo it.
    arrange();
    const page = await openContainer();
    await post(page, text);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(show).toHaveBeenCalledWith({ data: said });
    expect(fileSaving.shared).toEqual([]);
  });

  it('from a page of an origin the container does not serve, nothing is saved', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await openContainer();
    // The file itself is the one saved in the first test; the address it comes from is all that
    // differs.
    await post(page, csv, 'https://elsewhere.example.com/');
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(fileSaving.shared).toEqual([]);
    // Nothing was written either, so the origin is checked before the file is touched and not just
    // before it is shared.
    expect(fileSaving.files.size).toBe(0);
  });
});
