/*
 * Mounts the dialog host alone, raises dialogs through the static service and checks what is
 * drawn, what a press or the back button does, and where the focus goes. The argument and the kind
 * live in static fields that survive hiding and remounting, so they carry over from one test to
 * the next. The first test therefore depends on its place, and others set a text before they check
 * that it is kept. Raises on a mounted host are wrapped in `act`, so that the redraw is done
 * before anything is checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter } from 'react-native';
import { addBackListener } from '@/platform/backAction';
import { contactPhone } from '@/app/settings';
import { setOverlayActions } from './actions';
import { Dialog, type DialogKind } from './Dialog';

const box = (kind: DialogKind) => screen.queryByTestId(`dialog-kind-${kind}`);
/**
 * Matches the test id of whatever kind is showing, so null means that no dialog is open at all.
 */
const anyDialog = () => screen.queryByTestId(/^dialog-kind-/);
/** The texts drawn in the dialog box, top to bottom (icon glyphs left out). */
const textsOf = (kind: DialogKind) =>
  within(screen.getByTestId(`dialog-kind-${kind}`))
    .getAllByText(/.*/)
    .map((t) => t.props.children)
    .filter((text) => typeof text === 'string');

// The tests run as iOS, whose back handler does nothing; Android's own handler is put in its place and
// the back button is pressed the way the system reports it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress', {});

beforeEach(async () => {
  // The service may still be raised from the test before, so it is hidden first and the new host
  // mounts closed.
  await act(() => Dialog.hide());
  await render(<Dialog />);
});

