// The home page's QR code is a readable code of the address the portal is reached at.
import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { PNG } from 'pngjs';
import { rawRequest, useServer } from './helpers';

const t = useServer();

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

/** The image's bytes, asked for with the given Host header. */
const imageWithHost = async (host: string): Promise<Buffer> =>
  (await rawRequest(t.url, '/img/qrcode.png', { headers: { Host: host } })).body;

describe('portal QR code', () => {
  test('reads as the portal’s own address', async () => {
    const res = await fetch(`${t.url}/img/qrcode.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(readQrCode(Buffer.from(await res.arrayBuffer()))).toBe(`${t.url}/`);
  });

  test('follows the host name the portal is reached by', async () => {
    expect(readQrCode(await imageWithHost('portal.example.com:8443'))).toBe('http://portal.example.com:8443/');
  });
});
