// A scan through the bridge in the browser, with Chromium's fake camera showing a QR code made here.
import fs from 'fs';
import os from 'os';
import path from 'path';
import QRCode from 'qrcode';
import { containerPage } from './bridgePages';
import { signInToHome, usePortal, visible } from './harness';

const CODE = 'LC-CHECKIN-2026?id=42&note="ok"</script>';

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

const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'portal-camera-')), 'qr.y4m');
qrVideo(CODE, video);

const portal = usePortal({
  browserArgs: [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ],
});

afterAll(() => fs.rmSync(path.dirname(video), { recursive: true, force: true }));

describe('scan through the bridge', () => {
  portal.test(
    '$LC.scanCode opens the scan screen, which reads the code, goes back, and the page’s success gets its text',
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'zhangsan', '123456');
      // Opened from its tile on the home page, as a person does: the launcher asks for a token first.
      await page.getByRole('button', { name: '扫码签到', exact: true }).tap();
      const demo = containerPage(page, '扫码签到');
      await demo.getByRole('button', { name: '扫一扫' }).tap();
      // The app's first scan asks the person.
      const question = page.getByRole('alertdialog', { name: '「扫码签到」想要使用你的相机扫码' });
      await visible(question);
      await question.getByRole('button', { name: '允许', exact: true }).tap();
      // The scan screen's code (camera and decoder) is fetched when it is first opened.
      await visible(page.getByRole('heading', { name: '条形码、二维码识别' }), 15_000);
      await visible(demo.getByText(`扫一扫 成功：${CODE}`, { exact: true }), 20_000);
      await visible(page.getByRole('heading', { name: '扫码签到' }));
      // One reply for one code, though the camera kept seeing it.
      expect(await demo.getByText(`扫一扫 成功：${CODE}`, { exact: true }).count()).toBe(1);
    },
  );
});
