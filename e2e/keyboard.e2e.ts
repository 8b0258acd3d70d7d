// The portal with a keyboard alone: Tab reaches the controls in reading order with a visible focus
// ring, Enter and Space press them, Escape goes back as the phone's back action does, and the focus
// moves into what opens and back to the control that opened it.
import type { Locator, Page } from 'playwright-core';
import { dialog, eventually, homeTab, loginScreen, signInToHome, usePortal, visible } from './harness';

const portal = usePortal();

/** Whether the element has the focus now. */
const focused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

/** The focused element shows a ring: an outline at least 2 px wide. */
async function expectFocusRing(page: Page): Promise<void> {
  const outline = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(outline.style).not.toBe('none');
  expect(outline.width).toBeGreaterThanOrEqual(2);
}

/** Presses Tab until the element has the focus (it may lie some controls on), then expects its ring. */
async function tabUntil(page: Page, target: Locator): Promise<void> {
  await visible(target);
  await eventually(async () => {
    await page.keyboard.press('Tab');
    expect(await focused(target)).toBe(true);
  });
  await expectFocusRing(page);
}

/** Presses the key, then expects the focus on the element, with its ring. */
async function pressTo(page: Page, key: string, target: Locator): Promise<void> {
  await page.keyboard.press(key);
  await eventually(async () => expect(await focused(target)).toBe(true));
  await expectFocusRing(page);
}

describe('keyboard only', () => {
  portal.test(
    'signs in, opens the drawer and the change of password, and comes back, with Tab, Enter, Space and Escape',
    async () => {
      const page = await portal.openPhone();
      const login = loginScreen(page);
      await visible(login.username);

      // The login screen in reading order; Space turns the switch.
      await pressTo(page, 'Tab', login.username);
      await page.keyboard.type('zhangsan');
      await pressTo(page, 'Tab', login.password);
      await page.keyboard.type('123456');
      await pressTo(page, 'Tab', login.submit);
      await pressTo(page, 'Tab', login.remember);
      await page.keyboard.press('Space');
      await eventually(async () => expect(await login.remember.getAttribute('aria-checked')).toBe('true'));
      await pressTo(page, 'Shift+Tab', login.submit);
      await page.keyboard.press('Enter');
      await visible(homeTab(page), 10_000);

      // Tab reaches the drawer button.
      const drawerButton = page.getByRole('button', { name: '我的', exact: true });
      await tabUntil(page, drawerButton);

      // Opening the drawer moves the focus into it, onto its first control.
      await page.keyboard.press('Enter');
      const drawer = page.getByRole('dialog', { name: '我的' });
      const close = drawer.getByRole('button', { name: '关闭', exact: true });
      await eventually(async () => expect(await focused(close)).toBe(true));
      const checkUpdate = drawer.getByRole('button', { name: /^检查更新/ });
      const changePassword = drawer.getByRole('button', { name: '修改密码', exact: true });
      await pressTo(page, 'Tab', checkUpdate);
      await pressTo(page, 'Tab', changePassword);

      // The change of password opens with the focus on its title; its inputs follow.
      await page.keyboard.press('Enter');
      const title = page.getByRole('heading', { name: '修改密码', level: 1 });
      await eventually(async () => expect(await focused(title)).toBe(true));
      await pressTo(page, 'Tab', page.getByLabel('请输入老密码', { exact: true }));

      // Escape goes back to the drawer, still open, with the focus on the row that opened the form.
      await page.keyboard.press('Escape');
      await eventually(async () => expect(await focused(changePassword)).toBe(true));
      await eventually(async () => expect(await title.count()).toBe(0));

      // A dialog takes the focus; Escape closes it and gives the focus back, leaving the drawer open.
      await pressTo(page, 'Shift+Tab', checkUpdate);
      await page.keyboard.press('Enter');
      const upToDate = dialog(page, '当前已是最新版');
      await visible(upToDate);
      await eventually(async () =>
        expect(await focused(page.getByRole('button', { name: '关闭对话框', exact: true }))).toBe(true),
      );
      await page.keyboard.press('Escape');
      await eventually(async () => expect(await upToDate.count()).toBe(0));
      await eventually(async () => expect(await focused(checkUpdate)).toBe(true));
      await visible(close);

      // Escape closes the drawer and gives the focus back to the button that opened it.
      await page.keyboard.press('Escape');
      await eventually(async () => expect(await focused(drawerButton)).toBe(true));
      await eventually(async () => expect(await drawer.isVisible()).toBe(false));
    },
  );

  portal.test(
    'the news banner is reached with Tab and turned with the arrow keys, and holds still meanwhile',
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'lisi', '123456');
      await page.getByRole('tab', { name: '新闻' }).tap();
      const banner = page.getByRole('region', { name: /^新闻横幅/ });
      await tabUntil(page, banner);
      const shown = () => banner.getAttribute('aria-label');
      const first = await shown();
      const at = (n: number) => first!.replace(/第 \d+ 张/, `第 ${n} 张`);
      const start = Number(/第 (\d+) 张/.exec(first ?? '')?.[1]);

      await page.keyboard.press('ArrowRight');
      await eventually(async () => expect(await shown()).toBe(at((start % 3) + 1)));
      await page.keyboard.press('ArrowLeft');
      await eventually(async () => expect(await shown()).toBe(at(start)));
    },
  );

  portal.test(
    'the app pages of the home page turn with the arrow keys, and Tab reaches only the apps of the page shown',
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'zhangsan', '123456');
      const pages = page.getByRole('region', { name: /^我的应用/ });
      await tabUntil(page, pages);
      expect(await pages.getAttribute('aria-label')).toBe('我的应用，第 1 页，共 4 页');

      // The first page's first app follows the region; the next page's apps are out of reach.
      await pressTo(page, 'Tab', page.getByRole('button', { name: '移动审批', exact: true }));
      await pressTo(page, 'Shift+Tab', pages);
      await page.keyboard.press('ArrowRight');
      await eventually(async () => expect(await pages.getAttribute('aria-label')).toBe('我的应用，第 2 页，共 4 页'));
      await pressTo(page, 'Tab', page.getByRole('button', { name: '设备巡检', exact: true }));
      expect(await page.getByRole('button', { name: '移动审批', exact: true }).count()).toBe(0);

      await pressTo(page, 'Shift+Tab', pages);
      await page.keyboard.press('ArrowLeft');
      await eventually(async () => expect(await pages.getAttribute('aria-label')).toBe('我的应用，第 1 页，共 4 页'));
    },
  );

  portal.test('the tabs are reached with Tab and switched with Enter', async () => {
    const page = await portal.openPhone();
    const login = loginScreen(page);
    await visible(login.username);
    await login.username.fill('lisi');
    await login.password.fill('123456');
    await login.password.press('Enter');
    await visible(homeTab(page), 10_000);

    const news = page.getByRole('navigation', { name: '主菜单' }).getByRole('tab', { name: '新闻' });
    await tabUntil(page, news);
    await page.keyboard.press('Enter');
    await eventually(async () => expect(await news.getAttribute('aria-selected')).toBe('true'));
    await visible(page.getByRole('heading', { name: '新闻', level: 1 }));

    // The home page behind is out of reach: a round of Tab meets none of its controls.
    const reached: string[] = [];
    for (let i = 0; i < 15; i += 1) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
    }
    expect(reached).toContain('新闻');
    expect(reached).not.toContain('我的');
    expect(reached).not.toContain('企业邮箱');
  });
});
