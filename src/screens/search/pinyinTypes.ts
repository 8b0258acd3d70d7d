// What the phone's and the browser's loaders of the pinyin library share: the library's exports.
export type PinyinLibrary = typeof import('./pinyinLibrary');
