// Whether a name matches pinyin as a user types it: contiguous characters, each given by its whole reading
// ("kaoqin") or its first letter ("kq"), or a mix of both ("kaoqdk"); the last one may be cut short
// ("huiyis"). A polyphonic character matches by any of its readings, but where the query goes on with the
// whole of one of them it stands for the first such reading only (差 is "cha" before "chai"). A character
// without a reading stands for itself ("it" in "IT服务台"), accented letters without their accent.
// The characters' readings come from a table (see pinyinReadings.generated.ts): toneless, "v" for "ü".

/** A character's readings in their order, or undefined for a character that has none. */
export type ReadingsOf = (char: string) => readonly string[] | undefined;

/** A query that has this many letters left or fewer may end inside the reading of the character it is at. */
const LAST_READING_LETTERS = 6;

/** Marked Latin letters of one code point, as a reading is compared: without the mark (ü itself is "v"). */
const MARKED = 'āáǎàōóǒòēéěèīíǐìūúǔùǖǘǚǜńňǹḿếề';
const PLAIN = 'aaaaooooeeeeiiiiuuuuvvvvnnnmêê';

/** What a character without a reading stands for: itself, unaccented, "v" for "ü". */
function asItself(char: string): string {
  if (char === 'ü') return 'v';
  const at = MARKED.indexOf(char);
  return at < 0 ? char : PLAIN[at];
}

/**
 * The readings table from the packed form the generator writes: two strings of groups split by "|", in the
 * same order, the first each group's readings (split by " ", "E" for "ê"), the second its characters.
 */
export function unpackReadings(packedReadings: string, packedChars: string): Map<string, readonly string[]> {
  const table = new Map<string, readonly string[]>();
  const charGroups = packedChars.split('|');
  packedReadings.split('|').forEach((group, i) => {
    const chars = charGroups[i];
    if (!group || !chars) return;
    const readings = group.replace(/E/g, 'ê').split(' ');
    for (const char of Array.from(chars)) table.set(char, readings);
  });
  return table;
}

/**
 * Whether `name` holds characters, one after the other, that `typed` spells out as described above.
 * Letter case does not matter and blanks in the query are ignored; a blank in the name may be passed over.
 */
export function matchesPinyin(name: string, typed: string, readingsOf: ReadingsOf): boolean {
  const query = typed.replace(/ü/g, 'v').toLowerCase().replace(/\s/g, '');
  const n = query.length;
  // reached[j]: the query's first j letters are spelled out by characters that end at the one before.
  // Each character may start the query afresh (reached[0] always holds).
  let reached: boolean[] = new Array<boolean>(n + 1).fill(false);
  for (const char of Array.from(name.toLowerCase())) {
    const next = new Array<boolean>(n + 1).fill(false);
    // A blank in the name joins the characters either side of it.
    if (char === ' ') for (let j = 1; j < n; j++) next[j] = reached[j];
    let readings: readonly string[] | undefined;
    for (let j = 0; j < n; j++) {
      if (j > 0 && !reached[j]) continue;
      readings ??= readingsOf(char) ?? [asItself(char)];
      const letter = query[j];
      // The character typed as itself (a Latin letter or a digit, a character pasted in).
      if (char === letter) {
        if (j + 1 === n) return true;
        next[j + 1] = true;
      }
      // The rest of the query begins one of its readings: the query ends here.
      if (n - j <= LAST_READING_LETTERS + 1) {
        const rest = query.slice(j);
        if (readings.some((r) => r.startsWith(rest))) return true;
      }
      // Its first letter.
      if (readings.some((r) => r[0] === letter)) next[j + 1] = true;
      // Its whole reading: the first of its readings the query goes on with.
      const whole = readings.find((r) => query.startsWith(r, j));
      if (whole !== undefined) next[j + whole.length] = true;
    }
    reached = next;
  }
  return false;
}
