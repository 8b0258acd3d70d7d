/*
 * Checks that rawPayload turns the decoded records of Web NFC back into payload bytes, each row
 * pairing a record with the bytes expected.
 */
import { rawPayload } from './nfc.web';

const view = (bytes: number[]) => new DataView(new Uint8Array(bytes).buffer);

describe('Web NFC records as raw payloads', () => {
  // The status byte joins the language code's length with 0x80 for UTF-16: "de" gives 0x80 | 2 =
  // 0x82, "en" in UTF-8 just 2.
  test.each<[string, Parameters<typeof rawPayload>[0], number[]]>([
    [
      'a Text record "Hi" in English',
      { recordType: 'text', encoding: 'utf-8', lang: 'en', data: view([0x48, 0x69]) },
      [2, 0x65, 0x6e, 0x48, 0x69],
    ],
    [
      'a UTF-16 Text record',
      { recordType: 'text', encoding: 'utf-16', lang: 'de', data: view([0, 0x41]) },
      [0x82, 0x64, 0x65, 0, 0x41],
    ],
    ['a URL record', { recordType: 'url', data: view([0x68, 0x74]) }, [0, 0x68, 0x74]],
    ['a record of another type', { recordType: 'mime', data: view([1, 2, 3]) }, [1, 2, 3]],
    ['a record without data', { recordType: 'empty', data: null }, []],
  ])('%s', (_case, record, bytes) => {
    expect(rawPayload(record)).toEqual(bytes);
  });
});
