import type { KeyboardEvent } from 'react';

// What the carousel, reordering and Space-key helpers hand a view, on the phone and in the browser alike.
// In the browser react-native-web passes these props on to the view's element, so their handlers get React
// DOM's events. React Native's view props know no key handler, and type the focus handlers with the phone's
// event: a focus handler here reads only what both events have, the element it happened on and the one
// listening.

/** A focus or blur event, read only for where it happened. */
type TargetedFocusEvent = { target: unknown; currentTarget: unknown };

/** The keys pressed on a view (in the browser; a phone's view takes none). */
export type KeyProps = { onKeyDown?: (event: KeyboardEvent) => void };

/** A carousel's own view: in the browser a labelled region the arrow keys turn. */
export type CarouselRegionProps = KeyProps & {
  role?: 'region';
  'aria-roledescription'?: string;
  'aria-label'?: string;
  tabIndex?: 0;
  onFocus?: (event: TargetedFocusEvent) => void;
  onBlur?: (event: TargetedFocusEvent) => void;
};

/** An item of a sorted list that the keyboard reaches and moves. */
export type ReorderKeyProps = KeyProps & { tabIndex?: 0 };
