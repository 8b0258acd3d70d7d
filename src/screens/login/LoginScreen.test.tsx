/*
 * Renders the login screen in its navigation stack and drives it through the labels, roles and
 * test ids a user or a screen reader would meet. The store's login is replaced by a stub that
 * stops at the busy state, so what a form sends can be read from the stub's calls, while the
 * stored record is still read through the model from the storage double. Outcomes of a sign-in are
 * produced by writing the store's signIn state directly. Store and storage outlive a test, so both
 * are put back around each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, StyleSheet, TextInput } from 'react-native';
import { hideKeyboard, layout, SCREEN, showKeyboard } from '../../../jest/keyboard';
import { LoginStack } from '../../../jest/navigation';
import { storage } from '../../../jest/device';
import { useUserModel, type SignInError } from '@/models/UserModel';
import { Dialog } from '@/overlays/Dialog';
import { Load } from '@/overlays/Load';
import { Toast } from '@/overlays/Toast';

// A sign-in that stays under way, as the model's does until its answer comes.
const login = jest.fn(async () => {
  // Busy stays true even after the stub's promise resolves, so a submitted form never reaches an
  // outcome by itself; tests that need one go through settle.
  useUserModel.setState({ signIn: { busy: true, error: undefined } });
});
/**
 * Read while the module loads, before the first beforeEach swaps the stub in; read any later, it
 * could be the stub itself that gets restored.
 */
const realLogin = useUserModel.getState().login;

// mockClear drops the recorded calls but keeps the stub's body. Load.show is spied on anew each
// time, because restoreAllMocks undoes the spy after every test.
beforeEach(async () => {
  login.mockClear();
  useUserModel.setState({ login });
  jest.spyOn(Load, 'show').mockImplementation(() => undefined);
  await storage.removeItem('user');
});

afterEach(() => {
  // The stub leaves busy at true, which would otherwise be the state the next test's screen mounts
  // with.
  useUserModel.setState({ login: realLogin, signIn: { busy: false, error: undefined } });
  jest.restoreAllMocks();
});

/**
 * The inputs and buttons are looked up once and handed out; the two error readers query again at
 * each call, so they give the text after the latest event. That text is the message string itself,
 * as LabeledInput passes it as the sole child.
 */
async function showLogin() {
  await render(
    <NavigationContainer>
      <LoginStack />
    </NavigationContainer>,
  );
  return {
    username: screen.getByLabelText('用户名'),
    password: screen.getByLabelText('密码'),
    submit: screen.getByRole('button', { name: '登陆' }),
    remember: screen.getByRole('checkbox', { name: '记住密码' }),
    usernameError: () => screen.getByTestId('login-username-error').props.children,
    passwordError: () => screen.getByTestId('login-password-error').props.children,
  };
}

