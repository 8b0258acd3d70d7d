import type { FocusEvent, KeyboardEvent } from 'react';
import type { CarouselControl } from './carouselControl';

export type { CarouselControl } from './carouselControl';

/**
 * A carousel in the browser: a labelled region that the keyboard reaches with Tab and turns with the
 * left and right arrow keys; it stops turning by itself while it has the focus.
 */
export function carouselControl({ label, index, count, onPrevious, onNext, onAttention }: CarouselControl) {
  return {
    role: 'region' as const,
    'aria-roledescription': '轮播',
    'aria-label': `${label}，第 ${index + 1} 张，共 ${count} 张`,
    tabIndex: 0 as const,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight') onNext();
      else if (event.key === 'ArrowLeft') onPrevious();
      else return;
      event.preventDefault();
    },
    onFocus: (event: FocusEvent) => {
      if (event.target === event.currentTarget) onAttention?.(true);
    },
    onBlur: (event: FocusEvent) => {
      if (event.target === event.currentTarget) onAttention?.(false);
    },
  };
}
