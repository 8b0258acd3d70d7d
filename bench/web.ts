// Start-up of a web build in headless Chromium on a slow phone: 4x CPU slow-down and 1.6 Mbit/s with
// 150 ms latency (DevTools protocol), each run in a fresh browser profile. The page itself records,
// on its own clock, when the login input is usable, when "登陆" is pressed and when the home page is
// drawn: four tabs whose icon glyphs draw from a loaded font face, and the first app icon (or tile).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath, phoneContextOptions } from '../e2e/browser';
import { SIGN_IN_FORM_ID } from '../server/src/pageScript';
import type { JsPiece, JsWeight } from './figures';

export const CONDITIONS = {
  cpuSlowdown: 4,
  downloadKbit: 1600,
  uploadKbit: 750,
  latencyMs: 150,
  viewport: `${phoneContextOptions.viewport.width}x${phoneContextOptions.viewport.height}`,
};

export type Delivery = 'compressed' | 'raw';

export type Target = {
  name: 'portal' | 'baseline';
  url: string;
  distDir: string;
  /** Types into the login form as a person does (the input is usable by then). */
  fill(page: Page): Promise<void>;
  /** What the home mark waits for beside the tab icons. */
  firstItem: { imageSrc?: string; text?: string };
  /** Whether the build registers a service worker, waited for before the warm reload. */
  serviceWorker: boolean;
};

export type RunFigures = {
  loginMs: number;
  /** Navigation to the script's own sign-in form (the login mark, where the page draws no form of its own). */
  scriptMs: number;
  homeMs: number;
  warmMs: number;
  /** Whether the home mark included an app icon (false: the home page showed none). */
  homeHadItem: boolean;
  /** JS files the page had fetched when the login input became usable. */
  initialScripts: string[];
  encodings: string[];
};

type Marks = {
  login: number | null;
  /** When the app's script has the sign-in form (the page's own form gone): a press is then acted on at once. */
  script: number | null;
  pressed: number | null;
  tabs: number | null;
  home: number | null;
};

/**
 * Runs in every page before its own scripts; records the marks on window.__bench. Plain JavaScript
 * text, so that nothing of this file's compilation (helpers it may insert) reaches the page.
 */
