// Lighthouse's mobile profile (simulated slow 4G and a 4x slower CPU, its defaults) on the served sign-in
// page, in the machine's Chromium, a fresh profile each run: the scores of performance, accessibility and
// best practices and the figures behind performance, as medians of the runs.
import { median } from './figures';

export type LighthouseRun = {
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  fcpMs: number | null;
  lcpMs: number | null;
  tbtMs: number | null;
  cls: number | null;
  speedIndexMs: number | null;
};
export type LighthouseFigures = { url: string; version: string; runs: LighthouseRun[]; median: LighthouseRun };

/** The target the sign-in page is held to: a performance score, with the other two at their best. */
export const LIGHTHOUSE_TARGET = { performance: 0.95, accessibility: 1, bestPractices: 1 } as const;

type Lhr = {
  lighthouseVersion: string;
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number } | undefined>;
};

/** The figures of one report. */
export function runOf(lhr: Lhr): LighthouseRun {
  const score = (id: string) => lhr.categories[id]?.score ?? null;
  const value = (id: string) => {
    const v = lhr.audits[id]?.numericValue;
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  };
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    speedIndexMs: value('speed-index'),
  };
}

/** The median of each figure over the runs. */
export function medianRun(runs: LighthouseRun[]): LighthouseRun {
  const keys = Object.keys(
    runs[0] ?? runOf({ lighthouseVersion: '', categories: {}, audits: {} }),
  ) as (keyof LighthouseRun)[];
  return Object.fromEntries(
    keys.map((k) => [k, median(runs.map((r) => r[k]).filter((v): v is number => v !== null))]),
  ) as LighthouseRun;
}

export async function lighthouseBench(
  url: string,
  runs: number,
  log: (line: string) => void,
): Promise<LighthouseFigures> {
  // Both are ES modules.
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Lhr } | undefined>;
  };
  const chromeLauncher = (await import('chrome-launcher')) as unknown as {
    launch(o: { chromePath: string; chromeFlags: string[] }): Promise<{ port: number; kill(): Promise<void> | void }>;
  };
  const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const chromeFlags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Chromium refuses to start as root without it; people's own browsers are never run as root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  const all: LighthouseRun[] = [];
  let version = '';
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (!result) throw new Error('Lighthouse gave no report');
      version = result.lhr.lighthouseVersion;
      const run = runOf(result.lhr);
      all.push(run);
      log(
        `  lighthouse ${i + 1}/${runs}: performance ${run.performance}, accessibility ${run.accessibility}, best practices ${run.bestPractices}, LCP ${run.lcpMs?.toFixed(0)} ms, TBT ${run.tbtMs?.toFixed(0)} ms`,
      );
    } finally {
      await chrome.kill();
    }
  }
  return { url, version, runs: all, median: medianRun(all) };
}

export function lighthouseTable(f: LighthouseFigures): string {
  const m = f.median;
  const met = (v: number | null, t: number) => (v !== null && v >= t ? 'met' : 'NOT met');
  const ms = (v: number | null) => (v === null ? '-' : `${v.toFixed(0)} ms`);
  return [
    `Lighthouse ${f.version}, mobile profile, sign-in page, median of ${f.runs.length} runs:`,
    `  performance    ${m.performance ?? '-'}  (target ≥ ${LIGHTHOUSE_TARGET.performance} ${met(m.performance, LIGHTHOUSE_TARGET.performance)})`,
    `  accessibility  ${m.accessibility ?? '-'}  (target ${LIGHTHOUSE_TARGET.accessibility} ${met(m.accessibility, LIGHTHOUSE_TARGET.accessibility)})`,
    `  best practices ${m.bestPractices ?? '-'}  (target ${LIGHTHOUSE_TARGET.bestPractices} ${met(m.bestPractices, LIGHTHOUSE_TARGET.bestPractices)})`,
    `  FCP ${ms(m.fcpMs)}, LCP ${ms(m.lcpMs)}, TBT ${ms(m.tbtMs)}, speed index ${ms(m.speedIndexMs)}, CLS ${m.cls ?? '-'}`,
  ].join('\n');
}
