// The news and messages tabs in the browser: the banner and the three items, an item opening in the
// web container under its category, the article page the server serves, and the messages page without messages.
import { expectAccessible, keptColours } from './axe';
import { eventually, signInToHome, swipeAcross, usePortal, visible } from './harness';

/**
 * Called once at module level, so the tests below share one portal; those that need a browser call
 * openPhone themselves.
 */
const portal = usePortal();

describe('news and messages', () => {
  portal.test(
    '"新闻" shows its header, three banner slides and three items; an item opens titled with its category',
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'lisi', '123456');
      await page.getByRole('tab', { name: '新闻' }).tap();
      await visible(page.getByRole('heading', { name: '新闻', exact: true }));
      await visible(page.getByTestId('news-banner'));
      // Slides are checked for presence, not visibility, and an index may match more than one
      // element, so this holds whichever slide is in view.
      for (const index of [0, 1, 2]) expect(await page.getByTestId(`news-slide-${index}`).count()).toBeGreaterThan(0);
      for (const id of ['1', '2', '3']) await visible(page.getByTestId(`news-item-${id}`));
      await expectAccessible(page, { keptColours: [keptColours.tabLabels] });

      const second = page.getByTestId('news-item-2');
      expect(await second.textContent()).toContain('通知公告');
      await second.tap();
      // The expected title is the category text just found inside the item, which ties the opened
      // page to the item tapped.
      await visible(page.getByRole('heading', { name: '通知公告', exact: true }));
    },
  );

  portal.test('the banner turns with a finger and with the mouse, both ways round its loop', async () => {
    const page = await portal.openPhone();
    // Held still by the reduced-motion setting, so that only the swipes turn it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInToHome(page, 'lisi', '123456');
    await page.getByRole('tab', { name: '新闻' }).tap();
    // Only the start of the label is matched because the rest changes with the slide; the locator
    // must keep finding the banner after each turn.
    const banner = page.getByRole('region', { name: /^新闻横幅/ });
    const slides = page.getByTestId('news-banner-slides');
    // Polls the label because a turn may not be finished when the swipe returns. The number counts
    // from 1, while the news-slide test ids count from 0.
    const shows = async (n: number) =>
      eventually(async () => expect(await banner.getAttribute('aria-label')).toBe(`新闻横幅，第 ${n} 张，共 3 张`));
    await shows(1);

    // Going from 0.7 to 0.3 moves forward and the reverse moves back. The slides run 1, 2, 1, 3,
    // 1, so touch and mouse each make one plain turn and one across the loop's end.
    await swipeAcross(slides, 0.7, 0.3, 'touch', 75);
    await shows(2);
    await swipeAcross(slides, 0.3, 0.7, 'mouse', 75);
    await shows(1);
    await swipeAcross(slides, 0.3, 0.7, 'touch', 75);
    await shows(3);
    await swipeAcross(slides, 0.7, 0.3, 'mouse', 75);
    await shows(1);
  });

  portal.test('the news articles and pictures come from the portal server itself', async () => {
    // This fetch runs in the test process, not in a page, so no browser cache, service worker or
    // signed-in session can supply the answer.
    const article = await fetch(`${portal.url}/h5/news/2`);
    expect(article.status).toBe(200);
    expect(await article.text()).toContain('年终安全生产检查将于下周开展');
    for (const file of ['img/news1.png', 'img/news2.png', 'img/news3.png', 'img/1.png', 'img/2.png', 'img/3.png']) {
      const picture = await fetch(`${portal.url}/${file}`);
      // The file name is part of the compared array so that a failure shows which picture was
      // wrong.
      expect([file, picture.status, picture.headers.get('content-type')]).toEqual([file, 200, 'image/png']);
    }
  });

  portal.test(
    '"公告" shows "我的消息", and the empty-state picture with its words when there are no messages',
    async () => {
      const page = await portal.openPhone();
      // The route is set before signing in, so that even a messages request made during start-up
      // gets the empty list. Matching on the pathname alone ignores any query string.
      await page.route(
        (url) => url.pathname === '/mobilePortal/messages',
        (route) => route.fulfill({ json: { status: 1, msg: '成功', data: { rows: [] } } }),
      );
      await signInToHome(page, 'lisi', '123456');
      await page.getByRole('tab', { name: '公告' }).tap();
      await visible(page.getByRole('heading', { name: '我的消息', exact: true }));
      await visible(page.getByTestId('messages-empty'));
      expect(await page.getByTestId('messages-empty-text').textContent()).toBe('暂无消息');
      await expectAccessible(page, { keptColours: [keptColours.tabLabels] });
    },
  );
});
