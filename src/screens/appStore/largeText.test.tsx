// Rows and lines at large text (the system's font scale, which React Native's jest setup puts at 2): their
// height is a minimum, so a line grows the row instead of being cut, and the lists stop assuming fixed rows.
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { AppRecord } from '@/net/envelope';
import { LabeledInput } from '@/screens/login/LabeledInput';
import { NoticeRow } from '@/screens/messages/MessagesScreen';
import { HomeSearch } from '@/screens/search/SearchPanel';
import { useRowLayout } from '@/widgets/rowLayout';
import { AppListItem } from './AppListItem';

/**
 * The name starts with 差旅, which the home search case types as its query, so this one record
 * serves both the store row and the search.
 */
const app = {
  id: 1,
  appId: 'app-1',
  appSeq: 1,
  appName: '差旅报销与费用审批',
  appIcon: '',
  appShortDesc: '出差申请、借款、报销和审批进度，一处办理',
  appPlatform: 'h5',
  appDownload: 'https://apps.example.com/',
  appDisplay: '1',
} as AppRecord;

/**
 * Read once, when the module loads and before a test changes the scale, so it still holds the
 * setup's scale for the restoring below.
 */
const window = Dimensions.get('window');
/**
 * Width and height stay as they were; only the scale changes. `act` lets whatever listens to the
 * dimensions draw again before the next expectation reads it.
 */
const withFontScale = (fontScale: number) =>
  act(() => Dimensions.set({ window: { ...window, fontScale }, screen: { ...window, fontScale } }));
// The dimensions are global to the module: without this, the 1.3 that the last test leaves would
// carry over to a test added after it.
afterEach(() => withFontScale(window.fontScale));

/**
 * A style may be a nested array in which later entries win, so it is merged first. A missing style
 * becomes an empty object, whose `height` reads as undefined.
 */
const styleOf = (style: unknown) => StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {};

// Guards the premise of the rows below: at a scale of 1 they would pass without showing anything
// about large text.
test('the text is large here, as on a phone set to its largest text', () => {
  expect(window.fontScale).toBeGreaterThan(1);
});

// The second column is a function so that each case renders inside its own test, after the scale
// has been restored.
test.each<[string, () => Promise<unknown>, string, number]>([
  ['a store row', () => render(<AppListItem app={app} />), 'app-row', 80],
  [
    'a message row',
    () =>
      render(
        <NoticeRow
          notice={{
            msgId: '7',
            title: '年度体检安排通知',
            sender: '人事部',
            time: '10:30',
            content: '请于本周内预约',
            read: false,
          }}
          onOpen={() => undefined}
        />,
      ),
    'message-7',
    88,
  ],
  [
    'a home search row',
    async () => {
      await render(<HomeSearch apps={[app]} iconFor={() => ''} onOpen={() => undefined} onClose={() => undefined} />);
      // The query has to be typed before the row is looked up, as the row is a search match.
      await fireEvent.changeText(screen.getByRole('searchbox'), '差旅');
    },
    'search-result',
    64,
  ],
])('%s is at least its height, never fixed to it', async (_case, draw, testID, least) => {
  await draw();
  const style = styleOf(screen.getByTestId(testID).props.style);
  // Both halves are needed: a fixed height beside the minimum would still cut the text.
  expect(style.height).toBeUndefined();
  expect(style.minHeight).toBe(least);
});

test('the sign-in message line keeps its one-line height as a minimum, and a long message wraps', async () => {
  await render(
    <LabeledInput icon="user" label="用户" message="用户名不能超过二十个字符，请重新输入" messageTestID="message" />,
  );
  const line = screen.getByTestId('message');
  expect(styleOf(line.props.style)).toMatchObject({ minHeight: 16 });
  expect(styleOf(line.props.style).height).toBeUndefined();
  // A line limit would cut the message even in a box that may grow.
  expect(line.props.numberOfLines).toBeUndefined();
});

test('a list lays its rows out without measuring them only while the text is at its normal size', async () => {
  await withFontScale(1);
  const { result } = await renderHook(() => useRowLayout(80));
  // Row 3 starts below three rows of 80, so at 240. The data argument may be null, as the place
  // follows from the index alone.
  expect(result.current?.(null, 3)).toEqual({ length: 80, offset: 240, index: 3 });
  await withFontScale(1.3);
  // The same mounted hook answers the new scale: with no layout function the list has to measure
  // its rows.
  expect(result.current).toBeUndefined();
});
