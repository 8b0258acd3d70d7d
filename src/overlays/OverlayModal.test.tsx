// A toast raised while a modal window is open is drawn inside that window, above its content: on a phone a
// `Modal` is a window of its own, and a toast drawn in the root would lie under it, unseen.
import { act, render, screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { OverlayModal } from './OverlayModal';
import { Toast, ToastLayer } from './Toast';

function Portal({ sheet, prompt }: { sheet: boolean; prompt: boolean }) {
  return (
    <View testID="root">
      <OverlayModal visible={sheet} transparent testID="sheet">
        <Text>应用详情</Text>
        <OverlayModal visible={prompt} transparent testID="prompt">
          <Text>未安装</Text>
        </OverlayModal>
      </OverlayModal>
      <ToastLayer />
    </View>
  );
}

/** Where the one toast is drawn: the innermost modal window holding it, else the root. */
function toastWindow(): string {
  const toasts = screen.queryAllByTestId('toast', { includeHiddenElements: true });
  expect(toasts).toHaveLength(1);
  const hidden = { includeHiddenElements: true };
  const holds = (id: string) => {
    const window = screen.queryByTestId(id, hidden);
    return window !== null && within(window).queryAllByTestId('toast', hidden).length > 0;
  };
  return ['prompt', 'sheet'].find(holds) ?? 'root';
}

afterEach(async () => {
  await act(() => Toast.hide());
});

test.each<[string, { sheet: boolean; prompt: boolean }, string]>([
  ['no modal open', { sheet: false, prompt: false }, 'root'],
  ['a sheet open ("您的应用列表已满" from the details sheet)', { sheet: true, prompt: false }, 'sheet'],
  ['a prompt open over the sheet', { sheet: true, prompt: true }, 'prompt'],
])('%s: the toast is drawn in the topmost window only', async (_name, open, window) => {
  // As a person opens them: the sheet first, then what it opens.
  await render(<Portal sheet={open.sheet} prompt={false} />);
  await screen.rerender(<Portal {...open} />);
  await act(() => Toast.show({ data: '您的应用列表已满，请先删除不用的应用' }));
  expect(toastWindow()).toBe(window);
});

test('the sheet closing hands the toast back to the root, at once', async () => {
  await render(<Portal sheet prompt={false} />);
  await act(() => Toast.show({ data: '已添加到我的应用' }));
  expect(toastWindow()).toBe('sheet');
  await screen.rerender(<Portal sheet={false} prompt={false} />);
  expect(toastWindow()).toBe('root');
});
