// The home page's search with the keyboard open, over the keyboard's events in each system's own order
// (jest/keyboard.ts: iOS "will" then "did", Android "did" alone): the matches end above the keyboard, a drag
// puts it away, and a tap on the last match opens that app at once.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { hideKeyboard, layout, SCREEN, showKeyboard } from '../../../jest/keyboard';
import type { AppRecord } from '@/net/envelope';
import { HomeSearch } from './SearchPanel';

const apps: AppRecord[] = Array.from({ length: 8 }, (_, i) => ({
  id: i + 1,
  appId: `app-${i}`,
  appSeq: i,
  appName: `考勤${i + 1}`,
  appIcon: '',
  appShortDesc: '每日打卡',
  appPlatform: 'h5',
  appDownload: 'https://apps.example.com/',
  appDisplay: '1',
}));

const os = Platform.OS;
afterEach(() => {
  Platform.OS = os;
});

async function openSearch(platform: 'ios' | 'android') {
  // The keyboard-avoiding view listens for the events of the system it mounts on.
  Platform.OS = platform;
  const onOpen = jest.fn();
  await render(
    <HomeSearch
      apps={apps}
      iconFor={() => 'https://portal.example.com/icon.png'}
      onOpen={onOpen}
      onClose={() => undefined}
    />,
  );
  const area = screen.getByTestId('search-area');
  await fireEvent(area, 'layout', layout(0, 0, SCREEN.width, SCREEN.height));
  // The field takes the focus as the search opens: the keyboard comes before the first letter.
  await act(async () => showKeyboard(300));
  await fireEvent.changeText(screen.getByRole('searchbox'), '考勤');
  return { onOpen, area };
}

const bottomPadding = (area: { props: { style?: StyleProp<ViewStyle> } }) =>
  StyleSheet.flatten(area.props.style)?.paddingBottom ?? 0;

describe.each(['ios', 'android'] as const)('on %s', (platform) => {
  it('the matches end where the keyboard begins, and take the room back when it goes', async () => {
    const { area } = await openSearch(platform);
    expect(screen.getAllByTestId('search-result')).toHaveLength(apps.length);
    expect(bottomPadding(area)).toBe(300);
    await act(async () => hideKeyboard());
    expect(bottomPadding(area)).toBe(0);
  });

  it('a drag puts the keyboard away, and one tap on the last match opens it with the keyboard up', async () => {
    const { onOpen } = await openSearch(platform);
    // The props reach the native scroll view, which acts on them.
    expect(screen.getByTestId('search-results').props).toMatchObject({
      keyboardDismissMode: 'on-drag',
      keyboardShouldPersistTaps: 'handled',
    });
    const rows = screen.getAllByTestId('search-result');
    expect(rows).toHaveLength(apps.length);
    await fireEvent.press(rows[rows.length - 1]);
    expect(onOpen.mock.calls).toEqual([[apps[apps.length - 1]]]);
  });
});
