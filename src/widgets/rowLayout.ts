// Where the rows of a long list lie, for the list to scroll without measuring them: rows of a known height
// while the system's text is at its normal size or smaller. Rows grow with larger text (their height is a
// minimum, so no line is cut), and the list measures them then.
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

type Layout = { length: number; offset: number; index: number };

/** The list's `getItemLayout` for rows of `height`, or undefined while the text is larger than normal. */
export function useRowLayout(height: number): ((data: unknown, index: number) => Layout) | undefined {
  const { fontScale } = useWindowDimensions();
  return useMemo(
    () =>
      fontScale > 1
        ? undefined
        : (_data: unknown, index: number) => ({ length: height, offset: height * index, index }),
    [fontScale, height],
  );
}
