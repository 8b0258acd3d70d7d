// A page's file to save as the container reads it: a hostile or broken message is refused with a reason,
// and the page's suggested name never becomes a path.
import { DEFAULT_FILE_NAME, readSavedFile, safeFileName } from './savedFile';

/**
 * `lcSaveFile` has to stay the first member, since `readSavedFile` recognises a file message by
 * the exact start of its text, including the comma after the 1.
 */
const message = (fields: Record<string, unknown>) => JSON.stringify({ lcSaveFile: 1, ...fields });
const TEN_MB = 10 * 1024 * 1024;

// Each refused character becomes its own underscore, so `?"` turns into two. The path is cut
// before leading dots are stripped, which is why ".." ends up empty and takes the default name. A
// value that is not a string counts as empty; its `toString` is not called.
test.each<[string, unknown, string]>([
  ['a plain name', '月报.csv', '月报.csv'],
  ['a path up and out', '../../databases/portal.db', 'portal.db'],
  ['a Windows path', 'C:\\Users\\x\\报表.xlsx', '报表.xlsx'],
  ['a name that is only dots', '..', DEFAULT_FILE_NAME],
  ['a hidden name', '.profile', 'profile'],
  ['characters file systems refuse', 'a:b*c?"d"<e>|f\u0000.txt', 'a_b_c__d__e__f_.txt'],
  ['nothing', '', DEFAULT_FILE_NAME],
  ['no text', { toString: () => 'x' }, DEFAULT_FILE_NAME],
  ['a very long name', '长'.repeat(300), '长'.repeat(100)],
])('the name from %s', (_case, suggested, name) => {
  expect(safeFileName(suggested)).toBe(name);
});

// The page's `size` matters only when no data came. With data, the text's own length decides: the
// oversized row is one group of four characters beyond the base64 length of ten megabytes,
// although it claims a size of 1. Undefined, unlike a failure, means the text is not a file
// message at all.
test.each<[string, string, unknown]>([
  [
    'a file',
    message({ name: '../月报.csv', type: 'text/csv; charset=utf-8', size: 3, data: 'YWJj' }),
    { kind: 'file', name: '月报.csv', type: 'text/csv', data: 'YWJj' },
  ],
  [
    'a file of an odd type',
    message({ name: 'a', type: '<script>', data: '' }),
    { kind: 'file', name: 'a', type: '', data: '' },
  ],
  ['too large, as the page measured it', message({ name: 'big.bin', size: TEN_MB + 1 }), { kind: 'tooLarge' }],
  [
    'too large, whatever the page says',
    message({ name: 'big.bin', size: 1, data: 'A'.repeat(Math.ceil(TEN_MB / 3) * 4 + 4) }),
    { kind: 'tooLarge' },
  ],
  ['data that is no base64', message({ name: 'x', data: 'YW J*' }), { kind: 'failed' }],
  ['data of another type', message({ name: 'x', data: 42 }), { kind: 'failed' }],
  ['a read the page could not finish', message({ name: 'x', failed: 1 }), { kind: 'failed' }],
  ['broken JSON', '{"lcSaveFile":1,"name":', { kind: 'failed' }],
  ['a request of the bridge', '{"modelName":"ScanCode","functionId":"ScanCode-1"}', undefined],
])('%s', (_case, text, read) => {
  expect(readSavedFile(text)).toEqual(read);
});
