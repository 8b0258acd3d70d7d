// The news screen's banner, on the phone and in the browser: looping slides on the portal's pager, the
// current one in front and its neighbours reaching in behind it, with page marks below.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { AppState, Image, StyleSheet, Text, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { carouselAdjuster, carouselRegion, type CarouselControl } from '@/platform/carouselControl';
import { Concealed } from '@/platform/Concealed';
import { useReducedMotion } from '@/platform/reducedMotion';
import { Pager, PagerMarks } from '@/widgets/Pager';
import { sideLook, wrapIndex } from '@/widgets/pagerPosition';
import type { BannerSlide } from './newsItems';

const HEIGHT = 150;
/** Each slide takes this share of the carousel's width. */
const SLIDE_SHARE = 0.8;
const SIDE_SCALE = 0.6;
const SIDE_OPACITY = 0.3;
/** How far a neighbour reaches in behind the current slide. */
const SIDE_OFFSET = 30;
/** The banner turns by itself after a slide has shown this long. */
export const AUTOPLAY_MS = 4000;

/** Whether the app is in the foreground (on the web: the page is visible). */
function useForeground(): boolean {
  const [foreground, setForeground] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const watch = AppState.addEventListener('change', (state) => setForeground(state !== 'background'));
    return () => watch.remove();
  }, []);
  return foreground;
}

/**
 * The banner: looping slides, the current one full size, its neighbours small and faint, page marks
 * below. It turns by itself every 4 s unless the system asks for reduced motion, the user is at it (a finger
 * on it; in a browser the focus of the keyboard or a screen reader, whose arrow keys turn it then), its
 * screen is not the one shown or the app is in the background. A phone's screen reader turns it with its
 * swipes on the adjustable element. It loops also with a single slide, which then follows itself.
 */
export function BannerCarousel({ slides, width }: { slides: BannerSlide[]; width: number }) {
  const position = useSharedValue(0);
  // The page shown, counted on past the last slide and back before the first (a loop without a seam).
  const [page, setPage] = useState(0);
  const [attending, setAttending] = useState(false);
  const [held, setHeld] = useState(false);
  const reducedMotion = useReducedMotion();
  const focused = useIsFocused();
  const foreground = useForeground();
  const count = slides.length;
  const loop = count > 0;
  const slideWidth = Math.round(width * SLIDE_SHARE);
  const centre = (width - slideWidth) / 2;
  // A neighbour's near edge sits SIDE_OFFSET behind the current slide's edge.
  const step = slideWidth / 2 + (slideWidth * SIDE_SCALE) / 2 - SIDE_OFFSET;
  const look = useCallback(
    (offset: number) => {
      'worklet';
      return sideLook(offset, centre, step, SIDE_SCALE, SIDE_OPACITY);
    },
    [centre, step],
  );

  const playing = loop && width > 0 && !reducedMotion && !attending && !held && focused && foreground;
  useEffect(() => {
    if (!playing) return;
    const timer = setTimeout(() => setPage((shown) => shown + 1), AUTOPLAY_MS);
    return () => clearTimeout(timer);
  }, [playing, page]);

  const slide = loop ? wrapIndex(page, count) : 0;
  const control: CarouselControl = {
    label: '新闻横幅',
    index: slide,
    count,
    unit: '张',
    onPrevious: () => loop && setPage(page - 1),
    onNext: () => loop && setPage(page + 1),
    onAttention: setAttending,
  };

  if (width <= 0) return <View style={styles.placeholder} />;
  return (
    <View testID="news-banner" {...carouselRegion(control)} {...carouselAdjuster(control)}>
      <Pager
        count={count}
        index={page}
        onIndex={setPage}
        position={position}
        step={step}
        loop={loop}
        enabled
        look={look}
        pageStyle={{ position: 'absolute', width: slideWidth, height: HEIGHT }}
        renderPage={(shows, away) => (
          <Concealed hidden={away !== 0} style={styles.slide}>
            <View
              style={styles.fill}
              accessible
              accessibilityRole="image"
              accessibilityLabel={slides[shows].caption}
              testID={`news-slide-${shows}`}
            >
              <Image source={{ uri: slides[shows].image }} style={StyleSheet.absoluteFill} resizeMode="cover" />
              <View style={styles.captionBar}>
                <Text style={styles.caption} numberOfLines={1} ellipsizeMode="tail">
                  {slides[shows].caption}
                </Text>
              </View>
            </View>
          </Concealed>
        )}
        onHold={setHeld}
        style={{ width, height: HEIGHT }}
        testID="news-banner-slides"
      />
      <View style={styles.marks}>
        <PagerMarks
          count={count}
          position={position}
          style={styles.mark}
          current={MARK_CURRENT}
          other={MARK_OTHER}
          testID="news-banner-mark"
        />
      </View>
    </View>
  );
}

/** The page marks: short bars, the current one dark. */
const MARK_CURRENT = { backgroundColor: '#333' };
const MARK_OTHER = { backgroundColor: '#d6d9de' };

const styles = StyleSheet.create({
  placeholder: { height: HEIGHT + 22 },
  slide: { flex: 1, borderRadius: 10, overflow: 'hidden', backgroundColor: '#dfe5ef' },
  fill: { flex: 1 },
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
  marks: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, marginTop: 8, height: 14 },
  mark: { width: 14, height: 3, borderRadius: 2 },
});
