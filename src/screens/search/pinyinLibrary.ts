// The pinyin matcher with the characters' readings, the large part of the search: its own chunk in the web
// build, required on the first search on the phone. The table is unpacked once, when this is first loaded.
import { matchesPinyin, unpackReadings } from './pinyinMatch';
import { PACKED_CHARS, PACKED_READINGS } from './pinyinReadings.generated';

const readings = unpackReadings(PACKED_READINGS, PACKED_CHARS);

/** Whether `name` matches the pinyin or initials `query` (see pinyinMatch.ts). */
export const match = (name: string, query: string): boolean => matchesPinyin(name, query, (char) => readings.get(char));
