// A dialog raised while a sheet is open is the topmost thing on the screen: the element at its centre is the
// dialog's own, its button works, Escape closes it (or, for the sign-in-again dialog, leaves it up) and never
// the sheet behind it, the keyboard's focus goes into it and comes back, and the sheet works afterwards.
import type { Page, Route } from 'playwright-core';
import {
  dialog,
  eventually,
  gone,
  loginScreen,
  onTop,
  openTab,
  signInToHome,
  toast,
  usePortal,
  visible,
} from './harness';

const portal = usePortal();

const TIMED_OUT = '很抱歉，您的网络超时了';
const SIGN_IN_AGAIN = '该账号已在其他地方登录';
const ENDED = { status: 0, msg: '身份认证已过期，请重新登陆，您最近一次登录时间：2026-03-01 08:30:00', data: {} };
/** The request timer's ten seconds, and some room. */
const TIMER_MS = 15_000;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const storeRow = (page: Page, name: string) => page.getByTestId('app-row').filter({ hasText: name });

/** Whether the keyboard's focus is inside the element with `testID` (or a dialog's box, by its headline). */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const holder = document.querySelector(sel);
    return holder !== null && holder.contains(document.activeElement);
  }, selector);
const dialogBox = (headline: string) => `[role="alertdialog"][aria-label="${headline}"]`;

/** Holds the matching requests unanswered until `answer` (a body) or for ever (a server that does not answer). */
async function hold(page: Page, pattern: string) {
  const held: Route[] = [];
  await page.route(pattern, (route) => void held.push(route));
  return {
    async answer(body: object) {
      await eventually(() => expect(held.length).toBeGreaterThan(0), 10_000);
      for (const route of held.splice(0))
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    },
    async release() {
      await page.unroute(pattern);
      for (const route of held.splice(0)) await route.abort().catch(() => undefined);
    },
  };
}

type Sheet = {
  name: string;
  user: string;
  /** The sheet's own element (its modal layer). */
  selector: string;
  /** Whether the browser's back button closes the sheet (it owns a history entry while open). */
  ownsHistoryEntry: boolean;
  /** Opens the sheet; `raise` starts the request that will end in the dialog, before or after the sheet opens. */
  openAndRaise(page: Page, answer: (page: Page) => Promise<void>): Promise<void>;
  /** Shows that the sheet still does its job. */
  works(page: Page): Promise<void>;
};

// The details sheet: its add button asks the server. The search panel asks nothing itself: the home page's own
// load of the user's apps, still under way after a reload, ends while the person searches.
const ADD = '**/mobilePortal/app/addMyApp*';
const MY_APPS = '**/mobilePortal/app/myApps*';

const sheets: Sheet[] = [
  {
    name: 'the details sheet',
    user: 'wangwu',
    selector: '[role="dialog"][aria-label="应用详情"]',
    ownsHistoryEntry: true,
    openAndRaise: async (page, answer) => {
      await openTab(page, '应用');
      await visible(storeRow(page, '移动审批'), 10_000);
      await storeRow(page, '移动审批').tap();
      await visible(button(page, '添加到我的应用'), 10_000);
      await button(page, '添加到我的应用').tap();
      await answer(page);
    },
    works: async (page) => {
      await button(page, '添加到我的应用').tap();
      const added = toast(page, '已添加到我的应用');
      await visible(added, 10_000);
      await eventually(async () => expect(await onTop(added)).toBe(true), 2_000);
    },
  },
  {
    name: 'the search panel',
    user: 'lisi',
    selector: '[data-testid="home-search"]',
    ownsHistoryEntry: false,
    openAndRaise: async (page, answer) => {
      await page.reload();
      await visible(button(page, '搜索'), 10_000);
      await button(page, '搜索').tap();
      await visible(page.getByRole('searchbox', { name: '搜索应用' }), 10_000);
      await answer(page);
    },
    works: async (page) => {
      // The list of the user's own apps did not come (the load timed out): the search answers from what it has.
      await page.getByRole('searchbox', { name: '搜索应用' }).fill('zzz');
      await visible(page.getByText('没有找到相关应用', { exact: true }));
      await button(page, '取消').tap();
      await gone(page.getByRole('searchbox', { name: '搜索应用' }));
    },
  },
];

const pathOf = (sheet: Sheet) => (sheet.name === 'the details sheet' ? ADD : MY_APPS);

describe('a dialog over an open sheet', () => {
  for (const sheet of sheets) {
    portal.test(
      `${sheet.name}: the sign-in-again dialog is on top, Escape leaves it, "重新登陆" signs in again`,
      async () => {
        const page = await portal.openPhone();
        await signInToHome(page, sheet.user, '123456');
        const request = await hold(page, pathOf(sheet));
        await sheet.openAndRaise(page, () => request.answer(ENDED));
        const shown = dialog(page, SIGN_IN_AGAIN);
        await visible(shown, TIMER_MS);
        await eventually(async () => expect(await onTop(shown)).toBe(true), 2_000);
        expect(await focusInside(page, dialogBox(SIGN_IN_AGAIN))).toBe(true);

        // Its only way out is signing in again: Escape closes neither it nor the sheet behind it.
        await page.keyboard.press('Escape');
        await page.waitForTimeout(300);
        expect(await onTop(shown)).toBe(true);
        expect(await page.locator(sheet.selector).count()).toBe(1);
        if (sheet.ownsHistoryEntry) {
          // Nor does the browser's back button, which would otherwise close the sheet.
          await page.goBack();
          await page.waitForTimeout(300);
          expect(await onTop(shown)).toBe(true);
          expect(await page.locator(sheet.selector).count()).toBe(1);
        }

        await button(page, '重新登陆').tap();
        await visible(loginScreen(page).username);
        await gone(shown);
        expect(await page.locator(sheet.selector).count()).toBe(0);
        await request.release();
      },
    );

    portal.test(`${sheet.name}: the time-out dialog is on top, Escape closes it and not the sheet`, async () => {
      const page = await portal.openPhone();
      await signInToHome(page, sheet.user, '123456');
      // A server that does not answer: the request timer runs out while the sheet is open.
      const request = await hold(page, pathOf(sheet));
      await sheet.openAndRaise(page, async () => undefined);
      const shown = dialog(page, TIMED_OUT);
      await visible(shown, TIMER_MS);
      await eventually(async () => expect(await onTop(shown)).toBe(true), 2_000);
      expect(await focusInside(page, dialogBox(TIMED_OUT))).toBe(true);
      // Tab stays in the dialog: nothing behind it takes the keyboard.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await focusInside(page, dialogBox(TIMED_OUT))).toBe(true);

      await page.keyboard.press('Escape');
      await gone(shown);
      expect(await page.locator(sheet.selector).count()).toBe(1);
      // The focus is back in the sheet, not lost on the page behind it.
      expect(await focusInside(page, sheet.selector)).toBe(true);

      if (sheet.name === 'the details sheet') {
        // Raised again, its own close control closes it, and the sheet stays.
        await button(page, '添加到我的应用').tap();
        await visible(shown, TIMER_MS);
        await eventually(async () => expect(await onTop(shown)).toBe(true), 2_000);
        await button(page, '关闭对话框').tap();
        await gone(shown);
        expect(await page.locator(sheet.selector).count()).toBe(1);
      }

      await request.release();
      await sheet.works(page);
    });
  }
});
