// What Reanimated draws, read in tests through its own jest support: in jest its animations run on the test's
// timers (a frame every 16 ms of fake time) and each animated view keeps its current animated style, which
// `getAnimatedStyle` reads.
import { act, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

type Element = ReturnType<typeof screen.getByTestId>;

/** Time passing a frame at a time, so that what a timer sets off is drawn, and animated, as it would be. */
export async function framesPass(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 16) await act(async () => jest.advanceTimersByTime(Math.min(16, ms - t)));
}

/** The animated style of `element`, or of the nearest animated view that holds it. */
export function animatedStyleOf<Style>(element: Element): Style {
  let view: Element | null = element;
  while (view && !view.props.jestAnimatedStyle) view = view.parent;
  if (!view) throw new Error('no animated view holds the element');
  return getAnimatedStyle(view) as Style;
}
