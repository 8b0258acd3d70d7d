/*
 * Checks how a list of apps becomes pages: which apps count as shown, how they are grouped, and
 * when empty pages are added. The builder is called directly on made-up records.
 */
import type { AppRecord } from '@/net/envelope';
import { buildAppPages } from './appPages';

/**
 * `from` shifts the ids and names so that groups joined into one list stay distinct.
 */
const apps = (n: number, appDisplay: unknown = '1', from = 0) =>
  Array.from(
    { length: n },
    (_, i) =>
      ({
        id: from + i,
        appId: from + i,
        appSeq: from + i + 1,
        appName: `App ${from + i}`,
        appDisplay,
      }) as unknown as AppRecord,
  );

/** Page sizes as [apps on each page]. */
const sizes = (list: AppRecord[]) => buildAppPages(list).map((page) => page.apps.length);

describe('app pages', () => {
  test.each([
    [0, [0, 0, 0]],
    [5, [5, 0, 0]],
    [8, [8, 0, 0]],
    [9, [8, 1, 0]],
    [16, [8, 8, 0]],
    [17, [8, 8, 1]],
    [25, [8, 8, 8, 1]],
  ])('%i shown apps (with hidden ones around them) make the pages %j', (shown, expected) => {
    // The three hidden apps keep the list from being empty, so the case of 0 shown gives three
    // empty pages rather than none.
    expect(sizes([...apps(2, '0', 100), ...apps(shown), ...apps(1, '0', 200)])).toEqual(expected);
  });

  test('an empty list makes no pages at all', () => {
    expect(buildAppPages([])).toEqual([]);
  });

  test.each([
    ['the number 1', 1],
    ['the text "0"', '0'],
    ['missing', undefined],
    ['"1 " with a blank', '1 '],
    ['true', true],
  ])('an appDisplay of %s counts as hidden', (_case, value) => {
    // For the missing case the key is left out altogether, not set to undefined.
    const odd = {
      id: 9,
      appId: 9,
      appSeq: 9,
      appName: 'odd',
      ...(value === undefined ? {} : { appDisplay: value }),
    } as unknown as AppRecord;
    const pages = buildAppPages([odd, ...apps(2)]);
    expect(pages.map((p) => p.apps.map((a) => a.appName))).toEqual([['App 0', 'App 1'], [], []]);
  });

  test('pages keep the list order without gaps and are keyed pageApp1, pageApp2, …', () => {
    // The two hidden apps in the middle leave ten shown: 0 to 2 and 10 to 14 fill the first page,
    // 15 and 16 go on to the second.
    const list = [...apps(3), ...apps(2, '0', 50), ...apps(7, '1', 10)];
    const pages = buildAppPages(list);
    expect(pages.map((p) => p.key)).toEqual(['pageApp1', 'pageApp2', 'pageApp3']);
    expect(pages[0].apps.map((a) => a.id)).toEqual([0, 1, 2, 10, 11, 12, 13, 14]);
    expect(pages[1].apps.map((a) => a.id)).toEqual([15, 16]);
  });
});
