import type { ReactElement } from 'react';
import type { PullInputProps } from './pullTracker';

/** The pull input around a list: the list, the element that scrolls it (read in the browser) and the pull's callbacks. */
export type PullInputViewProps = PullInputProps & { children: ReactElement; getScrollNode(): unknown };
