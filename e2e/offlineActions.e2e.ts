// Each action that needs the server says at once that the network is down, with the one offline message,
// when the browser is offline; a notice read offline stays read; and a message raised while a sheet is open
// is seen: the topmost element at its centre is the message itself, not the sheet over it.
import type { Page } from 'playwright-core';
import { drawerAction, eventually, gone, onTop, openTab, signInToHome, toast, usePortal, visible } from './harness';

const portal = usePortal();

const OFFLINE = '网络不可用，请检查网络连接';
/** Well under the request timer's ten seconds: the message must not wait for it. */
const AT_ONCE_MS = 3_000;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const storeRow = (page: Page, name: string) => page.getByTestId('app-row').filter({ hasText: name });
const details = (page: Page) => page.getByRole('dialog', { name: '应用详情' });
const messagesTab = (page: Page) => page.getByRole('tab', { name: /^公告/ });

async function openStore(page: Page): Promise<void> {
  await openTab(page, '应用');
  await visible(storeRow(page, '移动审批'), 10_000);
}

type OfflineCase = {
  name: string;
  user: string;
  /** Brings the screen to where the action is one tap away, online. */
  prepare(page: Page): Promise<void>;
  /** The action, offline. */
  act(page: Page): Promise<void>;
};

const offlineCases: OfflineCase[] = [
  {
    name: 'a notice read',
    user: 'wangwu',
    prepare: async (page) => {
      await messagesTab(page).tap();
      await visible(page.getByTestId('message-3'), 10_000);
    },
    act: (page) => page.getByTestId('message-3').tap(),
  },
  {
    name: 'the app manager’s save',
    user: 'lisi',
    prepare: async (page) => {
      await drawerAction(page, '应用管理');
      await button(page, '管理').tap();
      await visible(button(page, '保存'));
    },
    act: (page) => button(page, '保存').tap(),
  },
  {
    name: 'a change of password',
    user: 'zhaoliu',
    prepare: async (page) => {
      await drawerAction(page, '修改密码');
      await page.getByLabel('请输入老密码', { exact: true }).fill('123456');
      await page.getByLabel('请输入新密码', { exact: true }).fill('abcdef');
      await page.getByLabel('再次输入新密码', { exact: true }).fill('abcdef');
    },
    act: (page) => button(page, '更改密码').tap(),
  },
  {
    name: 'the store’s add',
    user: 'wangwu',
    prepare: async (page) => {
      await openStore(page);
      await storeRow(page, '移动审批').tap();
      await visible(button(page, '添加到我的应用'), 10_000);
    },
    act: (page) => button(page, '添加到我的应用').tap(),
  },
];

describe('offline, the action says so at once', () => {
  for (const { name, user, prepare, act } of offlineCases) {
    portal.test(`${name}: the one offline message, above whatever is open`, async () => {
      const page = await portal.openPhone();
      await signInToHome(page, user, '123456');
      await prepare(page);
      await page.context().setOffline(true);
      await act(page);
      const message = toast(page, OFFLINE);
      await visible(message, AT_ONCE_MS);
      // A sheet that is still sliding in carries the message with it: on top once it stands.
      await eventually(async () => expect(await onTop(message)).toBe(true), 2_000);
      await page.context().setOffline(false);
    });
  }

  portal.test(
    'a details sheet opened offline before the server said what it offers says why it has no add action',
    async () => {
      const page = await portal.openPhone();
      // The sign-in screen asks what the server offers; here that answer never came.
      await page.route('**/mobilePortal/features*', (route) => route.abort());
      await page.reload();
      await signInToHome(page, 'wangwu', '123456');
      await openStore(page);
      await page.context().setOffline(true);
      await storeRow(page, '移动审批').tap();
      await visible(details(page));
      const note = page.getByTestId('app-details-offline');
      await visible(note);
      expect(await note.textContent()).toBe(OFFLINE);
      expect(await button(page, '添加到我的应用').count()).toBe(0);
      await page.context().setOffline(false);
    },
  );

  portal.test(
    'a news item offline: the portal’s notice with "点击重试", and the page once the network is back',
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'zhangsan', '123456');
      await openTab(page, '新闻');
      await visible(page.getByTestId('news-item-1'));
      // Opened once online, as a person would have: the container's own code is then at hand.
      await page.getByTestId('news-item-1').tap();
      await visible(page.getByTestId('web-container-page'));
      await page.getByRole('button', { name: '返回' }).first().tap();
      await gone(page.getByTestId('web-container-page'));
      await page.context().setOffline(true);
      await page.getByTestId('news-item-1').tap();
      const notice = page.getByTestId('web-container-offline');
      await visible(notice);
      expect(await notice.textContent()).toContain(OFFLINE);
      expect(await page.getByTestId('web-container-page').count()).toBe(0);
      // Still offline: a retry says so again and stays.
      await button(page, '点击重试').tap();
      await visible(toast(page, OFFLINE), AT_ONCE_MS);
      await page.context().setOffline(false);
      await button(page, '点击重试').tap();
      await visible(page.getByTestId('web-container-page'));
      await gone(notice);
    },
  );

  portal.test(
    'a notice read offline stays read: after the network is back and a reload, the server has it',
    async () => {
      const page = await portal.openPhone();
      await signInToHome(page, '王小明', '123456');
      const tabName = () => messagesTab(page).getAttribute('aria-label');
      await eventually(async () => expect(await tabName()).toBe('公告，4条未读'));
      await messagesTab(page).tap();
      await page.context().setOffline(true);
      await page.getByTestId('message-2').tap();
      await page.keyboard.press('Escape');
      await eventually(async () => expect(await tabName()).toBe('公告，3条未读'));
      // A reload while still offline keeps it: the read waits on the device.
      await page.context().setOffline(false);
      await page.reload();
      await eventually(async () => expect(await tabName()).toBe('公告，3条未读'), 10_000);
      await messagesTab(page).tap();
      await visible(page.getByTestId('message-2'));
      expect(await page.getByTestId('message-2').getByTestId('message-unread').count()).toBe(0);
    },
  );
});

describe('a message raised from the details sheet is seen', () => {
  // Each with an app of its own: wangwu's list keeps what the other added.
  const outcomes: [string, string, string, (page: Page) => Promise<void>][] = [
    ['the add succeeds', '已添加到我的应用', '企业邮箱', async () => undefined],
    [
      'the add fails (no answer)',
      '添加失败，请稍后再试',
      '日程安排',
      async (page) => {
        await page.route('**/mobilePortal/app/addMyApp*', (route) => route.abort('connectionreset'));
      },
    ],
  ];
  for (const [name, text, app, arrange] of outcomes) {
    portal.test(`${name}: "${text}" is the topmost element at its centre, over the sheet`, async () => {
      const page = await portal.openPhone();
      await signInToHome(page, 'wangwu', '123456');
      await openStore(page);
      await storeRow(page, app).tap();
      await visible(button(page, '添加到我的应用'), 10_000);
      await arrange(page);
      await button(page, '添加到我的应用').tap();
      const message = toast(page, text);
      await visible(message);
      await visible(details(page));
      await eventually(async () => expect(await onTop(message)).toBe(true), 2_000);
    });
  }
});
