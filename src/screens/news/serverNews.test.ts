/*
 * Feeds parseNews hand-made answers, with no server and no rendering. The table checks which ids
 * survive and in what order; the last test checks every field of one converted item.
 */
import { parseNews } from './serverNews';

/**
 * Complete and usable as it stands: a case spreads it and spoils one field, so that field alone
 * decides the result.
 */
const row = {
  newId: '7',
  newTitle: '标题',
  newHot: 12,
  newType: '公司新闻',
  newTime: '12/20 09:30',
  newImg: 'http://x/7.png',
  newLinkUrl: 'http://x/7',
};

test.each<[string, unknown, string[]]>([
  ['no answer', undefined, []],
  ['a refusal', { status: 0, msg: '', data: { rows: [row] } }, []],
  ['rows that are not a list', { status: 1, msg: '', data: { rows: {} } }, []],
  ['an empty list', { status: 1, msg: '', data: { rows: [] } }, []],
  ['a usable row', { status: 1, msg: '', data: { rows: [row] } }, ['7']],
  [
    'rows without id, headline or article address, and a repeated id, left out',
    {
      status: 1,
      msg: '',
      data: {
        rows: [
          null,
          { ...row, newId: '' },
          { ...row, newId: '8', newTitle: {} },
          { ...row, newId: '9', newLinkUrl: undefined },
          row,
          { ...row, newTitle: '重复' },
        ],
      },
    },
    ['7'],
  ],
])('%s', (_case, answer, ids) => {
  expect(parseNews(answer).map((n) => n.newId)).toEqual(ids);
});

// Only id, headline and address are required, so this row stays although its category, time and
// picture are missing.
test('a number id and count are taken as their text; missing texts are empty', () => {
  expect(
    parseNews({ status: 1, msg: '', data: { rows: [{ newId: 5, newTitle: 'T', newHot: 3, newLinkUrl: 'http://x' }] } }),
  ).toEqual([{ newId: '5', newTitle: 'T', newHot: '3', newType: '', newTime: '', newImg: '', newLinkUrl: 'http://x' }]);
});
