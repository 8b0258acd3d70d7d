/*
 * Pins how the phone decides that an address is openable: web addresses go to the system, others
 * pass on the shape of their scheme alone.
 */
import { Linking } from 'react-native';
import { canOpenLink, openLink } from './openLink';

beforeEach(() => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('phone link opening', () => {
  // The system is set to answer false, so the first two rows can be true only through the scheme
  // pattern; the third has no colon.
  test.each([
    ['lcdemo3://open?app=3&token=t', true, false],
    ['weixin:', true, false],
    ['no scheme at all', false, false],
    ['https://portal.example.com/h5/download.html', false, true],
  ])('%s: openable %s (system asked: %s)', async (url, expected, asked) => {
    (Linking.canOpenURL as jest.Mock).mockClear();
    await expect(canOpenLink(url)).resolves.toBe(expected);
    expect((Linking.canOpenURL as jest.Mock).mock.calls.length > 0).toBe(asked);
  });

  test('an address no application takes fails to open, so the caller offers the download', async () => {
    (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(openLink('lcdemo3://open')).rejects.toThrow('No Activity');
  });
});
