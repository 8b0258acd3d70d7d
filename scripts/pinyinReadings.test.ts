// The search's table of readings: the same as the pinyin library's own readings of every character.
import fs from 'node:fs';
import { unpackReadings } from '../src/screens/search/pinyinMatch';
import { PACKED_CHARS, PACKED_READINGS } from '../src/screens/search/pinyinReadings.generated';
import { characterReadings, generate, packReadings, plainReading, readingsFile } from './pinyinReadings';

describe('the readings table of the search (run `npm run gen:pinyin` after updating pinyin-pro)', () => {
  test('the generated file is what the generator writes from the installed library', () => {
    expect(fs.readFileSync(readingsFile, 'utf8')).toBe(generate());
  });

  // Tone marks go but the letter under them stays: ü becomes v, while ê keeps its circumflex,
  // whether the tone comes as a combining mark or inside one composed character.
  test.each([
    ['zhòng', 'zhong'],
    ['lǘ', 'lv'],
    ['nǚ', 'nv'],
    ['ǹg', 'ng'],
    ['m\u0300', 'm'],
    ['ê\u0304', 'ê'],
    ['ế', 'ê'],
  ])('the reading %s is compared as %s', (reading, plain) => {
    expect(plainReading(reading)).toBe(plain);
  });

  test('polyphonic and rare characters keep all their readings, in the order of the library', () => {
    const table = characterReadings();
    expect(table.get('行')).toEqual(['xing', 'hang', 'heng']);
    expect(table.get('差')).toEqual(['cha', 'chai', 'ci']);
    expect(table.get('乐')).toEqual(['le', 'yue', 'yao', 'lao']);
    // This character takes two UTF-16 units, so the lookup works only if the table is keyed by
    // whole code points.
    expect(table.get('𫭟')).toEqual(['ou', 'qu']);
    expect(table.get('〇')).toEqual(['ling']);
    expect(table.has('a')).toBe(false);
  });

  test('packing groups characters by their readings, keeps characters outside the basic plane whole, and unpacks to the table', () => {
    const table = new Map([
      ['长', ['chang', 'zhang']],
      ['𦝼', ['lou', 'lv']],
      ['阿', ['a', 'e']],
      ['啊', ['a']],
      ['锕', ['a']],
      ['欸', ['ai', 'ei', 'ê']],
    ]);
    const packed = packReadings(table);
    // The nth group of `chars` has the nth entry of `readings`: 啊 and 锕 share the first, `a`.
    // Groups are ordered by their readings, not by the table's insertion order, and ê is packed as
    // `E`.
    expect(packed).toEqual({ readings: 'a|a e|ai ei E|chang zhang|lou lv', chars: '啊锕|阿|欸|长|𦝼' });
    // Map equality ignores insertion order, but the order of readings within each array must
    // survive.
    expect(unpackReadings(packed.readings, packed.chars)).toEqual(table);
  });

  test("the whole table unpacks to the library's readings", () => {
    const table = characterReadings();
    expect(unpackReadings(PACKED_READINGS, PACKED_CHARS)).toEqual(table);
  });
});