export const PROBE = String.raw`
(() => {
  const cfg = __CONFIG__;
  const marks = (window.__bench = { login: null, script: null, pressed: null, tabs: null, home: null });
  const privateUse = /[\u{e000}-\u{f8ff}\u{f0000}-\u{10ffff}]/u;
  const covers = (range, cp) =>
    range.split(',').some((part) => {
      const [lo, hi] = part.trim().replace(/^U\+/i, '').split('-');
      return cp >= parseInt(lo, 16) && cp <= parseInt(hi ?? lo, 16);
    });
  // A glyph draws when the face the browser takes for it (the last declared that covers it) has loaded.
  const glyphDrawn = (el) => {
    const cp = (el.textContent ?? '').codePointAt(0) ?? 0;
    const family = getComputedStyle(el).fontFamily.split(',')[0].replace(/["']/g, '').trim();
    const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === family && covers(f.unicodeRange, cp));
    return faces.length > 0 && faces[faces.length - 1].status === 'loaded';
  };
  const tabsDrawn = () => {
    const tabs = document.querySelectorAll('[role="tab"]');
    if (tabs.length < 4) return false;
    return [...tabs].every((tab) => {
      const glyph = [...tab.querySelectorAll('*')].find((n) => n.childElementCount === 0 && privateUse.test(n.textContent ?? ''));
      return glyph !== undefined && glyphDrawn(glyph);
    });
  };
  const itemDrawn = () => {
    if (cfg.text) return [...document.querySelectorAll('div')].some((d) => d.childElementCount === 0 && d.textContent === cfg.text && d.getBoundingClientRect().width > 0);
    if (cfg.imageSrc) {
      const src = new RegExp(cfg.imageSrc);
      return [...document.images].some((img) => src.test(img.src) && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0);
    }
    return true;
  };
  const loginUsable = () => {
    const input = document.querySelector('input[aria-label="用户名"]');
    if (!input || input.disabled || input.readOnly) return false;
    const r = input.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  document.addEventListener('pointerdown', (e) => {
    if (marks.pressed === null && e.target && e.target.closest && e.target.closest('[aria-label="登陆"]')) marks.pressed = performance.now();
  }, true);
  const tick = () => {
    const now = performance.now();
    if (marks.login === null && loginUsable()) marks.login = now;
    if (marks.script === null && marks.login !== null && !document.getElementById(cfg.pageForm) && loginUsable()) marks.script = now;
    if (marks.tabs === null && tabsDrawn()) marks.tabs = now;
    if (marks.tabs !== null && marks.home === null && itemDrawn()) marks.home = now;
    if (marks.home === null) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

const marksOf = (page: Page) => page.evaluate('window.__bench') as Promise<Marks>;

async function waitForMark(page: Page, mark: keyof Marks, timeout: number): Promise<number | null> {
  try {
    // A function, not a text: the page's CSP forbids evaluating text.
    await page.waitForFunction(
      (m) => (window as unknown as { __bench?: Record<string, unknown> }).__bench?.[m] != null,
      mark,
      { timeout, polling: 100 },
    );
  } catch (err) {
    if (process.env.BENCH_DEBUG) console.error(err);
    return null;
  }
  return (await marksOf(page))[mark];
}

async function slowPhone(context: BrowserContext, page: Page, delivery: Delivery): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: CONDITIONS.latencyMs,
    downloadThroughput: (CONDITIONS.downloadKbit * 1000) / 8,
    uploadThroughput: (CONDITIONS.uploadKbit * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuSlowdown });
  // The raw delivery: the browser asks for no encoding, so the server sends the files as they are.
  if (delivery === 'raw') await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
}

const ITEM_WAIT_MS = 8_000;

/**
 * A person's typing on a phone: a key every 150 ms (about seven a second). Both apps get the same keys
 * in the same time, so that "登陆" is pressed as long after the form became usable as a person would.
 */
export const TYPING = { username: 'zhangsan', password: '123456', keyDelayMs: 150 };

/** Types `text` key by key into the input labelled `label`. */
export async function typeLikeAPerson(page: Page, label: string, text: string): Promise<void> {
  const input = page.getByLabel(label, { exact: true });
  await input.click();
  await input.pressSequentially(text, { delay: TYPING.keyDelayMs });
}

/** One run in a fresh profile: cold start to login, sign-in to home, warm reload to home. */
export async function measureRun(browser: Browser, target: Target, delivery: Delivery): Promise<RunFigures> {
  const context = await browser.newContext(phoneContextOptions);
  try {
    await context.addInitScript({
      content: PROBE.replace('__CONFIG__', JSON.stringify({ ...target.firstItem, pageForm: SIGN_IN_FORM_ID })),
    });
    const page = await context.newPage();
    await slowPhone(context, page, delivery);
    const encodings = new Set<string>();
    page.on('response', (r) => {
      if (/\.js$/.test(new URL(r.url()).pathname)) encodings.add(r.headers()['content-encoding'] ?? 'identity');
    });

    await page.goto(`${target.url}/`, { waitUntil: 'commit' });
    const login = await waitForMark(page, 'login', 120_000);
    if (login === null) throw new Error(`${target.name}: the login input never became usable`);
    // The scripts the page itself names: what the sign-in needs before it can sign anyone in. (The login
    // mark can come before any script, once the page draws its own sign-in form.)
    const initialScripts = (await page.evaluate(
      `[...document.querySelectorAll('script[src]')].map((s) => new URL(s.src).pathname).filter((p) => p.endsWith('.js'))`,
    )) as string[];

    await target.fill(page);
    await page.getByRole('button', { name: '登陆', exact: true }).click();
    const tabs = await waitForMark(page, 'tabs', 120_000);
    if (tabs === null) throw new Error(`${target.name}: the home page's tab icons were never drawn`);
    const home = await waitForMark(page, 'home', ITEM_WAIT_MS);
    const marks = await marksOf(page);
    if (marks.script === null) throw new Error(`${target.name}: the script never took the sign-in form over`);
    if (marks.pressed === null) throw new Error(`${target.name}: the press of 登陆 was not seen`);
    const homeHadItem = home !== null;
    const homeMs = (home ?? tabs) - marks.pressed;

    if (target.serviceWorker) {
      await page
        .evaluate(
          'Promise.race([navigator.serviceWorker && navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 30000))]).then(() => true)',
        )
        .catch(() => undefined);
    }
    // Settled, as a signed-in portal left alone is, before it is opened again.
    await page.waitForTimeout(1_500);
    await page.reload({ waitUntil: 'commit' });
    const warmTabs = await waitForMark(page, 'tabs', 120_000);
    if (warmTabs === null) throw new Error(`${target.name}: the warm reload never drew the home page`);
    const warmHome = homeHadItem ? await waitForMark(page, 'home', ITEM_WAIT_MS) : null;
    return {
      loginMs: login,
      scriptMs: marks.script,
      homeMs,
      warmMs: warmHome ?? warmTabs,
      homeHadItem,
      initialScripts,
      encodings: [...encodings],
    };
  } finally {
    await context.close();
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

const gzipSize = (data: Buffer) => zlib.gzipSync(data, { level: 9 }).length;

function piece(distDir: string, urlPath: string): JsPiece {
  const file = path.join(distDir, urlPath);
  const data = fs.readFileSync(file);
  const br = fs.existsSync(`${file}.br`) ? fs.statSync(`${file}.br`).size : null;
  return { file: urlPath, raw: data.length, gz: gzipSize(data), br };
}

/** The JS the login page loaded before it was usable, and every other chunk of the build. */
export function jsWeight(distDir: string, initialScripts: string[]): JsWeight {
  const initial = [...new Set(initialScripts)]
    .filter((p) => fs.existsSync(path.join(distDir, p)))
    .map((p) => piece(distDir, p));
  const jsDir = path.join(distDir, '_expo/static/js/web');
  const all = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
  const lazy = all
    .map((f) => `/_expo/static/js/web/${f}`)
    .filter((p) => !initial.some((i) => i.file === p))
    .map((p) => piece(distDir, p))
    .sort((a, b) => b.gz - a.gz);
  return {
    initial,
    initialRaw: initial.reduce((s, p) => s + p.raw, 0),
    initialGz: initial.reduce((s, p) => s + p.gz, 0),
    lazy,
  };
}
