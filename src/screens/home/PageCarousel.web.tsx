// The horizontal paging carousel of the home page's app box in the browser, with one dot per page over its
// lower edge. The pages stand in a row that a finger or the mouse drags; the row is moved by its CSS
// transform, written straight to the page, so that a drag redraws no React tree.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { carouselRegion, type CarouselControl } from '@/platform/carouselControl';
import { elementOf } from '@/platform/focus.web';
import { useReducedMotion } from '@/platform/reducedMotion';
import { useIdleAfter } from '@/platform/useIdleAfter';
import { dragOffset, pageAfterRelease, SWIPE_SLOP } from '@/widgets/pagerPosition';
import { APP_BOX_HEIGHT, AppPageView, DOT, FAR_PAGES_AFTER_MS, PageMarks, pageStyles } from './AppPage';
import type { AppPage } from './appPages';

export { APP_BOX_HEIGHT } from './AppPage';

const TURN_MS = 250;

type Drag = {
  pointer: number;
  x0: number;
  y0: number;
  horizontal: boolean | null;
  lastX: number;
  lastT: number;
  velocity: number;
};

function placeRow(row: HTMLElement | null, offset: number, animate: boolean): void {
  if (!row) return;
  row.style.transition = animate ? `transform ${TURN_MS}ms ease-out` : 'none';
  row.style.transform = `translate3d(${offset}px, 0, 0)`;
}

/**
 * Swipes between the pages while `enabled`; no looping, no bounce at the ends, no automatic turning.
 * The arrow keys turn the pages too. A swipe that starts on an app opens nothing.
 */
export function PageCarousel({ pages, enabled }: { pages: AppPage[]; enabled: boolean }) {
  const { width } = useWindowDimensions();
  const [current, setCurrent] = useState(0);
  const reducedMotion = useReducedMotion();
  const box = useRef<View>(null);
  const row = useRef<View>(null);
  const count = pages.length;
  const shown = Math.min(current, Math.max(0, count - 1));
  // What the event listeners read: the values of the latest drawing.
  const live = useRef({ shown, count, width, enabled, animate: !reducedMotion });
  live.current = { shown, count, width, enabled, animate: !reducedMotion };
  const placed = useRef<{ shown: number; width: number } | null>(null);
  // The shown page and the ones a swipe reaches first are drawn at once; the others once the home page
  // stands (a page turned to is drawn when it is turned to, whatever came first).
  const farPages = useIdleAfter(FAR_PAGES_AFTER_MS);

  useLayoutEffect(() => {
    // A turn of the page slides; the first placing and a change of the window's width do not.
    const turned = placed.current !== null && placed.current.width === width && placed.current.shown !== shown;
    placeRow(elementOf(row), -shown * width, turned && !reducedMotion);
    placed.current = { shown, width };
  }, [shown, width, count, reducedMotion]);

  const hasPages = count > 0;
  useEffect(() => {
    const node = elementOf(box);
    if (!node) return;
    // Vertical movement still scrolls the page; horizontal movement is the carousel's.
    node.style.touchAction = 'pan-y';
    let drag: Drag | null = null;
    let swallowClick = false;

    const onDown = (e: PointerEvent) => {
      if (!live.current.enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
      drag = {
        pointer: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        horizontal: null,
        lastX: e.clientX,
        lastT: e.timeStamp,
        velocity: 0,
      };
      swallowClick = false;
    };
    const onMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointer) return;
      const dx = e.clientX - drag.x0;
      const dy = e.clientY - drag.y0;
      if (drag.horizontal === null) {
        if (Math.abs(dx) < SWIPE_SLOP && Math.abs(dy) < SWIPE_SLOP) return;
        drag.horizontal = Math.abs(dx) > Math.abs(dy);
        if (!drag.horizontal) {
          drag = null;
          return;
        }
        swallowClick = true;
        try {
          node.setPointerCapture(e.pointerId);
        } catch {
          // The pointer is already gone; its end arrives anyway.
        }
      }
      e.preventDefault();
      const dt = e.timeStamp - drag.lastT;
      if (dt > 0) drag.velocity = (e.clientX - drag.lastX) / dt;
      drag.lastX = e.clientX;
      drag.lastT = e.timeStamp;
      const { shown: index, count: n, width: w } = live.current;
      placeRow(elementOf(row), dragOffset(index, n, w, dx), false);
    };
    const onEnd = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointer) return;
      const ended = drag;
      drag = null;
      if (!ended.horizontal) return;
      // The click that may follow this release belongs to the swipe; later ones are the user's again.
      setTimeout(() => (swallowClick = false), 0);
      const { shown: index, count: n, width: w, animate } = live.current;
      const next =
        e.type === 'pointercancel' ? index : pageAfterRelease(index, n, w, e.clientX - ended.x0, ended.velocity);
      if (next !== index) setCurrent(next);
      else placeRow(elementOf(row), -index * w, animate);
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    node.addEventListener('pointerdown', onDown);
    node.addEventListener('pointermove', onMove);
    node.addEventListener('pointerup', onEnd);
    node.addEventListener('pointercancel', onEnd);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('pointermove', onMove);
      node.removeEventListener('pointerup', onEnd);
      node.removeEventListener('pointercancel', onEnd);
      node.removeEventListener('click', onClick, true);
    };
  }, [hasPages]);

  if (!hasPages) return null;

  const control: CarouselControl = {
    label: '我的应用',
    index: shown,
    count,
    unit: '页',
    onPrevious: () => setCurrent(Math.max(0, shown - 1)),
    onNext: () => setCurrent(Math.min(count - 1, shown + 1)),
  };

  return (
    <View ref={box} style={[pageStyles.box, styles.clip]} {...carouselRegion(control)}>
      <View ref={row} style={[styles.row, { width: width * count }]} testID="app-pages">
        {pages.map((page, i) => (
          // A page out of view is inert (AppPageView) and also hidden from the accessibility tree.
          <View key={page.key} style={{ width, height: APP_BOX_HEIGHT }} aria-hidden={i !== shown}>
            {(farPages || Math.abs(i - shown) <= 1) && <AppPageView page={page} shown={i === shown} />}
          </View>
        ))}
      </View>
      <PageMarks control={control}>
        {pages.map((page, i) => (
          <View
            key={page.key}
            style={[
              pageStyles.dot,
              {
                width: i === shown ? DOT.currentWidth : DOT.width,
                backgroundColor: i === shown ? DOT.currentColor : DOT.color,
              },
            ]}
            testID="page-dot"
          />
        ))}
      </PageMarks>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', userSelect: 'none' },
  row: { flexDirection: 'row', height: APP_BOX_HEIGHT },
});
