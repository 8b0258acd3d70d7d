/*
 * Compares the encoders for queries and forms with fixed texts, and the token digest with Node's
 * own SHA-256 as an independent reference. All of them are pure functions, so the cases share no
 * state and may run in any order.
 */
import { createHash } from 'node:crypto';
import { tokenDigest } from './digest';
import { formEncode, percentEncode, withQuery } from './query';

describe('percentEncode', () => {
  test.each([
    ['a b', 'a%20b'],
    ['张三', '%E5%BC%A0%E4%B8%89'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    [';/?:@&=+$,#', '%3B%2F%3F%3A%40%26%3D%2B%24%2C%23'],
    ['%', '%25'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['\n', '%0A'],
  ])('%j -> %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  // `encodeURIComponent` would throw a URIError here. Going through UTF-8 bytes turns the lone
  // surrogate into U+FFFD, whose bytes are EF BF BD.
  test('a lone surrogate is written as the replacement character instead of throwing', () => {
    expect(percentEncode('a\uD800')).toBe('a%EF%BF%BD');
  });
});

describe('withQuery', () => {
  test.each([
    ['no parameter record', '/user/logout', undefined, '/user/logout'],
    ['an empty record', '/user/logout', {}, '/user/logout?'],
    ['a path with its own query', '/app/delMyApp?appId=7', {}, '/app/delMyApp?appId=7&'],
    ['values in field order', '/app/myApps', { page: 1, limit: 100 }, '/app/myApps?page=1&limit=100'],
    ['names left as they are', '/x', { 'a b': 'c d', ok: false }, '/x?a b=c%20d&ok=false'],
  ])('%s', (_name, address, params, expected) => {
    expect(withQuery(address, params)).toBe(expected);
  });
});

// `[1]` first becomes the JSON text "[1]" and then `%5B1%5D`. Unlike in `withQuery`, the name is
// encoded too: "user name" gives `user%20name`.
test('formEncode encodes names and values; nested values as JSON; undefined fields left out', () => {
  expect(formEncode({ 'user name': '张 三', n: 2, list: [1], gone: undefined })).toBe(
    'user%20name=%E5%BC%A0%20%E4%B8%89&n=2&list=%5B1%5D',
  );
});

test.each(['tok-1', '令牌', ''])('tokenDigest(%j) is the SHA-256 hex of the token and the suffix', (token) => {
  expect(tokenDigest(token, 'lcportal')).toBe(createHash('sha256').update(`${token}lcportal`, 'utf8').digest('hex'));
});
