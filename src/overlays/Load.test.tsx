/*
 * Drives the loading overlay through its static calls and reads the outcome from a rendered host.
 * The text sits in a static field that outlives each test, so later tests start with whatever text
 * an earlier one left; only the shown flag is reset between them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Load } from './Load';

const overlay = () => screen.queryByTestId('load-overlay');
const shownText = () => overlay()?.props.accessibilityLabel;

// Called without a text, this clears the shown flag but leaves the stored text alone.
beforeEach(() => act(() => Load.hide()));

describe('Load', () => {
  // First in the file, so the service still holds its initial text.
  it('shows "正在加载" until a text is given, then keeps the last text given', async () => {
    await render(<Load />);
    expect(overlay()).toBeNull();

    await act(() => Load.show());
    expect(screen.getByRole('progressbar', { name: '正在加载' })).toBeTruthy();
    expect(screen.getByText('正在加载')).toBeTruthy();

    await act(() => Load.show('验证中'));
    expect(shownText()).toBe('验证中');
    await act(() => Load.hide());
    expect(overlay()).toBeNull();

    await act(() => Load.show());
    expect(screen.getByRole('progressbar', { name: '验证中' })).toBeTruthy();
    expect(screen.getByText('验证中')).toBeTruthy();
  });

  it('takes the text given to hide for the next showing', async () => {
    await render(<Load />);
    await act(() => Load.show('验证中'));
    await act(() => Load.hide('修改中'));
    expect(overlay()).toBeNull();

    await act(() => Load.show());
    expect(shownText()).toBe('修改中');
  });

  it.each([[''], [undefined], [42], [null]])('keeps its text when show is given %p', async (text) => {
    await render(<Load />);
    await act(() => Load.show('修改中'));
    // The cast lets non-strings past the type; a rejected text skips only the assignment, and the
    // overlay is still set to shown.
    await act(() => Load.show(text as string));
    expect(shownText()).toBe('修改中');
  });

  it('is hidden by one hide however many shows came before; a hide while hidden changes nothing', async () => {
    await render(<Load />);
    await act(() => Load.hide());
    expect(overlay()).toBeNull();

    // Shown is a flag, not a count, so two shows need no second hide.
    await act(() => {
      Load.show('验证中');
      Load.show('验证中');
    });
    expect(overlay()).not.toBeNull();
    await act(() => Load.hide());
    expect(overlay()).toBeNull();
  });

  it('remembers a show made before its host is mounted', async () => {
    // No host exists yet, so the flag and text must wait in static state until the mount below.
    Load.show('验证中');
    await render(<Load />);
    expect(shownText()).toBe('验证中');
  });
});
