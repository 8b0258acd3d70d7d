// The horizontal paging carousel of the home page's app box, with one dot per page over its lower edge.
import { useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
import { carouselAdjuster, carouselRegion, slideText, type CarouselControl } from '../../app/carouselControl';
import { Concealed } from '../../app/Concealed';
import { AppGrid } from '../../bridge/AppGrid';
import type { AppPage } from './appPages';
import { EmptyPageAnimation } from './EmptyPageAnimation';

export const APP_BOX_HEIGHT = 220;
const EMPTY_ANIMATION_SIZE = Platform.OS === 'android' ? 200 : 190;

/** One page of apps; a page out of view is not there for the keyboard and screen readers. */
function Page({ page, shown }: { page: AppPage; shown: boolean }) {
  return (
    <Concealed hidden={!shown} style={styles.page}>
      <View style={styles.fill} testID={page.key}>
      {page.apps.length > 0 ? (
        <AppGrid apps={page.apps} />
      ) : (
        <View style={styles.raised}>
          <EmptyPageAnimation size={EMPTY_ANIMATION_SIZE} />
        </View>
      )}
      </View>
    </Concealed>
  );
}

function Dot({ index, progress }: { index: number; progress: SharedValue<number> }) {
  const style = useAnimatedStyle(() => {
    const current = Math.round(progress.value) === index;
    return { width: current ? 16 : 6, backgroundColor: current ? '#1f6fd6' : '#d0d4da' };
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
        renderItem={({ item, index }) => <Page page={item} shown={index === shown} />}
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
      <View
        style={styles.dots}
        pointerEvents="none"
        // A picture of which page shows; on the phone the control that turns the pages.
        role="img"
        accessibilityLabel={slideText(control)}
        {...carouselAdjuster(control)}
        testID="page-dots"
      >
        {pages.map((page, i) => (
          <Dot key={page.key} index={i} progress={progress} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: APP_BOX_HEIGHT },
  page: { flex: 1 },
  fill: { flex: 1, paddingTop: 15, alignItems: 'center' },
  raised: { marginTop: -5 },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 10, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { height: 6, borderRadius: 3, marginHorizontal: 3 },
});
