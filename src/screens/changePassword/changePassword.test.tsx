import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, TextInput, View } from 'react-native';
import { hideKeyboard, layout, SCREEN, showKeyboard } from '../../../jest/keyboard';
import { storage, PortalApi } from '../../../jest/device';
import { Load } from '@/overlays/Load';
import { Toast } from '@/overlays/Toast';
import { ChangePasswordScreen } from './ChangePasswordScreen';

const Stack = createStackNavigator();

async function showForm() {
  await render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Goes through the labels and the button, as a user would. It returns once the press is handled,
 * which can be before changePassword has finished, so callers wait once more before they check
 * results.
 */
async function submit(oldPass: string, newPass: string, newPass1: string) {
  await fireEvent.changeText(screen.getByLabelText('请输入老密码'), oldPass);
  await fireEvent.changeText(screen.getByLabelText('请输入新密码'), newPass);
  await fireEvent.changeText(screen.getByLabelText('再次输入新密码'), newPass1);
  await fireEvent.press(screen.getByRole('button', { name: '更改密码' }));
}

// Texts handed to the toast; an empty one is dropped by the toast itself and never shows.
const toasts = () =>
  (Toast.show as jest.Mock).mock.calls.map(([options]) => options.data).filter((text) => text !== '');
/**
 * A missing record reads as null here, so a test that expects fields fails instead of comparing
 * with an empty object.
 */
const storedUser = async () => JSON.parse((await storage.getItem('user')) ?? 'null');

let updatePassword: jest.SpyInstance;

beforeEach(async () => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(Load, 'show').mockImplementation(() => undefined);
  jest.spyOn(Load, 'hide').mockImplementation(() => undefined);
  // The server accepts by default; cases about a refusal or a missing answer set another value
  // before they submit.
  updatePassword = jest.spyOn(PortalApi, 'updatePassword').mockResolvedValue({ status: 1, msg: '', data: {} });
  // The old password in each case is compared with this record's 'old-pass'. The token and the
  // remember flag are there so that the success case can show that storing a new password leaves
  // the other fields alone.
  await storage.setItem(
    'user',
    JSON.stringify({ username: 'lisi', password: 'old-pass', userToken: 'tok', rememberPassword: true }),
  );
});

afterEach(() => {
  // One case switches to fake timers; without this the later cases, which wait on a real
  // setTimeout, would hang.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('change of password checks, in order', () => {
  // The rows follow the order of the checks. In the fourth row both the old password and the
  // repeat are wrong, yet exactly one message is expected, which fixes that the old password is
  // compared first. The fifth shows that the input is not trimmed before the comparison.
  test.each([
    ['all three empty', '', '', '', '请检查输入项'],
    ['the old password empty', '', 'n1', 'n1', '请检查输入项'],
    ['the repeat empty', 'old-pass', 'n1', '', '请检查输入项'],
    ['a wrong old password, even with differing new ones', 'wrong', 'n1', 'n2', '老密码输入不正确'],
    ['the old password with spaces around it', ' old-pass ', 'n1', 'n1', '老密码输入不正确'],
    ['differing new passwords', 'old-pass', 'n1', 'n2', '两次新密码不一致'],
  ])('%s', async (_case, oldPass, newPass, newPass1, message) => {
    await showForm();
    await submit(oldPass, newPass, newPass1);
    // The press does not wait for changePassword. Reading the same record here gives its own read
    // time to finish, so that the toast is there to be checked.
    await act(async () => {
      await storage.getItem('user');
    });
    expect(toasts()).toEqual([message]);
    expect(Load.show).not.toHaveBeenCalled();
    expect(updatePassword).not.toHaveBeenCalled();
  });

  test('with no password stored every old password is wrong', async () => {
    // The missing password reads as an empty string. It can never match, because a blank old
    // password is already stopped by the first check.
    await storage.setItem('user', JSON.stringify({ username: 'lisi' }));
    await showForm();
    await submit('anything', 'n1', 'n1');
    await act(async () => {
      await storage.getItem('user');
    });
    expect(toasts()).toEqual(['老密码输入不正确']);
  });
});

