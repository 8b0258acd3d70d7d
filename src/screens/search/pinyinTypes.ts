// What the phone's and the browser's loaders of the pinyin matcher share: its module's exports.
export type PinyinLibrary = typeof import('./pinyinLibrary');
