// The pinyin matcher on the phone, where all code is in the app already: required on first use, so that
// its table is unpacked when a search first starts rather than when the portal starts.
import type { PinyinLibrary } from './pinyinTypes';

export type { PinyinLibrary } from './pinyinTypes';

export const loadPinyinLibrary = (): Promise<PinyinLibrary> =>
  new Promise((resolve) => resolve(require('./pinyinLibrary') as PinyinLibrary));