describe('Dialog', () => {
  // First in the file, so nothing has been given to the dialog yet.
  it('on a fresh start shows "出错了" as the time of a kind-1 raise without text', async () => {
    await act(() => Dialog.show(undefined, 1));
    expect(textsOf(1)).toEqual(['该账号已在其他地方登录', '最后一次登录时间为', '出错了', '重新登陆']);
  });

  it.each<[DialogKind, string[], string[]]>([
    [1, ['该账号已在其他地方登录', '最后一次登录时间为', '2026-01-05 08:30:00', '重新登陆'], ['重新登陆']],
    [2, ['当前已是最新版', '请定期检查更新，体验完整功能'], ['关闭对话框']],
    [3, ['移动门户出错了', '请稍后再试，您也可以联系我们', contactPhone], ['关闭对话框']],
    [4, ['很抱歉，您的网络超时了', '请检查您的网络稍后再试'], ['关闭对话框']],
    [5, ['确认删除操作?', '考虑下', '确定了'], ['考虑下', '确定了']],
  ])('kind %i shows its headline, its lines and only its controls', async (kind, texts, buttons) => {
    // Kind 5 takes a callback, the others a text. Only kind 1 draws that text: the lists for kinds
    // 2 to 4 do not contain the time, although it is passed to them too.
    await act(() => Dialog.show(kind === 5 ? () => undefined : '2026-01-05 08:30:00', kind));
    const dialog = screen.getByTestId(`dialog-kind-${kind}`);
    expect(dialog.props.role).toBe('alertdialog');
    expect(dialog.props.accessibilityLabel).toBe(texts[0]);
    expect(textsOf(kind)).toEqual(texts);
    // The full list in order also proves what is absent: kinds 1 and 5 have no close control.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);
  });

  it.each<DialogKind>([2, 3, 4])(
    'a text given with kind %i is kept for a later kind-1 raise without text',
    async (kind) => {
      await act(() => Dialog.show('2026-02-01 09:00:00', kind));
      // Kinds 2 to 4 store a non-empty text without drawing it. The empty text given here does not
      // replace it, so kind 1 shows the stored time.
      await act(() => Dialog.show('', 1));
      expect(textsOf(1)).toContain('2026-02-01 09:00:00');
    },
  );

  it('"确定了" runs the callback, then closes', async () => {
    const seen: boolean[] = [];
    // Notes whether the box is still drawn while the callback runs. `[true]` below therefore
    // proves the order: callback first, closing second.
    const remove = jest.fn(() => seen.push(box(5) !== null));
    await act(() => Dialog.show(remove, 5));
    await fireEvent.press(screen.getByRole('button', { name: '确定了' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([true]);
    expect(anyDialog()).toBeNull();
  });

  it('"确定了" closes the dialog even when the callback fails', async () => {
    await act(() =>
      Dialog.show(() => {
        throw new Error('boom');
      }, 5),
    );
    // The callback's error is not swallowed but reaches the press, while the `finally` block still
    // hides the dialog.
    await expect(fireEvent.press(screen.getByRole('button', { name: '确定了' }))).rejects.toThrow('boom');
    // An empty `act` lets the pending redraw finish, since the press ended with an error.
    await act(async () => undefined);
    expect(anyDialog()).toBeNull();
  });

  it('"考虑下" closes without running the callback, which stays as the argument', async () => {
    const remove = jest.fn();
    await act(() => Dialog.show(remove, 5));
    await fireEvent.press(screen.getByRole('button', { name: '考虑下' }));
    expect(remove).not.toHaveBeenCalled();
    expect(anyDialog()).toBeNull();

    // A kind-1 raise without text now has no time to show.
    await act(() => Dialog.show(undefined, 1));
    // The held argument is still the function, because undefined does not replace it, and kind 1
    // draws an empty line for anything that is not a text.
    expect(textsOf(1)).toEqual(['该账号已在其他地方登录', '最后一次登录时间为', '', '重新登陆']);
  });

  it('a new raise replaces the showing dialog; closing it leaves nothing behind', async () => {
    await act(() => Dialog.show('2026-01-05 08:30:00', 1));
    await act(() => Dialog.show('', 4));
    expect(box(1)).toBeNull();
    expect(box(4)).not.toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '关闭对话框' }));
    expect(anyDialog()).toBeNull();
    // Hiding a dialog that is already closed must change nothing.
    await act(() => Dialog.hide());
    expect(anyDialog()).toBeNull();
  });

  it.each([[0], [6], ['4'], [undefined]])('ignores a raise of unknown kind %p', async (kind) => {
    await act(() => Dialog.show('2026-03-03 10:00:00', 2));
    // The kind is checked before the argument is stored, so "ignored" must not replace the time
    // given above. The text '4' is refused as well, since a kind has to be a number.
    await act(() => Dialog.show('ignored', kind as DialogKind));
    expect(box(2)).not.toBeNull();
    await act(() => Dialog.show('', 1));
    expect(textsOf(1)).toContain('2026-03-03 10:00:00');
  });

  it('"重新登陆" starts the sign-out the shell handed over, without waiting for it, and closes at once', async () => {
    const signOut = jest.fn();
    setOverlayActions({ signOut });
    await act(() => Dialog.show('2026-01-05 08:30:00', 1));
    await fireEvent.press(screen.getByRole('button', { name: '重新登陆' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(anyDialog()).toBeNull();
  });

  it.each<[string, () => void, DialogKind, string]>([
    ['sessionEnded', () => Dialog.sessionEnded('2026-02-02 09:00:00'), 1, '2026-02-02 09:00:00'],
    ['upToDate', () => Dialog.upToDate(), 2, '当前已是最新版'],
    ['error', () => Dialog.error(), 3, contactPhone],
    ['timeout', () => Dialog.timeout(), 4, '请检查您的网络稍后再试'],
    ['confirmDeletion', () => Dialog.confirmDeletion(() => undefined), 5, '确认删除操作?'],
  ])('%s shows its kind', async (_name, raise, kind, text) => {
    await act(raise);
    expect(anyDialog()?.props.testID).toBe(`dialog-kind-${kind}`);
    expect(textsOf(kind)).toContain(text);
  });

  it('sessionEnded without a time keeps the time last given', async () => {
    await act(() => Dialog.sessionEnded('2026-02-02 09:00:00'));
    // The missing time arrives as undefined, which leaves the stored text alone.
    await act(() => Dialog.sessionEnded());
    expect(textsOf(1)).toContain('2026-02-02 09:00:00');
  });

  it('confirmDeletion runs its callback on "确定了"', async () => {
    const confirmed = jest.fn();
    await act(() => Dialog.confirmDeletion(confirmed));
    await fireEvent.press(screen.getByRole('button', { name: '确定了' }));
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(anyDialog()).toBeNull();
  });

  it('remembers a raise made before its host is mounted', async () => {
    await screen.unmount();
    // Called without `act`, as no mounted host is there to redraw. The raise is kept outside the
    // component, and the host mounted next shows it.
    Dialog.show('', 4);
    await render(<Dialog />);
    expect(box(4)).not.toBeNull();
  });
});

describe('Dialog and the back action', () => {
  // Stands for the screen under the dialog and claims each back press by returning true. It is
  // registered before a dialog is raised, so it stays silent only if the dialog's own listener is
  // asked first and ends the press there.
  const screenBehind = jest.fn(() => true);
  let removeScreenBehind: () => void = () => undefined;
  beforeEach(() => {
    screenBehind.mockClear();
    removeScreenBehind = addBackListener(screenBehind);
  });
  afterEach(() => removeScreenBehind());

  it.each<DialogKind>([2, 3, 4])('closes kind %i, and nothing behind it goes back', async (kind) => {
    await act(() => Dialog.show('', kind));
    await act(pressBack);
    expect(anyDialog()).toBeNull();
    expect(screenBehind).not.toHaveBeenCalled();

    // With the dialog gone, the back action is the screen's again.
    await act(pressBack);
    expect(screenBehind).toHaveBeenCalledTimes(1);
  });

  it('closes kind 5 as "考虑下" does, without running the callback', async () => {
    const remove = jest.fn();
    await act(() => Dialog.show(remove, 5));
    await act(pressBack);
    expect(anyDialog()).toBeNull();
    expect(remove).not.toHaveBeenCalled();
    expect(screenBehind).not.toHaveBeenCalled();
  });

  it('leaves kind 1 open: its only way out is signing in again', async () => {
    await act(() => Dialog.show('2026-01-05 08:30:00', 1));
    await act(pressBack);
    // The dialog's handler returns true for kind 1 as well but hides nothing: the press is used
    // up, and neither the dialog nor the screen moves.
    expect(box(1)).not.toBeNull();
    expect(screenBehind).not.toHaveBeenCalled();
  });
});

describe('Dialog and the focus', () => {
  // Reads the label of each element that an accessibility event was sent to, oldest first. This
  // makes every focus move visible, including one too many.
  const focusedLabels = () =>
    jest
      .mocked(AccessibilityInfo.sendAccessibilityEvent)
      .mock.calls.map(
        ([target]) => (target as unknown as { props: { accessibilityLabel?: string } }).props?.accessibilityLabel,
      );
  beforeEach(() => jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear());

  it.each<[DialogKind, string]>([
    [1, '重新登陆'],
    [2, '关闭对话框'],
    [4, '关闭对话框'],
    [5, '考虑下'],
  ])('kind %i moves the focus to %s', async (kind, label) => {
    // For kind 5 the focus must land on "考虑下", so that confirming at once deletes nothing.
    await act(() => Dialog.show(kind === 5 ? () => undefined : '', kind));
    expect(focusedLabels()).toEqual([label]);
  });

  it('moves it again when a new kind replaces the showing one, not when the same kind is raised again', async () => {
    await act(() => Dialog.show('', 4));
    await act(() => Dialog.show('', 4));
    await act(() => Dialog.show('2026-01-05 08:30:00', 1));
    // Three raises, two moves: the second raise of kind 4 finds the focus already placed for that
    // kind, and only the change to kind 1 moves it again.
    expect(focusedLabels()).toEqual(['关闭对话框', '重新登陆']);
  });
});
