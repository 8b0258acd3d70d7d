// The home page in the browser: the app pages and their dots, swiping by touch and by mouse, launching a
// web app into the container route and a native app that nothing on this machine opens.
import { expectAccessible, keptColours, notThePortal } from './axe';
import type { Page } from 'playwright-core';
import { eventually, gone, onScreen, signInToHome, swipeAcross, usePortal, visible } from './harness';

const portal = usePortal();

const dots = (page: Page) => page.getByTestId('page-dot');
const dotsLabel = (page: Page) => page.getByTestId('page-dots').getAttribute('aria-label');
const app = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** Whether the app's tile is drawn within the viewport (the carousel may not draw far pages at all). */
const tileOnScreen = async (page: Page, name: string) =>
  (await app(page, name).count()) > 0 && onScreen(app(page, name));
const installPrompt = (page: Page) => page.getByRole('dialog', { name: '还未安装该应用' });

/** The launch requests (the token the launcher asks for) the page makes from now on. */
function watchLaunches(page: Page): string[] {
  const launches: string[] = [];
  // The returned array is live: it keeps filling after the function returns, so call this before
  // the action whose requests are to be counted.
  page.on('request', (r) => {
    if (r.url().includes('/app/redirect2ThirdAPP')) launches.push(r.url());
  });
  return launches;
}

/** The address the web container route was given. */
const containerAddress = (page: Page) => page.getByTestId('web-container-page').getAttribute('src');

describe('home page', () => {
  portal.test('zhangsan sees four pages and swipes to the second by touch, then back by mouse', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhangsan', '123456');
    await eventually(async () => expect(await dots(page).count()).toBe(4));
    expect(await dotsLabel(page)).toBe('第 1 页，共 4 页');
    await visible(page.getByText('其他服务', { exact: true }));
    await visible(page.getByText('移动门户上线试运行', { exact: true }));
    await visible(page.getByTestId('home-qrcode'));
    await expectAccessible(page, { keptColours: [keptColours.tabLabels] });
    expect(await tileOnScreen(page, '移动审批')).toBe(true);
    expect(await tileOnScreen(page, '设备巡检')).toBe(false);
    const launches = watchLaunches(page);

    // Both swipes start and end on app tiles.
    await swipeAcross(page.getByTestId('app-box'), 0.8, 0.15, 'touch');
    await eventually(async () => expect(await dotsLabel(page)).toBe('第 2 页，共 4 页'));
    await eventually(async () => expect(await tileOnScreen(page, '设备巡检')).toBe(true));
    expect(await tileOnScreen(page, '移动审批')).toBe(false);

    await swipeAcross(page.getByTestId('app-box'), 0.15, 0.8, 'mouse');
    await eventually(async () => expect(await dotsLabel(page)).toBe('第 1 页，共 4 页'));
    // A swipe launches nothing.
    await page.waitForTimeout(500);
    expect(launches).toEqual([]);
    expect(await page.getByTestId('web-container-page').count()).toBe(0);
  });

  portal.test(
    'a web app opens in the container route with the composed address, whose token names the user',
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'zhangsan', '123456');
      const launches = watchLaunches(page);

      await app(page, '移动审批').tap();
      await visible(page.getByTestId('web-container-page'));
      await visible(page.getByRole('heading', { name: '移动审批' }));
      await expectAccessible(page, { notThePortal: [notThePortal.launchedPage] });
      const url = await containerAddress(page);
      expect(launches).toHaveLength(1);
      // Anchored at both ends, so a further parameter or a different order fails; the token must
      // be exactly 48 lowercase hex digits.
      expect(url).toMatch(
        new RegExp(`^${portal.url}/h5/whoami\\.html\\?app=1&token=[0-9a-f]{48}&userNumber=zhangsan$`),
      );

      // The launched page checks its token with the server and names the user it was opened for.
      const launched = page.frameLocator('[data-testid="web-container-page"]');
      await eventually(async () => expect(await launched.locator('#user').textContent()).toBe('zhangsan'));
    },
  );

  portal.test(
    'a native app that nothing opens shows the install prompt; Escape, back and “点击下载” close it',
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'zhangsan', '123456');

      await app(page, '企业邮箱').tap();
      await visible(installPrompt(page));
      await expectAccessible(page, { keptColours: [keptColours.tabLabels] });
      await page.keyboard.press('Escape');
      await gone(installPrompt(page));

      // A new tap more than a second after the last launch.
      await page.waitForTimeout(1100);
      await app(page, '企业邮箱').tap();
      await visible(installPrompt(page));
      // Back must take away the prompt alone: the home page's tile is still expected afterwards.
      await page.goBack();
      await gone(installPrompt(page));
      await visible(app(page, '企业邮箱'));

      await page.waitForTimeout(1100);
      await app(page, '企业邮箱').tap();
      await visible(installPrompt(page));
      // The wait for the new page is started before the tap, since a page opened before anyone
      // listens would be missed; only the first result, the page, is kept.
      const [download] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole('button', { name: '点击下载', exact: true }).tap(),
      ]);
      await gone(installPrompt(page));
      // A newly opened page may not have its final address yet, so the address is read after
      // loading.
      await download.waitForLoadState();
      expect(download.url()).toBe(`${portal.url}/h5/download.html?app=3`);
      expect(await page.getByTestId('web-container-page').count()).toBe(0);
    },
  );

  portal.test('zhaoliu, whose apps are all hidden, sees three empty pages with three dots', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'zhaoliu', '123456');
    await eventually(async () => expect(await dots(page).count()).toBe(3));
    // A page two turns away is drawn once the home page stands.
    await eventually(async () => expect(await page.getByTestId('empty-page').count()).toBe(3));
    expect(await page.getByTestId('app-grid').count()).toBe(0);
  });

  portal.test('wangwu, without apps, sees an empty app box: no pages and no dots', async () => {
    const page = await portal.openPhone();
    await signInToHome(page, 'wangwu', '123456');
    await visible(page.getByText('其他服务', { exact: true }));
    // Zero counts would also hold on a page that has not finished drawing, so the checks wait for
    // late pages or dots to appear.
    await page.waitForTimeout(500);
    expect(await dots(page).count()).toBe(0);
    expect(await page.getByTestId('empty-page').count()).toBe(0);
  });
});

