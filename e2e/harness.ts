// Shared pieces of the browser tests: one reference server with a fresh database and one headless
// Chromium per test file, phone-sized browser contexts, waiting helpers and screenshots of failures.
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { adminDistDir } from '../scripts/build-admin';
import { distDir } from '../scripts/build-web';
import { startServer } from '../server/src/app';
import type { PushSettings } from '../server/src/push/pushSettings';
import {
  portalSettingsFor,
  startDemoProvider,
  type DemoAccount,
  type DemoProvider,
} from '../server/src/oidc/demoProvider';
import { freePort } from '../server/test/postgres/cluster';
import { chromiumArgs, chromiumPath, phoneContextOptions } from './browser';

const artifactsDir = path.join(__dirname, 'artifacts');

export type Portal = {
  /** Origin of the reference server, e.g. http://127.0.0.1:PORT */
  readonly url: string;
  /** The directory the web build is served from: dist/, or this file's own copy of it. */
  readonly webDir: string;
  /** A new phone (its own browser context, so its own storage) showing the portal. */
  openPhone(): Promise<Page>;
  /** A test whose phones are closed afterwards, with screenshots of every open phone when it fails. */
  test(name: string, fn: () => Promise<void>): void;
};

type Running = { url: string; webDir: string; close(): Promise<void>; browser: Browser; tmp: string };

/**
 * Starts the reference server on a free loopback port with a database of its own and a browser,
 * for the test file that calls it (in beforeAll; both are closed in afterAll). With `copyWebBuild`
 * the server serves a copy of dist/ that the file may change (its build.json, say) without touching dist/;
 * `browserArgs` are added to the browser's command line (a fake camera, say).
 */
export function usePortal(
  opts: {
    configure?: (app: FastifyInstance) => void | Promise<void>;
    copyWebBuild?: boolean;
    catalogueSize?: number;
    browserArgs?: string[];
    /** The company sign-in at the demo identity provider, with these accounts; `endSession`: the sign-out ends the provider's session. */
    companySignIn?: { accounts: DemoAccount[]; endSession?: boolean };
    /** Push settings for the server (a push service stand-in's host and certificate), read when it starts. */
    push?: Partial<PushSettings>;
  } = {},
): Portal {
  let running: Running | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-e2e-'));
    const servedDir = opts.copyWebBuild ? path.join(tmp, 'web') : distDir;
    if (opts.copyWebBuild) fs.cpSync(distDir, servedDir, { recursive: true });
    let provider: DemoProvider | undefined;
    let port = 0;
    let oidc = {};
    if (opts.companySignIn) {
      // The provider must know the portal's callback address, and the portal the provider's: a port chosen first.
      port = await freePort();
      const portal = `http://127.0.0.1:${port}`;
      const clientSecret = Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);
      provider = await startDemoProvider({
        clientId: 'staff-portal',
        clientSecret,
        redirectUris: [`${portal}/mobilePortal/oidc/callback`],
        postLogoutRedirectUris: [`${portal}/mobilePortal/oidc/logged-out`],
        backchannelLogoutUri: `${portal}/mobilePortal/oidc/backchannel-logout`,
        accounts: opts.companySignIn.accounts,
      });
      oidc = {
        oidc: {
          ...portalSettingsFor(provider.issuer, 'staff-portal', clientSecret),
          endProviderSession: opts.companySignIn.endSession ?? false,
        },
      };
    }
    const server = await startServer({
      ...oidc,
      port,
      dbPath: path.join(tmp, 'portal.db'),
      webDir: servedDir,
      // The admin console beside the portal, as npm start serves it.
      adminDir: adminDistDir,
      configure: opts.configure,
      catalogueSize: opts.catalogueSize,
      push: opts.push,
    });
    try {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [...chromiumArgs, ...(opts.browserArgs ?? [])],
      });
      const close = async () => {
        await server.close();
        await provider?.close();
      };
      running = { url: server.url, webDir: servedDir, close, browser, tmp };
    } catch (err) {
      await server.close();
      await provider?.close();
      throw err;
    }
  });

  afterAll(async () => {
    if (!running) return;
    await running.browser.close();
    await running.close();
    fs.rmSync(running.tmp, { recursive: true, force: true });
  });

  const need = (): Running => {
    if (!running) throw new Error('the portal is not running (beforeAll failed)');
    return running;
  };

  return {
    get url() {
      return need().url;
    },
    get webDir() {
      return need().webDir;
    },
    async openPhone() {
      const { browser, url } = need();
      const context = await browser.newContext(phoneContextOptions);
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(`${url}/`);
      return page;
    },
    test(name, fn) {
      it(name, async () => {
        try {
          await fn();
        } catch (err) {
          await saveScreenshots(name, contexts);
          throw err;
        } finally {
          await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
        }
      });
    },
  };
}

