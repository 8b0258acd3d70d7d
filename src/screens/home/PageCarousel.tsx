// The horizontal paging carousel of the home page's app box on the phone, with one dot per page over its
// lower edge. The browser has its own, lighter one (PageCarousel.web.tsx).
import { useRef, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { Carousel, type CarouselPanGesture, type CarouselRef } from 'react-native-reanimated-carousel';
import { carouselRegion, type CarouselControl } from '@/platform/carouselControl';
import { APP_BOX_HEIGHT, AppPageView, DOT, PageMarks, pageStyles as styles } from './AppPage';
import type { AppPage } from './appPages';

export { APP_BOX_HEIGHT } from './AppPage';

function Dot({ index, progress }: { index: number; progress: SharedValue<number> }) {
  const style = useAnimatedStyle(() => {
    const current = Math.round(progress.value) === index;
    return { width: current ? DOT.currentWidth : DOT.width, backgroundColor: current ? DOT.currentColor : DOT.color };
  });
  return <Animated.View style={[styles.dot, style]} testID="page-dot" />;
}

/** Movement (points) that decides a touch on the pages: sideways it turns them, upwards or downwards it is the home page's own scroll. */
export const PAN_DECISION = 10;

/**
 * The carousel's pan starts only once a touch has moved sideways by `PAN_DECISION`, and gives the touch up
 * once it has moved up or down as far first, so that a vertical scroll begun on the pages scrolls the page.
 */
function configurePan(gesture: CarouselPanGesture): void {
  gesture.activeOffsetX([-PAN_DECISION, PAN_DECISION]).failOffsetY([-PAN_DECISION, PAN_DECISION]);
}

/**
 * Swipes between the pages while `enabled`; no looping, no bounce at the ends, no automatic turning.
 * The arrow keys turn the pages in a browser, a screen reader's swipes on the page marks on the phone.
 */
export function PageCarousel({ pages, enabled }: { pages: AppPage[]; enabled: boolean }) {
  const { width } = useWindowDimensions();
  const progress = useSharedValue(0);
  const carousel = useRef<CarouselRef>(null);
  const [current, setCurrent] = useState(0);
  if (pages.length === 0) return null;

  const shown = Math.min(current, pages.length - 1);
  const control: CarouselControl = {
    label: '我的应用',
    index: shown,
    count: pages.length,
    unit: '页',
    onPrevious: () => carousel.current?.prev(),
    onNext: () => carousel.current?.next(),
  };

  return (
    <View style={styles.box} {...carouselRegion(control)}>
      <Carousel
        ref={carousel}
        data={pages}
        keyExtractor={(page) => page.key}
        renderItem={({ item, index }) => <AppPageView page={item} shown={index === shown} />}
        style={{ width, height: APP_BOX_HEIGHT }}
        loop={false}
        autoplay={false}
        overscrollEnabled={false}
        snapMode="page"
        scrollEnabled={enabled}
        defaultIndex={0}
        progress={progress}
        onSnapToItem={setCurrent}
        onConfigurePanGesture={configurePan}
        testID="app-pages"
      />
      <PageMarks control={control}>
        {pages.map((page, i) => (
          <Dot key={page.key} index={i} progress={progress} />
        ))}
      </PageMarks>
    </View>
  );
}
