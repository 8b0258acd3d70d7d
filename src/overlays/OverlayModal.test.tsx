// The overlays raised while a modal window is open are drawn inside that window, above its content: on a phone a
// `Modal` is a window of its own, and a toast or a dialog drawn in the root would lie under it, unseen. While a
// dialog is up there, the window's content is held behind it, and the back action is the dialog's.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef, useEffect } from 'react';
import { AccessibilityInfo, Text, TextInput, View } from 'react-native';
import { addBackListener } from '@/platform/backAction';
import { ModalBackground } from '@/widgets/ModalBackground';
import { ROOT_WINDOW, WindowLayers } from '@/widgets/modalWindows';
import { OverlayModal } from '@/widgets/OverlayModal';
import { Dialog, Load, Toast } from '.';

const hidden = { includeHiddenElements: true };
type Element = ReturnType<typeof screen.getByTestId>;

/** A sheet as the screens make one: its own back listener and close request both close it. */
function Sheet({ visible, onClose, children }: { visible: boolean; onClose(): void; children?: React.ReactNode }) {
  useEffect(() => {
    if (!visible) return;
    return addBackListener(() => {
      onClose();
      return true;
    });
  }, [visible, onClose]);
  return (
    <OverlayModal visible={visible} transparent onRequestClose={onClose} testID="sheet">
      <Text>应用详情</Text>
      {children}
    </OverlayModal>
  );
}

function Portal({ sheet, prompt, onClose = () => undefined }: { sheet: boolean; prompt: boolean; onClose?(): void }) {
  return (
    <View testID="root">
      <ModalBackground>
        <Text>首页</Text>
        <Sheet visible={sheet} onClose={onClose}>
          <OverlayModal visible={prompt} transparent testID="prompt">
            <Text>未安装</Text>
          </OverlayModal>
        </Sheet>
      </ModalBackground>
      <WindowLayers window={ROOT_WINDOW} />
    </View>
  );
}

/** The windows holding `testID` (innermost first), else the root. */
function windowsOf(testID: string): string[] {
  const found = screen.queryAllByTestId(testID, hidden);
  const holds = (id: string) => (element: Element) => {
    const window = screen.queryByTestId(id, hidden);
    return window !== null && within(window).queryAllByTestId(testID, hidden).includes(element);
  };
  return found.map((element) => ['prompt', 'sheet'].find((id) => holds(id)(element)) ?? 'root');
}

/** Whether a text is held behind an overlay inside its own window (drawn, but not there for a screen reader). */
function heldBehind(text: string): boolean {
  let node: Element | null = screen.getByText(text, hidden);
  for (; node && node.props.testID !== 'sheet' && node.props.testID !== 'root'; node = node.parent) {
    if (node.props.importantForAccessibility === 'no-hide-descendants') return true;
  }
  return false;
}

afterEach(async () => {
  await act(() => {
    Toast.hide();
    Dialog.hide();
    Load.hide();
  });
});

type Open = { sheet: boolean; prompt: boolean };
const opened: [string, Open, string][] = [
  ['no modal open', { sheet: false, prompt: false }, 'root'],
  ['a sheet open', { sheet: true, prompt: false }, 'sheet'],
  ['a prompt open over the sheet', { sheet: true, prompt: true }, 'prompt'],
];
const raised: [string, () => void, string][] = [
  ['"您的应用列表已满" as a toast', () => Toast.show({ data: '您的应用列表已满，请先删除不用的应用' }), 'toast'],
  ['the time-out dialog', () => Dialog.timeout(), 'dialog-kind-4'],
  ['the sign-in-again dialog', () => Dialog.sessionEnded('2026-01-05 08:30:00'), 'dialog-kind-1'],
  ['the loading overlay', () => Load.show('修改中'), 'load-overlay'],
];

describe.each(raised)('%s', (_what, raise, testID) => {
  test.each(opened)('with %s is drawn once, in the topmost window', async (_name, open, window) => {
    // As a person opens them: the sheet first, then what it opens.
    await render(<Portal sheet={open.sheet} prompt={false} />);
    await screen.rerender(<Portal {...open} />);
    await act(raise);
    expect(windowsOf(testID)).toEqual([window]);
  });

  test('moves back to the root, at once, when the sheet closes under it', async () => {
    await render(<Portal sheet prompt={false} />);
    await act(raise);
    expect(windowsOf(testID)).toEqual(['sheet']);
    await screen.rerender(<Portal sheet={false} prompt={false} />);
    expect(windowsOf(testID)).toEqual(['root']);
  });
});