async function saveScreenshots(testName: string, contexts: BrowserContext[]): Promise<void> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const base = testName.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '');
  const pages = contexts.flatMap((c) => c.pages());
  await Promise.all(
    pages.map((page, i) =>
      page.screenshot({ path: path.join(artifactsDir, `${base}-${i + 1}.png`), fullPage: true }).catch(() => undefined),
    ),
  );
}

/** Retries an assertion until it holds or the time is up; the last failure is the one reported. */
export async function eventually(assertion: () => Promise<void> | void, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await assertion();
      return;
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

export const visible = (locator: Locator, timeout = 5_000) => locator.waitFor({ state: 'visible', timeout });
export const gone = (locator: Locator, timeout = 5_000) => locator.waitFor({ state: 'hidden', timeout });

// The login screen's controls, found as a screen reader finds them.
export const loginScreen = (page: Page) => ({
  username: page.getByLabel('用户名', { exact: true }),
  password: page.getByLabel('密码', { exact: true }),
  submit: page.getByRole('button', { name: '登陆', exact: true }),
  remember: page.getByRole('checkbox', { name: '记住密码' }),
  usernameError: page.getByTestId('login-username-error'),
  passwordError: page.getByTestId('login-password-error'),
});

export const homeTab = (page: Page) => page.getByRole('tab', { name: '首页' });
export const toast = (page: Page, text: string) => page.getByRole('alert', { name: text, exact: true });
export const dialog = (page: Page, headline: string) => page.getByRole('alertdialog', { name: headline });

/** Signs in from the login screen; `remember` sets the remember-password switch first. */
export async function signIn(page: Page, username: string, password: string, remember = false): Promise<void> {
  const login = loginScreen(page);
  await visible(login.username);
  await login.username.fill(username);
  await login.password.fill(password);
  if (remember && (await login.remember.getAttribute('aria-checked')) !== 'true') await login.remember.tap();
  await login.submit.tap();
}

/** Signs in and waits for the home tab. */
export async function signInToHome(page: Page, username: string, password: string, remember = false): Promise<void> {
  await signIn(page, username, password, remember);
  await visible(homeTab(page), 10_000);
}

/** Whether the element at the centre of `locator` is the locator's own (a covered message counts as not shown). */
export async function onTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/** Whether the element lies within the viewport now (a closed drawer's content stays rendered beside it). */
export async function onScreen(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const viewport = locator.page().viewportSize();
  return box !== null && viewport !== null && box.x >= 0 && box.x + box.width <= viewport.width;
}

type DrawerRow = '检查更新' | '修改密码' | '应用管理' | '应用权限' | '退出登陆';

/** A row of the drawer's menu, by the start of its name: the row "检查更新" is named with the version it shows too. */
export const drawerRow = (page: Page, row: DrawerRow) =>
  page.getByRole('navigation', { name: '我的菜单' }).getByRole('button', { name: new RegExp(`^${row}`) });
/** The drawer's close button, shown within the viewport exactly while the drawer is open. */
export const drawerCloseButton = (page: Page) => page.getByRole('button', { name: '关闭', exact: true });

/** The drawer's three app counts as a screen reader reads them, in the order shown. */
export const drawerCountLabels = (page: Page) =>
  Promise.all(
    ['drawer-count-shown', 'drawer-count-total', 'drawer-count-hidden'].map((id) =>
      page.getByTestId(id).getAttribute('aria-label'),
    ),
  );

/** Whether the drawer is open now (it hides itself once it has slid out). */
export async function drawerIsOpen(page: Page): Promise<boolean> {
  const close = drawerCloseButton(page);
  return (await close.isVisible()) && (await onScreen(close));
}

/** Opens the drawer from the home page, unless it is open, and waits until it has slid in. */
export async function openDrawer(page: Page): Promise<void> {
  if (!(await drawerIsOpen(page))) await page.getByRole('button', { name: '我的', exact: true }).tap();
  await eventually(async () => expect(await drawerIsOpen(page)).toBe(true));
}

/** Presses one of the drawer's rows, opening the drawer from the home page first when it is closed. */
export async function drawerAction(page: Page, row: DrawerRow): Promise<void> {
  await openDrawer(page);
  await drawerRow(page, row).tap();
}

/**
 * Asks the server directly, as the portal would, what it answers to a sign-in. Only for refused sign-ins:
 * an accepted one would start a new session and end the one of every phone signed in as that user.
 */
export async function serverLoginAnswer(
  url: string,
  username: string,
  password: string,
): Promise<{ status: unknown; msg: unknown }> {
  const res = await fetch(`${url}/mobilePortal/user/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return (await res.json()) as { status: unknown; msg: unknown };
}

/** Whether `target` lies wholly inside the box of `area` now (the part of a list scrolled into view). */
export async function insideOf(target: Locator, area: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const [t, a] = await Promise.all([target.first().boundingBox(), area.boundingBox()]);
  // Only the part of the area that lies in the window counts: a screen taller than the window shows no more.
  const windowHeight = area.page().viewportSize()?.height ?? Infinity;
  if (t === null || a === null || t.height <= 0) return false;
  const top = Math.max(a.y, 0);
  const bottom = Math.min(a.y + a.height, windowHeight);
  return t.y >= top - 1 && t.y + t.height <= bottom + 1;
}

export type ScrollInput = 'wheel' | 'touch';

/**
 * Scrolls `area` down as a person does, with the mouse wheel over it or a finger dragged up on it, a
 * step at a time, until `reached` holds; fails when it never does. Nothing is scrolled by script.
 */
export async function scrollUntil(
  area: Locator,
  by: ScrollInput,
  reached: () => Promise<boolean>,
  { step = 300, maxSteps = 30 } = {},
): Promise<void> {
  const page = area.page();
  const box = await area.boundingBox();
  if (!box) throw new Error('the area to scroll is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.75;
  const cdp = by === 'touch' ? await page.context().newCDPSession(page) : undefined;
  try {
    for (let i = 0; i < maxSteps; i++) {
      if (await reached()) return;
      if (cdp) {
        // A finger put down low on the area and drawn up the screen, as under a thumb.
        const distance = Math.min(step, box.height * 0.6);
        const at = (share: number) => [{ x, y: y - distance * share, id: 1 }];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
        for (let m = 1; m <= 10; m++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(m / 10) });
          await page.waitForTimeout(16);
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      } else {
        await page.mouse.move(x, y);
        await page.mouse.wheel(0, step);
      }
      // What a person waits for: the next frames drawn.
      await page.waitForTimeout(120);
    }
    await eventually(async () => expect(await reached()).toBe(true), 2_000);
  } finally {
    await cdp?.detach();
  }
}

/**
 * A horizontal swipe across `area` by a finger or a mouse drag, from `from` to `to` (shares of its width), at
 * `y` points below its top.
 */
export async function swipeAcross(
  area: Locator,
  from: number,
  to: number,
  by: 'touch' | 'mouse',
  y = 110,
): Promise<void> {
  const page = area.page();
  const box = await area.boundingBox();
  if (!box) throw new Error('the area to swipe is not drawn');
  const at = (share: number) => ({ x: box.x + box.width * (from + (to - from) * share), y: box.y + y });
  if (by === 'mouse') {
    await page.mouse.move(at(0).x, at(0).y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(at(i / 12).x, at(i / 12).y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at(0), id: 1 }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...at(i / 12), id: 1 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes the home page's app pages with a finger from right to left, to the next page. */
export async function swipeAppPage(page: Page): Promise<void> {
  await swipeAcross(page.getByTestId('app-box'), 0.8, 0.15, 'touch');
}

/** Opens the bottom tab of the given label. */
export const openTab = (page: Page, label: '首页' | '应用' | '公告' | '新闻') =>
  page.getByRole('tab', { name: label }).tap();

/**
 * Answers "允许" to every question a web app's first use of a device action asks, for tests about the
 * actions themselves; the permission flow has tests of its own.
 */
export function allowEveryAsk(page: Page): void {
  const allow = page.getByRole('button', { name: '允许', exact: true });
  void (async () => {
    while (!page.isClosed()) {
      try {
        await allow.click({ timeout: 60_000 });
      } catch {
        // Closed, or nothing asked for a while: look again while the page lasts.
      }
    }
  })();
}