// Spaces and the full-width space count as blank just like an empty text. A ' ' in a message
// column is the state without a message, not a missing value.
describe('login screen checks', () => {
  test.each([
    ['both empty', '', '', '请输入用户名', '请输入密码'],
    ['user name only spaces', '   ', '123456', '请输入用户名', ' '],
    ['password only spaces', 'zhangsan', '  ', ' ', '请输入密码'],
    ['user name of a full-width space', '\u3000', '123456', '请输入用户名', ' '],
    ['password empty', 'zhangsan', '', ' ', '请输入密码'],
  ])('%s: shows the messages and sends nothing', async (_case, username, password, userMessage, passMessage) => {
    const form = await showLogin();
    await fireEvent.changeText(form.username, username);
    await fireEvent.changeText(form.password, password);
    // The press handler reads the form of the latest render, so both changeText events have to be
    // awaited before it.
    await fireEvent.press(form.submit);
    expect(form.usernameError()).toBe(userMessage);
    expect(form.passwordError()).toBe(passMessage);
    expect(login).not.toHaveBeenCalled();
    expect(Load.show).not.toHaveBeenCalled();
  });

  test('leaving an input checks it: blank shows the message, a character clears it', async () => {
    const form = await showLogin();
    await fireEvent(form.username, 'blur');
    expect(form.usernameError()).toBe('请输入用户名');
    await fireEvent.changeText(form.username, 'z');
    // Typing alone leaves the old message standing, since onChangeText patches the text and
    // nothing else; this second blur judges the field again.
    await fireEvent(form.username, 'blur');
    expect(form.usernameError()).toBe(' ');
    await fireEvent.changeText(form.password, ' ');
    await fireEvent(form.password, 'blur');
    expect(form.passwordError()).toBe('请输入密码');
  });

  test('a filled form shows the overlay and signs in with the texts as typed and the switch', async () => {
    const form = await showLogin();
    await fireEvent.changeText(form.username, ' zhangsan ');
    await fireEvent.changeText(form.password, '123456');
    await fireEvent.press(form.remember);
    expect(form.remember).toBeChecked();
    await fireEvent.press(form.submit);
    // submitForm does not call Load itself. The overlay depends on the sign-in being under way in
    // the store, which is what the stub's busy flag provides.
    expect(Load.show).toHaveBeenCalledWith('验证中');
    // The spaces around the name arrive too: the blank check decides whether to go ahead and does
    // not alter the texts.
    expect(login).toHaveBeenCalledWith({ username: ' zhangsan ', password: '123456', rememberPassword: true });
  });

  test('toggling the switch stores nothing', async () => {
    await storage.setItem('user', JSON.stringify({ username: 'lisi', password: 'p' }));
    const form = await showLogin();
    await fireEvent.press(form.remember);
    await fireEvent.press(form.remember);
    // Comparing the raw text also catches a rewrite that merely adds the flag to the record.
    expect(await storage.getItem('user')).toBe(JSON.stringify({ username: 'lisi', password: 'p' }));
  });
});

describe('remembered password', () => {
  test('a record with the remember flag fills both inputs and turns the switch on', async () => {
    await storage.setItem(
      'user',
      JSON.stringify({ username: 'lisi', password: 'secret', userToken: 't', rememberPassword: true }),
    );
    const form = await showLogin();
    await waitFor(() => expect(form.username.props.value).toBe('lisi'));
    // One update writes name, password and switch together, so once the name is there the other
    // two need no waiting.
    expect(form.password.props.value).toBe('secret');
    expect(form.remember).toBeChecked();
  });

  test.each([
    ['no record', null],
    ['a record without the flag', JSON.stringify({ username: 'lisi', password: 'secret' })],
    [
      'a record whose flag is not true',
      JSON.stringify({ username: 'lisi', password: 'secret', rememberPassword: 'yes' }),
    ],
    ['a corrupt record', '{"username": "lisi", '],
    ['a record that is not an object', '"lisi"'],
  ])('%s leaves the form empty with the switch off', async (_case, stored) => {
    // For null there is nothing to do: beforeEach has already removed the record.
    if (stored !== null) await storage.setItem('user', stored);
    const form = await showLogin();
    // Storage runs its operations in order: once this read is done, the screen's own read is too.
    await act(async () => {
      await storage.getItem('user');
    });
    // The first render shows these same values, so waiting for them would pass before the stored
    // record had been looked at.
    expect(form.username.props.value).toBe('');
    expect(form.password.props.value).toBe('');
    expect(form.remember).not.toBeChecked();
  });
});