describe('a dialog over an open sheet', () => {
  test.each<[string, () => void]>([
    ['the time-out dialog', () => Dialog.timeout()],
    ['the sign-in-again dialog', () => Dialog.sessionEnded('2026-01-05 08:30:00')],
  ])('%s holds the sheet and the screens behind it while it is up, and gives them back', async (_name, raise) => {
    await render(<Portal sheet prompt={false} />);
    expect([heldBehind('应用详情'), heldBehind('首页')]).toEqual([false, false]);
    await act(raise);
    expect([heldBehind('应用详情'), heldBehind('首页')]).toEqual([true, true]);
    await act(() => Dialog.hide());
    expect([heldBehind('应用详情'), heldBehind('首页')]).toEqual([false, false]);
  });

  test('takes the focus to its control in the sheet window', async () => {
    await render(<Portal sheet prompt={false} />);
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
    await act(() => Dialog.timeout());
    const [[target]] = jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls;
    expect((target as unknown as Element).props.accessibilityLabel).toBe('关闭对话框');
    expect(within(screen.getByTestId('sheet', hidden)).getByLabelText('关闭对话框', hidden)).toBeTruthy();
  });

  test('takes the keyboard from a text field in the sheet while it is up, and gives it back', async () => {
    const input = createRef<TextInput>();
    await render(
      <View>
        <Sheet visible onClose={() => undefined}>
          <TextInput ref={input} accessibilityLabel="搜索应用" />
        </Sheet>
        <WindowLayers window={ROOT_WINDOW} />
      </View>,
    );
    // The test renderer's text field is the preset's mock, not a native view: the native focus and blur commands
    // have nowhere to go (React Native says so on the console); what counts is React Native's own record of the
    // field that has the keyboard, which those commands keep.
    const quietCommands = jest.spyOn(console, 'error').mockImplementation((message: unknown) => {
      if (!String(message).includes('dispatchCommand was called with a ref')) throw new Error(String(message));
    });
    // The keyboard on the field, as React Native records it when the field takes the focus.
    const field = input.current as unknown as Parameters<typeof TextInput.State.focusTextInput>[0];
    await act(() => TextInput.State.focusTextInput(field));
    const focused = TextInput.State.currentlyFocusedInput();
    expect(focused).toBe(field);
    await act(() => Dialog.timeout());
    expect(TextInput.State.currentlyFocusedInput()).toBeNull();
    await act(() => Dialog.hide());
    expect(TextInput.State.currentlyFocusedInput()).toBe(focused);
    TextInput.State.blurTextInput(field);
    quietCommands.mockRestore();
  });

  // Android gives its back button to the topmost modal window as that window's close request; the screen's
  // back listeners are not asked while it is up.
  const pressBackInSheet = () => fireEvent(screen.getByTestId('sheet', hidden), 'requestClose');

  test('Android back closes the time-out dialog first, and the sheet only at the next press', async () => {
    const onClose = jest.fn();
    await render(<Portal sheet prompt={false} onClose={onClose} />);
    await act(() => Dialog.timeout());
    await pressBackInSheet();
    expect(screen.queryByTestId('dialog-kind-4', hidden)).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    await pressBackInSheet();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('Android back leaves the sign-in-again dialog up, and the sheet behind it open', async () => {
    const onClose = jest.fn();
    await render(<Portal sheet prompt={false} onClose={onClose} />);
    await act(() => Dialog.sessionEnded());
    await pressBackInSheet();
    expect(windowsOf('dialog-kind-1')).toEqual(['sheet']);
    expect(onClose).not.toHaveBeenCalled();
  });

  test("the dialog's own button closes it and leaves the sheet", async () => {
    const onClose = jest.fn();
    await render(<Portal sheet prompt={false} onClose={onClose} />);
    await act(() => Dialog.timeout());
    await fireEvent.press(within(screen.getByTestId('sheet', hidden)).getByLabelText('关闭对话框', hidden));
    expect(screen.queryByTestId('dialog-kind-4', hidden)).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('应用详情')).toBeTruthy();
  });
});
