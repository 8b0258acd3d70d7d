// The horizontal paging carousel of the home page's app box on the phone, with one dot per page over its
// lower edge. The browser has its own, lighter one (PageCarousel.web.tsx).
import { useRef, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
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
