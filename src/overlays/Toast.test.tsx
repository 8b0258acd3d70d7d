/*
 * Drives the static `Toast` service and checks what one mounted `ToastLayer` draws, on a fake
 * clock that moves only when a test advances it. Each test gets a newly rendered layer, and calls
 * that change the toast run inside `act` so that the layer has redrawn before the next check.
 * Expected lifetimes come from the component's own constants, so the tests follow a change to
 * those times.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Toast, ToastLayer, TRANSITION_MS } from './Toast';

/**
 * Gives the text of the toast on screen, or undefined when none is drawn, so one check covers both
 * presence and content.
 */
const shown = () => screen.queryByTestId('toast')?.props.accessibilityLabel;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * A toast stays for its display time plus one transition in and one out: 600 lasts 600 + 2 *
 * TRANSITION_MS.
 */
const fullTime = (duration: number) => duration + 2 * TRANSITION_MS;

beforeEach(async () => {
  jest.useFakeTimers();
  await render(<ToastLayer />);
});

// Hiding comes first, so a pending toast timer is cancelled while the fake clock that made it is
// still installed.
afterEach(async () => {
  await act(() => Toast.hide());
  jest.useRealTimers();
});

describe('Toast', () => {
  it('shows its text as an alert for its display time and both transitions, then goes', async () => {
    await act(() => Toast.show({ data: '修改成功' }));
    expect(screen.getByRole('alert', { name: '修改成功' })).toBeTruthy();
    expect(screen.getByText('修改成功')).toBeTruthy();

    await advance(fullTime(Toast.duration.SHORT) - 1);
    expect(shown()).toBe('修改成功');
    await advance(1);
    expect(shown()).toBeUndefined();
  });

  it.each([[''], [42], [undefined], [null], [{ text: 'x' }]])(
    'ignores data %p and leaves a showing toast in place',
    async (data) => {
      await act(() => Toast.show({ data }));
      expect(shown()).toBeUndefined();

      await act(() => Toast.show({ data: '请检查输入项' }));
      // With 500 ms already used, a timer restarted by the ignored call would keep the toast up
      // past the final check.
      await advance(500);
      await act(() => Toast.show({ data }));
      expect(shown()).toBe('请检查输入项');
      // Its own timer is untouched.
      await advance(fullTime(Toast.duration.SHORT) - 500);
      expect(shown()).toBeUndefined();
    },
  );

  it('ignores a call without options', async () => {
    await act(() => (Toast.show as (options?: unknown) => void)());
    expect(shown()).toBeUndefined();
  });

  it('replaces a showing toast at once, and the new one gets its full time', async () => {
    await act(() => Toast.show({ data: '老密码输入不正确' }));
    // A surviving first timer would remove the second toast 1500 ms early.
    await advance(1500);
    await act(() => Toast.show({ data: '两次新密码不一致' }));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(shown()).toBe('两次新密码不一致');

    await advance(fullTime(Toast.duration.SHORT) - 1);
    expect(shown()).toBe('两次新密码不一致');
    await advance(1);
    expect(shown()).toBeUndefined();
  });

  it.each([
    ['a named time', Toast.duration.LONG, Toast.duration.LONG],
    ['a time of its own', 600, 600],
    ['a negative time', -5, Toast.duration.SHORT],
    ['a time that is not a number', '3000', Toast.duration.SHORT],
  ])('with %s shows for the matching time', async (_, duration, expected) => {
    await act(() => Toast.show({ data: '提示', duration: duration as number, position: Toast.position.TOP }));
    await advance(fullTime(expected) - 1);
    expect(shown()).toBe('提示');
    await advance(1);
    expect(shown()).toBeUndefined();
  });

  it('hide removes the toast at once and cancels its timer; hide with none does nothing', async () => {
    await act(() => Toast.hide());
    expect(shown()).toBeUndefined();

    await act(() => Toast.show({ data: '第一条' }));
    await act(() => Toast.hide());
    expect(shown()).toBeUndefined();
    // The cancelled timer must not cut the next toast short.
    await advance(1000);
    await act(() => Toast.show({ data: '第二条' }));
    // The clock now stands exactly where the first toast's timer would have fired; the second
    // still has 1000 ms left.
    await advance(fullTime(Toast.duration.SHORT) - 1000);
    expect(shown()).toBe('第二条');
  });

  it('goes when tapped', async () => {
    await act(() => Toast.show({ data: '修改成功' }));
    await fireEvent.press(screen.getByTestId('toast'));
    expect(shown()).toBeUndefined();
  });
});