describe('sending the change', () => {
  test('the answer is shown 100 ms after it arrived, and the new password is stored', async () => {
    // Only the timers are meant to stand still. The functions listed stay real, so promise and
    // storage work can go on while the 100 ms pause is under the test's control.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    await showForm();
    await submit('old-pass', '   ', '   ');
    // Spaces count as a password; the request carries the stored user name.
    await act(async () => {
      // Advancing by zero lets the pending promises settle, up to the pause after the answer,
      // without using up any of it.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(Load.show).toHaveBeenCalledWith('修改中');
    expect(updatePassword).toHaveBeenCalledWith({ newPassword: '   ', password: 'old-pass', username: 'lisi' });

    await act(async () => {
      // At 99 ms the overlay must still be up and no toast shown; the one further millisecond
      // below completes the 100 and releases both.
      await jest.advanceTimersByTimeAsync(99);
    });
    expect(Load.hide).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(Load.hide).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['修改成功']);
    expect(await storedUser()).toEqual({ username: 'lisi', password: '   ', userToken: 'tok', rememberPassword: true });
    // The inputs keep their contents.
    expect(screen.getByLabelText('请输入老密码').props.value).toBe('old-pass');
  });

  test.each([
    ['a refusal shows its message', { status: 0, msg: '原密码错误', data: {} }, ['原密码错误']],
    ['a refusal without a message shows no toast', { status: 0, data: {} }, []],
    ['no answer shows no toast of its own and stores nothing', undefined, []],
  ])('%s', async (_case, answer, shown) => {
    updatePassword.mockResolvedValue(answer);
    await showForm();
    await submit('old-pass', 'n1', 'n1');
    await act(async () => {
      // Real time here: 150 ms is longer than the 100 ms pause, so the outcome has been handled by
      // the time the checks run.
      await new Promise((resolve) => setTimeout(resolve, 150));
    });
    // The overlay must go away in each of these cases, even when no answer came; otherwise it
    // would stay over the screen.
    expect(Load.hide).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(shown);
    expect((await storedUser()).password).toBe('old-pass');
  });
});

describe('change of password and the keyboard', () => {
  test('"next" walks down the three inputs; on the last one the keyboard sends the change', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await showForm();
    // The spy sits on the prototype, so it sees every input. The last recorded "this" is the input
    // focused most recently, and its label tells which one that was.
    const focusedLabel = () =>
      (focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined)?.props.accessibilityLabel;
    await fireEvent.changeText(screen.getByLabelText('请输入老密码'), 'old-pass');
    await fireEvent(screen.getByLabelText('请输入老密码'), 'submitEditing');
    expect(focusedLabel()).toBe('请输入新密码');
    await fireEvent.changeText(screen.getByLabelText('请输入新密码'), 'new-pass');
    await fireEvent(screen.getByLabelText('请输入新密码'), 'submitEditing');
    expect(focusedLabel()).toBe('再次输入新密码');
    await fireEvent.changeText(screen.getByLabelText('再次输入新密码'), 'new-pass');
    await fireEvent(screen.getByLabelText('再次输入新密码'), 'submitEditing');
    expect(updatePassword).toHaveBeenCalledTimes(1);
  });

  test('under the header, the keyboard pads the screen by the part of it that the keyboard covers', async () => {
    const HEADER = 100;
    // Where the system lays the screen out in the window: under the stack's header.
    jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(function (this: unknown, callback) {
      callback(0, HEADER, SCREEN.width, SCREEN.height - HEADER);
    });
    await showForm();
    const area = screen.getByTestId('change-password');
    // No native layout runs in the test, so the sizes are sent by hand, to the wrapper around the
    // scroll area and to the area itself.
    await fireEvent(area.parent!, 'layout', layout(0, 0, SCREEN.width, SCREEN.height - HEADER));
    await fireEvent(area, 'layout', layout(0, 0, SCREEN.width, SCREEN.height - HEADER));
    await act(async () => showKeyboard(300));
    // The screen's lower 300 points lie under the keyboard (not 200, as it would be taken relative to the header).
    await waitFor(() => expect(StyleSheet.flatten(area.props.style).paddingBottom).toBe(300));
    await act(async () => hideKeyboard());
  });
});
