// The horizontal paging carousel of the home page's app box on the phone, with one dot per page over its
// lower edge. The browser has its own, lighter one (PageCarousel.web.tsx).
import { useCallback, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { carouselRegion, type CarouselControl } from '@/platform/carouselControl';
import { useIdleAfter } from '@/platform/useIdleAfter';
import { Pager, PagerMarks } from '@/widgets/Pager';
import { APP_BOX_HEIGHT, AppPageView, DOT, FAR_PAGES_AFTER_MS, PageMarks, pageStyles as styles } from './AppPage';
import type { AppPage } from './appPages';

export { APP_BOX_HEIGHT } from './AppPage';
export { PAN_DECISION } from '@/widgets/Pager';

const CURRENT_DOT = { width: DOT.currentWidth, backgroundColor: DOT.currentColor };
const OTHER_DOT = { width: DOT.width, backgroundColor: DOT.color };

/**
 * Swipes between the pages while `enabled`; no looping, no bounce at the ends, no automatic turning.
 * A screen reader turns the pages with its swipes on the page marks. A swipe that starts on an app opens
 * nothing: the pan, once it starts, takes the touch from the app's button.
 */
export function PageCarousel({ pages, enabled }: { pages: AppPage[]; enabled: boolean }) {
  const { width } = useWindowDimensions();
  const position = useSharedValue(0);
  const [current, setCurrent] = useState(0);
  // The shown page and the ones a swipe reaches first are drawn at once; the others once the home page
  // stands (a page turned to is drawn when it is turned to, whatever came first).
  const farPages = useIdleAfter(FAR_PAGES_AFTER_MS);
  // The pages stand side by side; the width is read here, so that a rotation keeps the page shown.
  const look = useCallback(
    (offset: number) => {
      'worklet';
      return { transform: [{ translateX: offset * width }] };
    },
    [width],
  );
  const count = pages.length;
  if (count === 0) return null;

  const shown = Math.min(current, count - 1);
  const control: CarouselControl = {
    label: '我的应用',
    index: shown,
    count,
    unit: '页',
    onPrevious: () => setCurrent(Math.max(0, shown - 1)),
    onNext: () => setCurrent(Math.min(count - 1, shown + 1)),
  };

  return (
    <View style={styles.box} {...carouselRegion(control)}>
      <Pager
        count={count}
        index={shown}
        onIndex={setCurrent}
        position={position}
        step={width}
        loop={false}
        enabled={enabled}
        look={look}
        pageStyle={{ position: 'absolute', width, height: APP_BOX_HEIGHT }}
        renderPage={(page, away) =>
          (farPages || Math.abs(away) <= 1) && <AppPageView page={pages[page]} shown={away === 0} />
        }
        style={styles.box}
        testID="app-pages"
      />
      <PageMarks control={control}>
        <PagerMarks
          count={count}
          position={position}
          style={styles.dot}
          current={CURRENT_DOT}
          other={OTHER_DOT}
          testID="page-dot"
        />
      </PageMarks>
    </View>
  );
}
