/*
 * Pins down which addresses the browser variant opens: http and https in any letter case, and
 * nothing else. One shared mock stands in for `window.open`, so the tests can check both the exact
 * arguments of an opening and that a refusal never reached it.
 */
import { canOpenLink, openLink } from './openLink.web';

const open = jest.fn();
beforeAll(() => {
  // Extends the existing `window` where the test environment has one and creates a bare one
  // otherwise; `openLink` looks up `window.open` only when called, so installing it after the
  // import is early enough.
  (globalThis as { window?: unknown }).window = Object.assign((globalThis as { window?: object }).window ?? {}, {
    open,
  });
});
beforeEach(() => open.mockClear());

describe('links in the browser', () => {
  test.each([
    ['http://portal/h5/download.html?app=3', true],
    ['HTTPS://portal/x', true],
    ['lcdemo3://open?app=3&token=t', false],
    ['javascript:alert(1)', false],
    ['mailto:a@b', false],
    ['', false],
  ])('%s can be opened: %s', async (url, expected) => {
    expect(await canOpenLink(url)).toBe(expected);
  });

  test('a web address opens in a new tab that cannot reach the portal', async () => {
    await openLink('https://portal/h5/download.html?app=3');
    expect(open).toHaveBeenCalledWith('https://portal/h5/download.html?app=3', '_blank', 'noopener,noreferrer');
  });

  test('any other address is refused and opens nothing', async () => {
    await expect(openLink('lcdemo3://open')).rejects.toThrow();
    await expect(openLink('javascript:alert(1)')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
