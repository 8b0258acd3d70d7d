// What a carousel tells about itself, on the phone and in the browser alike.

export type CarouselControl = {
  /** What the carousel shows, e.g. "新闻横幅". */
  label: string;
  /** The slide shown now, from 0, and how many there are. */
  index: number;
  count: number;
  /** The word for one slide in "第 1 张，共 3 张" ("张", "页"). */
  unit: string;
  onPrevious(): void;
  onNext(): void;
  /** Whether the user is at the carousel now (it stops turning by itself meanwhile). */
  onAttention?(attending: boolean): void;
};

/** "第 2 张，共 3 张": which slide shows. */
export const slideText = ({ index, count, unit }: Pick<CarouselControl, 'index' | 'count' | 'unit'>) =>
  `第 ${index + 1} ${unit}，共 ${count} ${unit}`;
