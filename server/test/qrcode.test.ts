// The home page's QR code is a readable code of the address the portal is reached at: the public address
// when one is set, whatever the request's Host says; otherwise the Host's, drawn off the thread that answers
// requests, however long or changing the Host a client sends.
import QRCode from 'qrcode';
import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { PNG } from 'pngjs';
import { settingsFromEnv } from '../src/settings';
import { rawRequest, useServer, type TestServer } from './helpers';

const t = useServer();
const PUBLIC = 'https://portal.example.com';
const withPublic = useServer({ publicUrl: `${PUBLIC}/` });

/**
 * The text of the QR code in a PNG image. The image is a clean drawn code, so it is read as one: the
 * finder-pattern search meant for camera pictures misjudges the code's size for some addresses.
 */
function readQrCode(png: Buffer): string {
  const image = PNG.sync.read(png);
  const grey = new Uint8ClampedArray(image.width * image.height);
  for (let i = 0; i < grey.length; i++) {
    const [r, g, b] = image.data.subarray(i * 4, i * 4 + 3);
    grey[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, image.width, image.height)));
  return new QRCodeReader().decode(bitmap, new Map([[DecodeHintType.PURE_BARCODE, true]])).getText();
}

/** The answer to the picture, asked for with the given Host header. */
const askWithHost = (host: string, s: TestServer = t) =>
  rawRequest(s.url, '/img/qrcode.png', { headers: { Host: host } });
const imageWithHost = async (host: string, s: TestServer = t): Promise<Buffer> => (await askWithHost(host, s)).body;

/** A host name of `labels` labels of `size` letters each, and a changing first label. */
const longHost = (labels: number, size: number, first = 'a') =>
  [first, ...Array.from({ length: labels - 1 }, () => 'b'.repeat(size))].join('.');

// The pictures are drawn by a worker: the process that answers requests never draws one.
const drawnHere = jest.spyOn(QRCode, 'toBuffer');
afterAll(() => expect(drawnHere).not.toHaveBeenCalled());

describe('portal QR code', () => {
  test('reads as the portal’s own address', async () => {
    const res = await fetch(`${t.url}/img/qrcode.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(readQrCode(Buffer.from(await res.arrayBuffer()))).toBe(`${t.url}/`);
  });

  test('follows the host name the portal is reached by', async () => {
    expect(readQrCode(await imageWithHost('portal.example.com:8443'))).toBe('http://portal.example.com:8443/');
  });

  test.each([
    ['a host name a little longer than one can be', longHost(6, 60)],
    ['a Host over 2,800 characters', longHost(50, 60)],
    ['a Host of many short labels', longHost(2000, 1)],
  ])('given %s, shows the portal’s own address', async (_case, host) => {
    const res = await askWithHost(host);
    expect(res.status).toBe(200);
    expect(readQrCode(res.body)).toBe(`${t.url}/`);
  });

  test('a Host that changes at every request: each answer is its picture or “busy”, never a failure', async () => {
    const hosts = Array.from({ length: 40 }, (_, i) => `h${i}.portal.example.com`);
    const answers = await Promise.all(hosts.map((h) => askWithHost(h)));
    expect(answers.filter((a) => a.status !== 200 && a.status !== 503)).toEqual([]);
    const drawn = answers.flatMap((a, i) => (a.status === 200 ? [[readQrCode(a.body), `http://${hosts[i]}/`]] : []));
    expect(drawn.length).toBeGreaterThan(0);
    for (const [text, expected] of drawn) expect(text).toBe(expected);
    for (const a of answers.filter((x) => x.status === 503)) {
      expect(a.text).toBe('服务器繁忙，请稍后再试');
      expect(a.headers['retry-after']).toBe('1');
    }
    // Meanwhile, and afterwards, the server answers.
    expect((await rawRequest(t.url, '/mobilePortal/news')).status).toBe(200);
    expect(readQrCode(await imageWithHost('portal.example.com'))).toBe('http://portal.example.com/');
  });

  test('with a public address set, shows it whatever the Host, and draws it once', async () => {
    const first = await imageWithHost('portal.example.com', withPublic);
    expect(readQrCode(first)).toBe(`${PUBLIC}/`);
    for (const host of ['evil.example', longHost(50, 60), '127.0.0.1:1', 'x'])
      expect((await imageWithHost(host, withPublic)).equals(first)).toBe(true);
  });
});

describe('PORTAL_PUBLIC_URL', () => {
  const read = (value: string) => settingsFromEnv({ PORTAL_PUBLIC_URL: value } as NodeJS.ProcessEnv).publicUrl;

  test.each([
    ['https://portal.example.com', 'https://portal.example.com'],
    ['https://Portal.Example.com:8443/', 'https://portal.example.com:8443'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
  ])('%p is read as %p', (value, expected) => {
    expect(read(value)).toBe(expected);
  });

  test.each([
    'portal.example.com',
    'ftp://portal.example.com',
    'javascript:alert(1)',
    'https://user:secret@portal.example.com',
    'https://portal.example.com/portal',
    'https://portal.example.com/?a=1',
    `https://${'a'.repeat(400)}.example.com`,
  ])('%p is refused', (value) => {
    expect(() => read(value)).toThrow(/PORTAL_PUBLIC_URL/);
  });
});