describe('login screen and the keyboard', () => {
  test('"next" on the user name moves to the password; its "go" signs in', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const form = await showLogin();
    expect(form.username.props.returnKeyType).toBe('next');
    await fireEvent(form.username, 'submitEditing');
    // mock.contexts keeps the `this` of each call, here the input that was focused; its label
    // tells which one it is.
    const focused = focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined;
    expect(focused?.props.accessibilityLabel).toBe('密码');

    await fireEvent.changeText(form.username, 'zhangsan');
    await fireEvent.changeText(form.password, '123456');
    await fireEvent(form.password, 'submitEditing');
    expect(login).toHaveBeenCalledWith({ username: 'zhangsan', password: '123456', rememberPassword: false });
  });

  test('the open keyboard pads the screen by its height, and the form scrolls up to "登陆"', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await showLogin();
    const area = screen.getByTestId('login');
    const viewport = screen.getByTestId('login-scroll');
    // Nothing is measured in a test render, so each layout is reported by hand.
    await fireEvent(area, 'layout', layout(0, 0, SCREEN.width, SCREEN.height));
    await fireEvent(viewport, 'layout', layout(0, 0, SCREEN.width, SCREEN.height));
    // The bands share out the screen's height as before; the form (the middle band) ends at 620.
    await fireEvent(screen.getByTestId('login-form'), 'layout', layout(0, 300, SCREEN.width, 320));
    expect(StyleSheet.flatten(viewport.props.contentContainerStyle)).toEqual(
      expect.objectContaining({ minHeight: SCREEN.height }),
    );
    // The form's end at 620 lies inside the full height of 844, so there is no reason to scroll
    // yet.
    expect(scrollTo).not.toHaveBeenCalled();

    await act(async () => showKeyboard(300));
    await waitFor(() => expect(StyleSheet.flatten(area.props.style).paddingBottom).toBe(300));
    // What is left above the keyboard: 544 high; the form's lower end comes to its bottom.
    await fireEvent(viewport, 'layout', layout(0, 0, SCREEN.width, SCREEN.height - 300));
    // With 544 left of 844, the form's end at 620 is 76 too low, and 76 is the offset asked for.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 620 - 544, animated: true });

    await act(async () => hideKeyboard());
    await waitFor(() => expect(StyleSheet.flatten(area.props.style).paddingBottom).toBe(0));
  });
});

describe('the sign-in as the screen tells it', () => {
  const { OFFLINE_MESSAGE } = jest.requireActual('@/overlays/Toast') as typeof import('@/overlays/Toast');
  /** The model's sign-in: under way, then ended as `error` says. */
  const settle = (error: SignInError | undefined) =>
    act(() => {
      // The store rests at busy: false, so it has to pass through true first; otherwise a success
      // would set the values it already holds.
      useUserModel.setState({ signIn: { busy: true, error: undefined } });
      useUserModel.setState({ signIn: { busy: false, error } });
    });

  beforeEach(() => {
    jest.spyOn(Load, 'hide').mockImplementation(() => undefined);
    jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    jest.spyOn(Dialog, 'show').mockImplementation(() => undefined);
  });

  // The last two columns are whole call lists: one entry per call, each a list of arguments. An
  // empty list therefore demands no call at all, and a repeated toast would fail as well.
  test.each<[string, SignInError | undefined, unknown[][], unknown[][]]>([
    ['a success', undefined, [], []],
    [
      'a refusal shows the message',
      { kind: 'refused', message: '用户名或密码错误' },
      [[{ data: '用户名或密码错误' }]],
      [],
    ],
    ['a refusal without a message shows no toast', { kind: 'refused', message: '' }, [], []],
    ['offline says the network is down', { kind: 'offline' }, [[{ data: OFFLINE_MESSAGE }]], []],
    ['no answer adds nothing to the time-out dialog', { kind: 'no-answer' }, [], []],
    ['a fault raises the error dialog', { kind: 'fault' }, [], [['', 3]]],
  ])('%s', async (_case, error, toasts, dialogs) => {
    await showLogin();
    await settle(error);
    // The overlay goes away once for every way of ending, including those that show nothing else.
    expect(Load.hide).toHaveBeenCalledTimes(1);
    expect((Toast.show as jest.Mock).mock.calls).toEqual(toasts);
    expect((Dialog.show as jest.Mock).mock.calls).toEqual(dialogs);
  });

  test('the same refusal twice is told twice; once the screen has gone, nothing is', async () => {
    await showLogin();
    await settle({ kind: 'refused', message: '用户名或密码错误' });
    await settle({ kind: 'refused', message: '用户名或密码错误' });
    expect(Toast.show).toHaveBeenCalledTimes(2);
    await screen.unmount();
    // The store still changes after the unmount; the counts staying at 2 show that the screen no
    // longer listens.
    await settle({ kind: 'refused', message: '用户名或密码错误' });
    expect(Toast.show).toHaveBeenCalledTimes(2);
    expect(Load.hide).toHaveBeenCalledTimes(2);
  });
});
