// The portal's own QR code, shown on the home page: a real code of the address the portal is reached at,
// drawn once per address and kept.
import QRCode from 'qrcode';

const MAX_KEPT = 16;
const drawn = new Map<string, Promise<Buffer>>();

/** A PNG QR code of `address`, 360 pixels across with the standard quiet zone of four modules. */
export function qrCodePng(address: string): Promise<Buffer> {
  let png = drawn.get(address);
  if (!png) {
    if (drawn.size >= MAX_KEPT) drawn.delete(drawn.keys().next().value as string);
    png = QRCode.toBuffer(address, { type: 'png', width: 360, margin: 4, errorCorrectionLevel: 'M' });
    png.catch(() => drawn.delete(address));
    drawn.set(address, png);
  }
  return png;
}
