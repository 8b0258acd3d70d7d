import type { AccessibilityActionEvent, AccessibilityProps } from 'react-native';
import { slideText, type CarouselControl } from './carouselSlides';
import type { CarouselRegionProps } from './controlTypes';

export { slideText, type CarouselControl } from './carouselSlides';

const ACTIONS = [{ name: 'increment' as const }, { name: 'decrement' as const }];

/** The carousel's own view in a browser (a region the arrow keys turn); on the phone it needs nothing. */
export function carouselRegion(_control: CarouselControl): CarouselRegionProps {
  return {};
}

/**
 * The element a screen reader turns the carousel with on the phone: an adjustable (slider) element whose swipes
 * up and down show the next and the previous slide, and whose value tells the slide shown.
 */
export function carouselAdjuster(control: CarouselControl): AccessibilityProps {
  const { label, onPrevious, onNext } = control;
  return {
    accessible: true,
    role: 'slider',
    accessibilityLabel: label,
    accessibilityValue: { text: slideText(control) },
    accessibilityActions: ACTIONS,
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') onNext();
      else if (event.nativeEvent.actionName === 'decrement') onPrevious();
    },
  };
}
