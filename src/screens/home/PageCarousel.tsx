// The horizontal paging carousel of the home page's app box, with one dot per page over its lower edge.
import { useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';
import { AppGrid } from '../../bridge/AppGrid';
import type { AppPage } from './appPages';
import { EmptyPageAnimation } from './EmptyPageAnimation';

export const APP_BOX_HEIGHT = 220;
const EMPTY_ANIMATION_SIZE = Platform.OS === 'android' ? 200 : 190;

function Page({ page }: { page: AppPage }) {
  return (
    <View style={styles.page} testID={page.key}>
      {page.apps.length > 0 ? (
        <AppGrid apps={page.apps} />
      ) : (
        <View style={styles.raised}>
          <EmptyPageAnimation size={EMPTY_ANIMATION_SIZE} />
        </View>
      )}
    </View>
  );
}

function Dot({ index, progress }: { index: number; progress: SharedValue<number> }) {
  const style = useAnimatedStyle(() => {
    const current = Math.round(progress.value) === index;
    return { width: current ? 16 : 6, backgroundColor: current ? '#1f6fd6' : '#d0d4da' };
  });
  return <Animated.View style={[styles.dot, style]} testID="page-dot" />;
}

/** Swipes between the pages while `enabled`; no looping, no bounce at the ends, no automatic turning. */
export function PageCarousel({ pages, enabled }: { pages: AppPage[]; enabled: boolean }) {
  const { width } = useWindowDimensions();
  const progress = useSharedValue(0);
  const [current, setCurrent] = useState(0);
  if (pages.length === 0) return null;

  return (
    <View style={styles.box}>
      <Carousel
        data={pages}
        keyExtractor={(page) => page.key}
        renderItem={({ item }) => <Page page={item} />}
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
        accessibilityRole="text"
        accessibilityLabel={`第 ${Math.min(current, pages.length - 1) + 1} 页，共 ${pages.length} 页`}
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
  page: { flex: 1, paddingTop: 15, alignItems: 'center' },
  raised: { marginTop: -5 },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 10, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { height: 6, borderRadius: 3, marginHorizontal: 3 },
});
