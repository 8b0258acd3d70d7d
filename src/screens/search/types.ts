// What the phone's and the browser's loaders of the search share: the search panel's code and the pinyin library.
import type * as Panel from './SearchPanel';

export type SearchCode = typeof Panel;
export type PinyinLibrary = typeof import('./pinyinLibrary');
