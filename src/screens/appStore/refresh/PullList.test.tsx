/*
 * Drives PullList through one whole refresh by its accessibility action, which takes the same path
 * as a pull and release without needing a gesture. The header below logs each state change, and
 * the owner's handle ends the refresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { RefreshHeaderBase } from './bases';
import { PullList, type PullListHandle } from './PullList';

/** A header that records the state changes the list reports and shows the current state. */
const changes: [string, string][] = [];
class RecordingHeader extends RefreshHeaderBase {
  static height = 80;
  /**
   * super must still be called: this class never sets the state that render shows.
   */
  onStateChange(previous: string, next: string) {
    changes.push([previous, next]);
    super.onStateChange(previous, next);
  }
  render() {
    return <Text testID="state">{this.state.state}</Text>;
  }
}

// The log is shared by the module, so it is emptied in place. Fake timers must be in force before
// the list sets its own.
beforeEach(() => {
  changes.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test('a refresh runs until the owner ends it, then the header rebounds and waits again', async () => {
  const onRefresh = jest.fn();
  const handle = createRef<PullListHandle>();
  await render(
    <PullList
      ref={handle}
      Header={RecordingHeader}
      onRefresh={onRefresh}
      data={['a']}
      renderItem={({ item }) => <Text>{item}</Text>}
      testID="list"
    />,
  );

  await fireEvent(screen.getByTestId('list'), 'accessibilityAction', { nativeEvent: { actionName: 'refresh' } });
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('state').props.children).toBe('refreshing');
  // A second action while refreshing starts nothing.
  await fireEvent(screen.getByTestId('list'), 'accessibilityAction', { nativeEvent: { actionName: 'refresh' } });
  expect(onRefresh).toHaveBeenCalledTimes(1);

  await act(() => handle.current!.endRefresh());
  expect(screen.getByTestId('state').props.children).toBe('rebound');
  // The header returns to waiting after 500 ms of hold and 250 ms of sliding, so 1000 ms covers
  // both, including the second timer, set only when the first fires.
  await act(() => jest.advanceTimersByTime(1000));
  expect(changes).toEqual([
    ['waiting', 'pullingEnough'],
    ['pullingEnough', 'refreshing'],
    ['refreshing', 'rebound'],
    ['rebound', 'waiting'],
  ]);
  // Ending a refresh that is not running changes nothing.
  await act(() => handle.current!.endRefresh());
  expect(changes).toHaveLength(4);
});
