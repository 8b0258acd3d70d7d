import type { AccessibilityActionEvent, AccessibilityProps } from 'react-native';

export type CarouselControl = {
  /** What the carousel shows, e.g. "新闻横幅". */
  label: string;
  /** The slide shown now, from 0, and how many there are. */
  index: number;
  count: number;
  onPrevious(): void;
  onNext(): void;
  /** Whether the user is at the carousel now (it stops turning by itself meanwhile). */
  onAttention?(attending: boolean): void;
};

const ACTIONS = [{ name: 'increment' as const }, { name: 'decrement' as const }];

/**
 * A carousel as a screen reader turns it on the phone: an adjustable element whose swipes up and down
 * show the next and the previous slide, and whose value tells the slide shown.
 */
export function carouselControl({ label, index, count, onPrevious, onNext }: CarouselControl): AccessibilityProps {
  return {
    accessible: true,
    accessibilityRole: 'adjustable',
    accessibilityLabel: label,
    accessibilityValue: { text: `第 ${index + 1} 张，共 ${count} 张` },
    accessibilityActions: ACTIONS,
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') onNext();
      else if (event.nativeEvent.actionName === 'decrement') onPrevious();
    },
  };
}
