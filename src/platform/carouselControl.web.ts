import type { AccessibilityProps } from 'react-native';
import { slideText, type CarouselControl } from './carouselSlides';
import type { CarouselRegionProps } from './controlTypes';

export { slideText, type CarouselControl } from './carouselSlides';

/**
 * A carousel in the browser: a labelled region that the keyboard reaches with Tab and turns with the
 * left and right arrow keys; it stops turning by itself while it has the focus.
 */
export function carouselRegion(control: CarouselControl): CarouselRegionProps {
  const { label, onPrevious, onNext, onAttention } = control;
  return {
    role: 'region',
    'aria-roledescription': '轮播',
    'aria-label': `${label}，${slideText(control)}`,
    tabIndex: 0,
    onKeyDown: (event) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === 'ArrowRight') onNext();
      else if (event.key === 'ArrowLeft') onPrevious();
      else return;
      event.preventDefault();
    },
    onFocus: (event) => {
      if (event.target === event.currentTarget) onAttention?.(true);
    },
    onBlur: (event) => {
      if (event.target === event.currentTarget) onAttention?.(false);
    },
  };
}

/** On the phone a screen reader turns the carousel through this element; the browser uses the region. */
export function carouselAdjuster(_control: CarouselControl): AccessibilityProps {
  return {};
}
