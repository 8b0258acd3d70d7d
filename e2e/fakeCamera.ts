// Chromium's fake camera showing a QR code made here, for the browser tests of the scan.
import fs from 'fs';
import os from 'os';
import path from 'path';
import QRCode from 'qrcode';

/** A short Y4M video (I420) of the QR code of `text`, black modules on white with a wide margin. */
function qrVideo(text: string, file: string): void {
  const W = 640;
  const H = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = Math.floor((H - 120) / modules.size);
  const left = Math.floor((W - modules.size * scale) / 2);
  const top = Math.floor((H - modules.size * scale) / 2);
  const luma = Buffer.alloc(W * H, 255);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1)
        luma.fill(
          0,
          (top + row * scale + y) * W + left + col * scale,
          (top + row * scale + y) * W + left + (col + 1) * scale,
        );
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  fs.writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]),
  );
}

/** A video of the QR code of `text` in a folder of its own, and the browser's arguments that make it the camera. */
export function fakeCamera(text: string): { browserArgs: string[]; remove(): void } {
  const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'portal-camera-')), 'qr.y4m');
  qrVideo(text, video);
  return {
    browserArgs: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
    remove: () => fs.rmSync(path.dirname(video), { recursive: true, force: true }),
  };
}
