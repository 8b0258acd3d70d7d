/*
 * Pins down how loosely typed server answers are read, with tables of input and expected result.
 * The readers must take any value, including null, numbers and arrays, without throwing. Wrong
 * types give a neutral result: an empty message, an empty data object, or undefined.
 */
import { dataOf, isOk, isStrictOk, msgOf, rowsOf, tokenText } from './envelope';

// The strict check takes only the number 1. The loose one also takes "1", 2 or "ok", but treats
// the text "0" as failure although it is truthy in JavaScript.
test.each([
  [{ status: 1 }, true, true],
  [{ status: '1' }, true, false],
  [{ status: 2 }, true, false],
  [{ status: 0 }, false, false],
  [{ status: '0' }, false, false],
  [{ status: '' }, false, false],
  [{ status: null }, false, false],
  [{ status: false }, false, false],
  [{ status: 'ok' }, true, false],
  [{ status: true }, true, false],
  [{ msg: 'no status' }, false, false],
  [[1], false, false],
  [42, false, false],
  [undefined, false, false],
])('%j: isOk %s, isStrictOk %s', (res, ok, strict) => {
  expect(isOk(res)).toBe(ok);
  expect(isStrictOk(res)).toBe(strict);
});

test.each([
  [{ status: 1, msg: 'm', data: { rows: [{ appId: 1 }] } }, 'm', { rows: [{ appId: 1 }] }, [{ appId: 1 }]],
  [{ status: 1, msg: 5, data: [1] }, '', {}, undefined],
  [{ status: 1, data: { rows: 'x' } }, '', { rows: 'x' }, undefined],
  // Rows that are not records are skipped; the others stay.
  [{ status: 1, data: { rows: [1, null] } }, '', { rows: [1, null] }, []],
  [
    { status: 1, data: { rows: [null, { appId: 2 }, 'x', [3]] } },
    '',
    { rows: [null, { appId: 2 }, 'x', [3]] },
    [{ appId: 2 }],
  ],
  [{ status: 1, data: null }, '', {}, undefined],
  [[{ msg: 'in an array' }], '', {}, undefined],
  [null, '', {}, undefined],
])('%j: msg %j, data %j, rows %j', (res, msg, data, rows) => {
  expect(msgOf(res)).toBe(msg);
  expect(dataOf(res)).toEqual(data);
  expect(rowsOf(res)).toEqual(rows);
});

// 1e21 would print as "1e+21", so it is refused like NaN, while 0 is a valid token despite being
// falsy.
test.each<[unknown, string | undefined]>([
  ['abc', 'abc'],
  [12345, '12345'],
  [0, '0'],
  [-7.5, '-7.5'],
  [1e21, undefined],
  [Number.NaN, undefined],
  ['', undefined],
  [undefined, undefined],
  [null, undefined],
  [true, undefined],
  [{ token: 'a' }, undefined],
  [['a'], undefined],
])('session token %p reads as %p', (value, text) => {
  expect(tokenText(value)).toBe(text);
});
