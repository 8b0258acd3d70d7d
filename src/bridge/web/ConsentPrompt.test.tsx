// The consent question takes no press in its first moments, and a newer question is a card of its own
// whose moment starts again: a tap meant for the page under it answers nothing. With the keyboard open it
// stays above it (over the keyboard fake's events in each system's order, jest/keyboard.ts).
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { hideKeyboard, layout, SCREEN, showKeyboard } from '../../../jest/keyboard';
import { CONSENT_GUARD_MS, ConsentPrompt, type ConsentHandle } from './ConsentPrompt';

// Fake timers move `Date.now` along with the timeouts; the prompt uses both, one to refuse early
// presses and one to enable the buttons.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function prompt() {
  const ref = createRef<ConsentHandle>();
  await render(<ConsentPrompt ref={ref} />);
  const answers: (boolean | undefined)[] = [];
  const ask = (question: string) =>
    act(async () => {
      // The answer is not awaited: it comes only after a press or a dismissal, so waiting here
      // would hang. An undefined entry means put away unanswered, while an empty list means still
      // open.
      void ref.current!.ask(question).then((answer) => answers.push(answer));
    });
  const press = (name: '允许' | '不允许') => fireEvent.press(screen.getByRole('button', { name }));
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  return { ask, press, wait, answers };
}

// With the guard at 600 ms, the presses fall at 0, 550 and 600; the last counts because only less
// than 600 is refused.
test.each<[string, number, (boolean | undefined)[]]>([
  ['at once', 0, []],
  ['within its first moments', CONSENT_GUARD_MS - 50, []],
  ['once its moment has passed', CONSENT_GUARD_MS, [true]],
])('a press %s', async (_case, after, answered) => {
  const { ask, press, wait, answers } = await prompt();
  await ask('「考勤打卡」想要获取你的位置');
  await wait(after);
  await press('允许');
  await wait(0);
  expect(answers).toEqual(answered);
});

test('a question swapped for another: the old one is put away unanswered, and a press right after the swap is ignored', async () => {
  const { ask, press, wait, answers } = await prompt();
  await ask('「考勤打卡」想要获取你的位置');
  await wait(CONSENT_GUARD_MS + 100);
  await ask('「考勤打卡」想要读取NFC标签');
  // The first question was already past its guard at 700 ms, so a press 30 ms after the swap would
  // count if the new card inherited that moment.
  await wait(30);
  await press('允许');
  await wait(0);
  expect(answers).toEqual([undefined]);
  expect(screen.getByText('「考勤打卡」想要读取NFC标签')).toBeTruthy();
  expect(screen.getByRole('button', { name: '允许' })).toBeDisabled();
  await wait(CONSENT_GUARD_MS);
  await press('不允许');
  await wait(0);
  expect(answers).toEqual([undefined, false]);
});

describe.each(['ios', 'android'] as const)('on %s, with the keyboard open', (platform) => {
  const os = Platform.OS;
  afterEach(() => {
    // `Platform.OS` is shared by the tests, so it is put back even when one fails.
    Platform.OS = os;
  });

  it('a question asked with the keyboard already open is centred above it, and in the whole screen once it goes', async () => {
    Platform.OS = platform;
    const { ask, wait, answers, press } = await prompt();
    const area = screen.getByTestId('consent-area');
    // The test renderer does no layout, so the area's size is reported by hand.
    await fireEvent(area, 'layout', layout(0, 0, SCREEN.width, SCREEN.height));
    const padding = () => StyleSheet.flatten(screen.getByTestId('consent-area').props.style).paddingBottom ?? 0;
    // Nothing asked: the layer lets every touch through to the page.
    expect(area.props.pointerEvents).toBe('box-none');
    expect(screen.queryByTestId('consent-prompt')).toBeNull();
    // The keyboard opens before the question: the area is mounted from the start and so can take
    // note of it with no card inside.
    await act(async () => showKeyboard(480));
    await ask('「考勤打卡」想要获取你的位置');
    expect(within(screen.getByTestId('consent-area')).getByTestId('consent-prompt')).toBeTruthy();
    expect(padding()).toBe(480);
    await act(async () => hideKeyboard());
    expect(padding()).toBe(0);
    await wait(CONSENT_GUARD_MS);
    await press('允许');
    await wait(0);
    expect(answers).toEqual([true]);
  });
});
