// The phone's web container with its web view replaced (jest/setup.ts): requests from the page, replies
// into it, the header's back and close buttons.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { WebView } from 'react-native-webview';
import { MainStack } from '@/app/navigation/MainStack';
import type { MainStackParamList } from '@/routes/types';
import { initialNative, useNativeResultModel } from '@/models/NativeResultModel';
import * as PortalApi from '@/net/PortalApi';
import type { LCReply } from './lcBridge';
import * as location from './location';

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

/** The replies the page got: each injected script run against a page whose $LC records them. */
function replies(): LCReply[] {
  const received: LCReply[] = [];
  for (const [script] of injected.mock.calls)
    new Function('window', script)({ $LC: { onMessage: (r: LCReply) => received.push(r) } });
  return received;
}

async function openContainer(url = PAGE) {
  await render(
    <NavigationContainer ref={navigationRef}>
      <MainStack />
    </NavigationContainer>,
  );
  await act(() => navigationRef.navigate('WebContainer', { title: '扫码签到', url }));
  return screen.getByTestId('web-container-page');
}

const post = async (page: ReturnType<typeof screen.getByTestId>, data: string, from = PAGE) =>
  act(() => fireEvent(page, 'message', { nativeEvent: { data, url: from } }));
const store = (fn: () => void) => act(fn);

beforeEach(() => {
  jest.spyOn(PortalApi, 'getMyapps').mockResolvedValue(undefined);
  injected = jest.spyOn(WebView.prototype, 'injectJavaScript');
  useNativeResultModel.setState({ native: initialNative });
});

afterEach(() => jest.restoreAllMocks());

describe('web container', () => {
  it('loads the address with the bridge injected and shows the title', async () => {
    const page = await openContainer();
    expect(page.props.source).toEqual({ uri: PAGE });
    expect(page.props.injectedJavaScript).toContain('$LC');
    expect(screen.getByText('扫码签到')).toBeTruthy();
  });

  it('sends nothing at the first drawing, even with results from earlier screens, nor before a request', async () => {
    await store(() => useNativeResultModel.getState().setScanCode('OLD'));
    await openContainer();
    await store(() => useNativeResultModel.getState().setScanCode('NEW'));
    expect(injected).not.toHaveBeenCalled();
  });

  it('warns about text that is not JSON and ignores null; both start nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await openContainer();
    await post(page, 'hello');
    await post(page, 'null');
    expect(warn).toHaveBeenCalledWith('json parse error!! data = hello');
    await store(() => useNativeResultModel.getState().setScanCode('X'));
    expect(injected).not.toHaveBeenCalled();
  });

  it('an unknown kind starts nothing and is replied without value', async () => {
    const page = await openContainer();
    await post(page, '{"modelName":"Camera","functionId":"Camera-1"}');
    expect(navigationRef.getCurrentRoute()?.name).toBe('WebContainer');
    await store(() => useNativeResultModel.getState().setScanCode('X'));
    expect(replies()).toEqual([{ model: 'Camera', functionId: 'Camera-1', status: '1', message: 'Camera:ok' }]);
  });

  it('a scan request opens the scan screen; a later location result is replied under the newer request', async () => {
    const position = location.currentPosition as jest.Mock;
    const page = await openContainer();
    await post(page, '{"modelName":"Location","functionId":"Location-1"}');
    await act(async () => undefined);
    expect(position).toHaveBeenCalledTimes(1);
    await post(page, '{"modelName":"ScanCode","functionId":"ScanCode-2"}');
    expect(navigationRef.getCurrentRoute()?.name).toBe('ScanCode');
    await store(() => useNativeResultModel.getState().setScanCode('CODE'));
    await store(() => position.mock.calls[0][0]({ latitude: 30.5, longitude: 114.3 }));
    expect(replies()).toEqual([
      { model: 'ScanCode', functionId: 'ScanCode-2', value: 'CODE', status: '1', message: 'ScanCode:ok' },
      { model: 'ScanCode', functionId: 'ScanCode-2', value: 'CODE', status: '1', message: 'ScanCode:ok' },
    ]);
  });

  it('a stored text with quotes, backslashes and </script> reaches the page intact', async () => {
    const code = 'He said "hi"\\n</script><script>alert(1)</script>\u2028';
    const page = await openContainer();
    await post(page, '{"modelName":"ScanCode","functionId":"ScanCode-9"}');
    await store(() => useNativeResultModel.getState().setScanCode(code));
    expect(replies().map((r) => r.value)).toEqual([code]);
  });

  it('takes no request from a page of another origin and sends it no reply', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await openContainer();
    await post(page, '{"modelName":"ScanCode","functionId":"ScanCode-1"}', 'https://ads.example.net/frame');
    expect(warn).toHaveBeenCalledWith('bridge: a request from https://ads.example.net was refused');
    expect(navigationRef.getCurrentRoute()?.name).toBe('WebContainer');

    // The app's page asks, then the web view moves on to another site before the result is stored.
    await post(page, '{"modelName":"Camera","functionId":"Camera-1"}');
    await act(() => fireEvent(page, 'navigationStateChange', { url: 'https://elsewhere.example/', canGoBack: true }));
    await store(() => useNativeResultModel.getState().setNfc('T'));
    expect(injected).not.toHaveBeenCalled();
  });

  it('back walks back through the page while it can, then leaves; close leaves at once', async () => {
    const goBack = jest.spyOn(WebView.prototype, 'goBack');
    let page = await openContainer();
    await act(() => fireEvent(page, 'navigationStateChange', { url: PAGE, canGoBack: true }));
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(goBack).toHaveBeenCalledTimes(1);
    await act(() => fireEvent(page, 'navigationStateChange', { url: PAGE, canGoBack: false }));
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).not.toBe('WebContainer');

    await act(() => navigationRef.navigate('WebContainer', { title: '扫码签到', url: PAGE }));
    page = screen.getByTestId('web-container-page');
    await act(() => fireEvent(page, 'navigationStateChange', { url: PAGE, canGoBack: true }));
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(navigationRef.getCurrentRoute()?.name).not.toBe('WebContainer');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it("Android's back button walks back through the page first, then leaves", async () => {
    const goBack = jest.spyOn(WebView.prototype, 'goBack');
    const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress', {}));
    const page = await openContainer();
    await act(() => fireEvent(page, 'navigationStateChange', { url: PAGE, canGoBack: true }));
    await pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('WebContainer');
    await act(() => fireEvent(page, 'navigationStateChange', { url: PAGE, canGoBack: false }));
    await pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).not.toBe('WebContainer');
  });
});
