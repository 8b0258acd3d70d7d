/*
 * Draws the phone's carousel with real pages and reads back the settings of the pan gesture that
 * the library built, without playing any touches. This shows that the carousel's own gesture
 * set-up reached the library and outlasts a redraw.
 */
import { render } from '@testing-library/react-native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { AppRecord } from '@/net/envelope';
import { buildAppPages } from './appPages';
import { PAN_DECISION, PageCarousel } from './PageCarousel';

// The real `useNavigation` throws outside a navigation container, and these tests draw none.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

/**
 * Twenty of these, all shown, make pages of 8, 8 and 4.
 */
const apps = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => ({ id: i, appId: i, appSeq: i + 1, appName: `App ${i}`, appDisplay: '1' }) as unknown as AppRecord,
  );

describe('home page carousel on the phone', () => {
  // The pan gesture the carousel library builds carries this test id.
  const pan = () => getByGestureTestId('rnrc-gesture-handler').config as Record<string, unknown>;

  test('its pan waits for a sideways movement and yields a vertical one to the page scroll', async () => {
    await render(<PageCarousel pages={buildAppPages(apps(20))} enabled />);
    expect(pan()).toEqual(
      expect.objectContaining({
        activeOffsetXStart: -PAN_DECISION,
        activeOffsetXEnd: PAN_DECISION,
        failOffsetYStart: -PAN_DECISION,
        failOffsetYEnd: PAN_DECISION,
      }),
    );
  });

  // Starts disabled and is then redrawn with the same pages, so only `enabled` differs between the
  // two checks.
  test('while an app is dragged the pan is off, and keeps its offsets when it comes back', async () => {
    const pages = buildAppPages(apps(20));
    const view = await render(<PageCarousel pages={pages} enabled={false} />);
    expect(pan().enabled).toBe(false);
    await view.rerender(<PageCarousel pages={pages} enabled />);
    expect(pan()).toEqual(expect.objectContaining({ enabled: true, activeOffsetXEnd: PAN_DECISION }));
  });
});
