// The pinyin matcher in the browser: a chunk of its own, fetched when a search first starts.
import type { PinyinLibrary } from './pinyinTypes';

export type { PinyinLibrary } from './pinyinTypes';

export const loadPinyinLibrary = (): Promise<PinyinLibrary> => import('./pinyinLibrary');