/** Relative luminance of an sRGB colour, 0 to 1. */
const luminance = ([r, g, b]: number[]) => {
  // Undoes the sRGB gamma for one channel of 0 to 255: 10 gives 0.0392, below the threshold, so
  // 0.0392 / 12.92 = 0.003; 255 takes the power branch and gives 1.
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  // The weights add up to 1, so white comes out as 1 and black as 0.
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
/**
 * The order of the arguments does not matter: black and white give 1.05 / 0.05 = 21, equal
 * luminances give 1.
 */
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * The lowest contrast between the glyph of a control and what is drawn behind it: the glyph is hidden,
 * the box it takes is photographed, and its colour is set against every pixel there.
 */
async function glyphContrast(page: Page, control: ReturnType<Page['getByRole']>): Promise<number> {
  // Matches come in document order with parents before children, so the last one with text is the
  // innermost element of the last branch, not a wrapper around the glyph.
  const glyph = control.locator('*').filter({ hasText: /./ }).last();
  const colour = await glyph.evaluate((el) => {
    const style = el as HTMLElement;
    const value = getComputedStyle(style).color;
    // Hidden visibility keeps the element's place in the layout, so its box can still be measured
    // and photographed; removing it from the layout would leave no box.
    style.style.visibility = 'hidden';
    return value;
  });
  const box = await glyph.boundingBox();
  if (!box) throw new Error('the glyph is not drawn');
  const shot = await page.screenshot({ clip: box });
  // Clears the inline style again, so the control is back as it was for whatever the test does
  // next.
  await glyph.evaluate((el) => void ((el as HTMLElement).style.visibility = ''));
  // The PNG is decoded in the page, where an image and a canvas are at hand; as a data URL it does
  // not taint the canvas, so its pixels may be read.
  const pixels = await page.evaluate(async (png) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${png}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    return [...context.getImageData(0, 0, canvas.width, canvas.height).data];
  }, shot.toString('base64'));
  // Only the first three numbers of the computed colour count: "rgba(255, 255, 255, 0.9)" yields
  // 255, 255, 255, and the alpha is dropped.
  const glyphLuminance = luminance(colour.match(/\d+/g)!.slice(0, 3).map(Number));
  let lowest = Infinity;
  // The data holds four bytes a pixel, red, green, blue and alpha, so the loop steps by 4 and
  // takes three. Keeping the minimum means one poorly contrasting pixel decides the result,
  // however good the average is.
  for (let i = 0; i < pixels.length; i += 4)
    lowest = Math.min(lowest, contrast(glyphLuminance, luminance(pixels.slice(i, i + 3))));
  return lowest;
}

describe('the controls over the banner', () => {
  const sizes: [string, { width: number; height: number }][] = [
    ['a phone', { width: 390, height: 844 }],
    ['a desktop browser', { width: 1280, height: 800 }],
  ];
  for (const [name, size] of sizes) {
    portal.test(`on ${name} the search and drawer glyphs stand out from the banner (3:1 at least)`, async () => {
      const page = await portal.openPhone();
      // The size is set before signing in, so the home page is laid out for it from the start.
      await page.setViewportSize(size);
      await signInToHome(page, 'zhangsan', '123456');
      // The contrast is only meaningful over the banner's picture. A failed image also counts as
      // complete, so a natural width above 0 is required as well.
      await eventually(async () => {
        const drawn = await page
          .getByTestId('home-banner')
          .evaluate((root) => [...root.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0));
        expect(drawn).toBe(true);
      }, 10_000);
      for (const label of ['搜索', '我的'])
        expect(
          await glyphContrast(page, page.getByRole('button', { name: label, exact: true })),
        ).toBeGreaterThanOrEqual(3);
    });
  }
});
