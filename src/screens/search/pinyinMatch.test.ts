// The search's pinyin matcher against the pinyin library's own, on every character of the table and on
// many names made of them: the search finds what it found with the library.
import { match as libraryMatch } from 'pinyin-pro';
import { matchesPinyin, unpackReadings } from './pinyinMatch';
import { PACKED_CHARS, PACKED_READINGS } from './pinyinReadings.generated';

const table = unpackReadings(PACKED_READINGS, PACKED_CHARS);
const readingsOf = (char: string) => table.get(char);
const ours = (name: string, query: string) => matchesPinyin(name, query, readingsOf);
/**
 * The library answers with the matched positions or null, so comparing with null turns its answer
 * into the boolean that ours gives.
 */
const theirs = (name: string, query: string) =>
  libraryMatch(name, query, { continuous: true, insensitive: true, space: 'ignore', v: true }) !== null;

/** A fixed sequence of pseudo-random numbers in [0, 1), the same in every run. */
function numbers(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const chars = [...table.keys()];
const OTHERS = ['a', 'i', 't', 'g', '5', '1', ' ', 'é', 'ü', 'ǚ', 'Ａ', '-', 'x'];

test('the table holds every character of the library, polyphonic ones with all their readings', () => {
  expect(table.size).toBe(21132);
  // The order of the readings matters as well as the set: matchesPinyin steps on by the first
  // whole reading the query goes on with.
  expect(table.get('长')).toEqual(['chang', 'zhang']);
  expect(table.get('重')).toEqual(['zhong', 'chong']);
  expect(table.get('𦝼')).toEqual(['lou', 'lv']);
});

test('each character matches its readings, their first letters and cut readings as with the library', () => {
  const differ: string[] = [];
  for (const [char, readings] of table) {
    for (const r of readings) {
      // For "chang" these are "chang", "c", "chan", "changx", "changchang" and "hang". A
      // one-letter reading leaves an empty string for both shortened forms, which the check below
      // skips.
      for (const q of [r, r[0], r.slice(0, -1), `${r}x`, `${r}${r}`, r.slice(1)]) {
        if (q && ours(char, q) !== theirs(char, q)) differ.push(`${char} ${q}`);
      }
    }
  }
  expect(differ).toEqual([]);
});

test('names of mixed characters match the queries typed for them as with the library', () => {
  // Names, queries and altered letters all draw on this one sequence, so one draw more or fewer
  // changes the cases after it and the count of matches.
  const next = numbers(20260101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const differ: string[] = [];
  let matched = 0;
  for (let k = 0; k < 4000; k++) {
    const name = Array.from({ length: 1 + Math.floor(next() * 6) }, () =>
      next() < 0.85 ? pick(chars) : pick(OTHERS),
    ).join('');
    // Array.from splits by code point, so a character outside the basic plane stays whole for the
    // table lookup.
    const parts = Array.from(name.toLowerCase()).map((c) => {
      const r = pick(table.get(c) ?? [c]);
      // On average four in ten characters are typed whole, four in ten by first letter, and the
      // rest cut to a random length of at least one letter.
      const how = next();
      return how < 0.4 ? r : how < 0.8 ? r[0] : r.slice(0, 1 + Math.floor(next() * r.length));
    });
    const from = Math.floor(next() * parts.length);
    let query = parts.slice(from, from + 1 + Math.floor(next() * parts.length)).join('');
    if (next() < 0.25) query = query.slice(0, -1) + pick(['a', 'g', 'n', 'i', 'h', 'u']);
    if (!query) continue;
    const found = ours(name, query);
    if (found) matched++;
    if (found !== theirs(name, query)) differ.push(`${name} ${query}`);
  }
  expect(differ).toEqual([]);
  // The names are made to match mostly, and a share not to, so that both answers are compared.
  expect(matched).toBeGreaterThan(1500);
  expect(matched).toBeLessThan(3900);
});

test.each([
  ['考勤打卡', 'kaoqdk', true],
  ['差旅预订', 'chailv', false],
  ['长 城', 'cc', true],
  ['Café', 'CAFE', true],
  ['Müller', 'mvl', true],
  ['考勤', 'kao qin', true],
  ['考勤', '', false],
])('%s with %j: %s', (name, query, expected) => {
  // For 长 城 with "cc", the blank carries reached[1] over to 城, whose "c" ends the query. An empty
  // query never enters the inner loop and gives false.
  expect(ours(name, query)).toBe(expected);
  expect(theirs(name, query)).toBe(expected);
});
