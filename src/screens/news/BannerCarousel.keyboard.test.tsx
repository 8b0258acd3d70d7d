// The banner with the browser's carousel control (a region that the keyboard focuses and turns), in place of
// the phone's, which a person reaches through the screen reader's adjustable element instead.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { framesPass } from '../../../jest/animation';
import { AUTOPLAY_MS, BannerCarousel } from './BannerCarousel';
import type { BannerSlide } from './newsItems';

jest.mock('@/platform/carouselControl', () => jest.requireActual('@/platform/carouselControl.web'));

const SLIDES: BannerSlide[] = ['一', '二', '三'].map((caption, i) => ({ image: `https://img.test/${i}.png`, caption }));

const wait = framesPass;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('while the keyboard is at the banner it holds still and the arrow keys turn it; it turns by itself again after', async () => {
  await render(
    <NavigationContainer>
      <BannerCarousel slides={SLIDES} width={390} />
    </NavigationContainer>,
  );
  const banner = screen.getByTestId('news-banner');
  const told = () => banner.props['aria-label'];
  // The region's own focus and blur, not those of something inside it.
  const self = { target: banner, currentTarget: banner };
  const key = (name: string) =>
    act(async () => fireEvent(banner, 'keyDown', { ...self, key: name, preventDefault: jest.fn() }));
  expect(told()).toBe('新闻横幅，第 1 张，共 3 张');

  await act(async () => fireEvent(banner, 'focus', self));
  await wait(2 * AUTOPLAY_MS + 500);
  expect(told()).toBe('新闻横幅，第 1 张，共 3 张');
  await key('ArrowLeft');
  expect(told()).toBe('新闻横幅，第 3 张，共 3 张');
  await key('ArrowRight');
  await key('ArrowRight');
  await wait(2 * AUTOPLAY_MS + 500);
  expect(told()).toBe('新闻横幅，第 2 张，共 3 张');

  await act(async () => fireEvent(banner, 'blur', self));
  await wait(AUTOPLAY_MS + 500);
  expect(told()).toBe('新闻横幅，第 3 张，共 3 张');
});
