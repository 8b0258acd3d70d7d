import { useCallback, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { interpolate, useSharedValue } from 'react-native-reanimated';
import { Carousel, Pagination, type CarouselRef } from 'react-native-reanimated-carousel';
import { carouselAdjuster, carouselRegion, type CarouselControl } from '@/platform/carouselControl';
import { useReducedMotion } from '@/platform/reducedMotion';
import type { BannerSlide } from './newsItems';

const HEIGHT = 150;
/** Each slide takes this share of the carousel's width. */
const SLIDE_SHARE = 0.8;
const SIDE_SCALE = 0.6;
const SIDE_OPACITY = 0.3;
/** How far a neighbour reaches in behind the current slide. */
const SIDE_OFFSET = 30;

/**
 * The banner: looping slides, the current one full size, its neighbours small and faint, page marks
 * below. It turns by itself unless the system asks for reduced motion or the user is at it (a screen
 * reader or the keyboard turns it then, the arrow keys in a browser).
 */
export function BannerCarousel({ slides, width }: { slides: BannerSlide[]; width: number }) {
  const progress = useSharedValue(0);
  const carousel = useRef<CarouselRef>(null);
  const [index, setIndex] = useState(0);
  const [attending, setAttending] = useState(false);
  const reducedMotion = useReducedMotion();
  const slideWidth = Math.round(width * SLIDE_SHARE);
  const centre = (width - slideWidth) / 2;
  // A neighbour's near edge sits SIDE_OFFSET behind the current slide's edge.
  const step = slideWidth / 2 + (slideWidth * SIDE_SCALE) / 2 - SIDE_OFFSET;

  const itemAnimation = useCallback(
    (value: number) => {
      'worklet';
      return {
        transform: [
          { translateX: centre + interpolate(value, [-1, 0, 1], [-step, 0, step]) },
          { scale: interpolate(value, [-1, 0, 1], [SIDE_SCALE, 1, SIDE_SCALE], 'clamp') },
        ],
        opacity: interpolate(value, [-1, 0, 1], [SIDE_OPACITY, 1, SIDE_OPACITY], 'clamp'),
        zIndex: Math.round(interpolate(value, [-1, 0, 1], [0, 10, 0], 'clamp')),
      };
    },
    [centre, step],
  );

  const control: CarouselControl = {
    label: '新闻横幅',
    index,
    count: slides.length,
    unit: '张',
    onPrevious: () => carousel.current?.prev(),
    onNext: () => carousel.current?.next(),
    onAttention: setAttending,
  };

  if (width <= 0) return <View style={styles.placeholder} />;
  return (
    <View testID="news-banner" {...carouselRegion(control)} {...carouselAdjuster(control)}>
      <Carousel
        ref={carousel}
        data={slides}
        onSnapToItem={setIndex}
        style={{ width, height: HEIGHT }}
        itemSize={slideWidth}
        loop
        autoplay={!reducedMotion && !attending}
        autoplayInterval={4000}
        progress={progress}
        itemAnimation={itemAnimation}
        renderItem={({ item, index }: { item: BannerSlide; index: number }) => (
          <View
            style={styles.slide}
            accessible
            accessibilityRole="image"
            accessibilityLabel={item.caption}
            testID={`news-slide-${index}`}
          >
            <Image source={{ uri: item.image }} style={StyleSheet.absoluteFill} resizeMode="cover" />
            <View style={styles.captionBar}>
              <Text style={styles.caption} numberOfLines={1} ellipsizeMode="tail">
                {item.caption}
              </Text>
            </View>
          </View>
        )}
      />
      <View style={styles.marksRow}>
        <Pagination
          count={slides.length}
          progress={progress}
          containerStyle={styles.marks}
          dotStyle={MARK}
          activeDotStyle={MARK_ACTIVE}
        />
      </View>
    </View>
  );
}

/** The page marks: short bars, the current one dark. */
const MARK = { width: 14, height: 3, borderRadius: 2, backgroundColor: '#d6d9de' };
const MARK_ACTIVE = { ...MARK, backgroundColor: '#333' };

const styles = StyleSheet.create({
  placeholder: { height: HEIGHT + 22 },
  slide: { flex: 1, borderRadius: 10, overflow: 'hidden', backgroundColor: '#dfe5ef' },
  captionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 40,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  caption: { color: '#fff', fontWeight: 'bold', fontSize: 14 },
  marksRow: { alignItems: 'center', marginTop: 8, height: 14, justifyContent: 'center' },
  marks: { gap: 6 },
});
