// A scan through the bridge in the browser, with Chromium's fake camera showing a QR code made here.
import { containerPage } from './bridgePages';
import { fakeCamera } from './fakeCamera';
import { signInToHome, usePortal, visible } from './harness';

const CODE = 'LC-CHECKIN-2026?id=42&note="ok"</script>';

const camera = fakeCamera(CODE);
const portal = usePortal({ browserArgs: camera.browserArgs });
afterAll(() => camera.remove());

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
