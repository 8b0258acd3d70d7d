// Accessibility checks of the browser tests: axe-core run on the page as it is shown.
import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

/** A part of the page left out of some checks, found by its selector, with the reason. */
export type Exemption = { selector: string; why: string };

/**
 * Texts whose colour the portal's design fixes although it reads below the WCAG AA contrast: they are
 * left out of the contrast check only, never out of the other rules.
 */
export const keptColours = {
  tabLabels: {
    selector: '[data-testid^="tab-label-"]',
    why: 'the bottom tab labels are #8a8c8e, selected or not (TabBarIconColor), 3.4:1 on white',
  },
} satisfies Record<string, Exemption>;

/** Parts of the page that are not the portal's own (a launched app's page): left out of every rule. */
export const notThePortal = {
  launchedPage: {
    selector: '[data-testid="web-container-page"]',
    why: 'the page of the launched app in the web container, made and served by that app',
  },
} satisfies Record<string, Exemption>;

export type AccessibleOptions = {
  /** Texts whose fixed colour is kept; only their contrast is not checked. */
  keptColours?: readonly Exemption[];
  /** Parts of the page that are not the portal's own. */
  notThePortal?: readonly Exemption[];
};

const FAILING_IMPACTS = new Set(['serious', 'critical']);
/**
 * The page's structure, checked whatever axe's impact: one main landmark, a level-one heading, all
 * content in landmarks. Not while a modal dialog is up: the screen behind it is inert then, and the
 * dialog is all there is to read.
 */
const STRUCTURE = new Set(['landmark-one-main', 'page-has-heading-one', 'region']);
const CONTRAST = 'color-contrast';
/** How long a screen may take to settle (a toast fading in, a drawer sliding) before its violations count. */
const SETTLE_MS = 4_000;

function describeViolations(violations: Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .map(
          (n) =>
            `    ${n.target.join(' ')}\n      ${n.html.slice(0, 200)}\n      ${n.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`,
        )
        .join('\n');
      return `[${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes}`;
    })
    .join('\n\n');
}

/**
 * The violations axe finds on the page now that fail a check: the serious and critical ones of every
 * rule, and the page's structure; contrast without the kept colours.
 */
export async function failingViolations(page: Page, options: AccessibleOptions = {}): Promise<Result[]> {
  // Beyond axe's defaults: a control's name must contain the text it shows (WCAG 2.5.3).
  let general = new AxeBuilder({ page }).options({
    rules: { [CONTRAST]: { enabled: false }, 'label-content-name-mismatch': { enabled: true } },
  });
  let contrast = new AxeBuilder({ page }).withRules(CONTRAST);
  for (const { selector } of options.notThePortal ?? []) {
    general = general.exclude(selector);
    contrast = contrast.exclude(selector);
  }
  for (const { selector } of options.keptColours ?? []) contrast = contrast.exclude(selector);
  const found = await general.analyze();
  const colours = await contrast.analyze();
  const modalUp = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-modal="true"]')).some((element) =>
      element.checkVisibility({ visibilityProperty: true }),
    ),
  );
  const failing = (v: Result) => FAILING_IMPACTS.has(v.impact ?? '') || (!modalUp && STRUCTURE.has(v.id));
  return [...found.violations, ...colours.violations].filter(failing);
}

/**
 * Fails when axe finds a serious or critical violation, or a fault of the page's structure, on the page
 * as it is shown, listing each with
 * the elements concerned and what is wrong with them. A screen still in motion (a fade, a slide) is
 * checked again until it has settled; what remains then is reported.
 */
export async function expectAccessible(page: Page, options: AccessibleOptions = {}): Promise<void> {
  const deadline = Date.now() + SETTLE_MS;
  for (;;) {
    const violations = await failingViolations(page, options);
    if (violations.length === 0) return;
    if (Date.now() > deadline) {
      throw new Error(
        `axe found ${violations.length} violation(s) on ${page.url()}:\n\n${describeViolations(violations)}`,
      );
    }
    await page.waitForTimeout(250);
  }
}
