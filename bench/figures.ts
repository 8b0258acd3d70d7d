// The arithmetic of the benchmark: medians, the portal-to-baseline ratios, the targets and the table.
// Kept apart from the measuring so that it can be checked on a small fixture.
import fs from 'node:fs';

export function median(values: readonly number[]): number | null {
  const xs = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return null;
  const mid = Math.floor(xs.length / 2);
  return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
}

/** `part / whole`, unrounded (targets are judged on it); null when either is missing or the whole is not positive. */
export function ratio(part: number | null | undefined, whole: number | null | undefined): number | null {
  if (part == null || whole == null || !Number.isFinite(part) || !Number.isFinite(whole) || whole <= 0) return null;
  return part / whole;
}

/** Timings of one app in one delivery: one value per run, milliseconds. */
export type Timings = {
  loginMs: number[];
  /** Navigation to the script's own sign-in form (absent in older results). */
  scriptMs?: number[];
  homeMs: number[];
  warmMs: number[];
};
export type TimingMedians = {
  loginMs: number | null;
  scriptMs: number | null;
  homeMs: number | null;
  warmMs: number | null;
};
export type JsPiece = { file: string; raw: number; gz: number; br: number | null };
export type JsWeight = { initial: JsPiece[]; initialRaw: number; initialGz: number; lazy: JsPiece[] };
export type LoadFigures = { requests: number; concurrency: number; perSecond: number; p50Ms: number; p99Ms: number };

export type PhonePlatform = 'android' | 'ios';
/** One phone build: its Hermes bytecode and the assets that ship with it (bytes). */
export type PhoneBuild = {
  bytecode: number;
  /** Whether the bundle is Hermes bytecode (and not JavaScript text). */
  hermes: boolean;
  assets: number;
  assetCount: number;
  /** Of the assets, the fonts embedded in the native projects at build time. */
  embeddedFonts: number;
  assetsByKind: Record<string, number>;
};
export type PhoneFigures = Record<PhonePlatform, { portal: PhoneBuild; baseline: PhoneBuild }>;

export type Measured = {
  commit: string;
  measuredAt: string;
  machine: Record<string, unknown>;
  web: {
    runs: number;
    conditions: Record<string, unknown>;
    /** What the home mark waits for on the portal. */
    homePoint: string;
    deliveries: Record<string, { portal: Timings; baseline: Timings }>;
  };
  js: { portal: JsWeight; baseline: JsWeight };
  server: {
    myApps: { portal: LoadFigures[]; bare: LoadFigures[] };
    /** The web build's page (compressed), beside the bare server sending the same bytes; absent in older results. */
    page?: { portal: LoadFigures[]; bare: LoadFigures[] };
    signIn: { concurrency: number; perSecond: number }[];
    /** Worker threads the server hashes passwords on. */
    scryptWorkers: number;
  };
  /** The phone builds, when they were measured in this run. */
  phone?: PhoneFigures;
};

export const TARGETS = {
  initialJs: { max: 0.6, what: 'initial JS, gzipped: portal / baseline' },
  login: { max: 0.7, what: 'login usable: portal / baseline' },
  home: { max: 1.0, what: 'pressing 登陆 (typed as a person types) to home drawn: portal / baseline' },
  warm: { max: 0.9, what: 'warm reload to home drawn: portal / baseline' },
  serverRps: { min: 0.5, what: 'myApps requests per second: portal / bare Node http' },
} as const;

export const PHONE_TARGETS = {
  androidBytecode: { max: 1.3, what: 'Android Hermes bytecode: portal / baseline' },
  iosBytecode: { max: 1.3, what: 'iOS Hermes bytecode: portal / baseline' },
  androidAssets: { max: 1.2, what: 'Android assets (embedded fonts included): portal / baseline' },
  iosAssets: { max: 1.2, what: 'iOS assets (embedded fonts included): portal / baseline' },
} as const;

const metTarget = (value: number | null, target: { max?: number; min?: number }) =>
  value === null ? false : target.max !== undefined ? value <= target.max : value >= (target.min ?? -Infinity);

/** The phone builds' figures with their ratios portal / baseline and the targets. */
export function phoneResults(phone: PhoneFigures) {
  const ratios = {
    androidBytecode: ratio(phone.android.portal.bytecode, phone.android.baseline.bytecode),
    iosBytecode: ratio(phone.ios.portal.bytecode, phone.ios.baseline.bytecode),
    androidAssets: ratio(phone.android.portal.assets, phone.android.baseline.assets),
    iosAssets: ratio(phone.ios.portal.assets, phone.ios.baseline.assets),
  };
  const targets = Object.fromEntries(
    Object.entries(PHONE_TARGETS).map(([key, target]) => {
      const value = ratios[key as keyof typeof PHONE_TARGETS];
      return [key, { ...target, value, met: metTarget(value, target) }];
    }),
  ) as Record<keyof typeof PHONE_TARGETS, { max: number; what: string; value: number | null; met: boolean }>;
  return { builds: phone, ratios, targets };
}

export type PhoneResults = ReturnType<typeof phoneResults>;

/** The delivery the ratios are taken from: compressed, as a deployment serves the build. */
export const RATIO_DELIVERY = 'compressed';

const medians = (t: Timings): TimingMedians => ({
  loginMs: median(t.loginMs),
  scriptMs: median(t.scriptMs ?? []),
  homeMs: median(t.homeMs),
  warmMs: median(t.warmMs),
});

function timingRatios(d: { portal: Timings; baseline: Timings }) {
  const p = medians(d.portal);
  const b = medians(d.baseline);
  return { login: ratio(p.loginMs, b.loginMs), home: ratio(p.homeMs, b.homeMs), warm: ratio(p.warmMs, b.warmMs) };
}

const medianOf = (runs: LoadFigures[], key: 'perSecond' | 'p99Ms') => median(runs.map((r) => r[key]));

export function results(m: Measured) {
  const deliveries = Object.fromEntries(
    Object.entries(m.web.deliveries).map(([name, d]) => [
      name,
      { portal: medians(d.portal), baseline: medians(d.baseline), ratios: timingRatios(d) },
    ]),
  );
  const main = m.web.deliveries[RATIO_DELIVERY];
  const t = main ? timingRatios(main) : { login: null, home: null, warm: null };
  const server = {
    portal: {
      perSecond: medianOf(m.server.myApps.portal, 'perSecond'),
      p99Ms: medianOf(m.server.myApps.portal, 'p99Ms'),
    },
    bare: { perSecond: medianOf(m.server.myApps.bare, 'perSecond'), p99Ms: medianOf(m.server.myApps.bare, 'p99Ms') },
    page: {
      portal: {
        perSecond: medianOf(m.server.page?.portal ?? [], 'perSecond'),
        p99Ms: medianOf(m.server.page?.portal ?? [], 'p99Ms'),
      },
      bare: {
        perSecond: medianOf(m.server.page?.bare ?? [], 'perSecond'),
        p99Ms: medianOf(m.server.page?.bare ?? [], 'p99Ms'),
      },
    },
  };
  const ratios = {
    initialJs: ratio(m.js.portal.initialGz, m.js.baseline.initialGz),
    login: t.login,
    home: t.home,
    warm: t.warm,
    serverRps: ratio(server.portal.perSecond, server.bare.perSecond),
    pageRps: ratio(server.page.portal.perSecond, server.page.bare.perSecond),
    /** The page's requests per second against myApps': the page should cost no more than an API answer. */
    pageVsMyApps: ratio(server.page.portal.perSecond, server.portal.perSecond),
  };
  const met = metTarget;
  const targets = Object.fromEntries(
    Object.entries(TARGETS).map(([key, target]) => [
      key,
      { ...target, value: ratios[key as keyof typeof TARGETS], met: met(ratios[key as keyof typeof TARGETS], target) },
    ]),
  );
  return {
    commit: m.commit,
    measuredAt: m.measuredAt,
    machine: m.machine,
    ratios,
    ratioDelivery: RATIO_DELIVERY,
    targets,
    web: { ...m.web, medians: deliveries },
    js: m.js,
    server: { ...m.server, medians: server },
    ...(m.phone ? { phone: phoneResults(m.phone) } : {}),
  };
}

export type Results = ReturnType<typeof results> & { phone?: PhoneResults };

/** Earlier results with the phone figures of a run that measured the phones alone put in. */
export function withPhone(previous: Results, phone: PhoneResults, at: { commit: string; measuredAt: string }): Results {
  return { ...previous, phone: { ...phone, commit: at.commit, measuredAt: at.measuredAt } as PhoneResults };
}

/** The rows of the phone builds, as in the README. */
export function phoneTable(p: PhoneResults): string {
  const rows: string[][] = [['figure', 'portal', 'baseline', 'ratio', 'target']];
  const target = (key: keyof typeof PHONE_TARGETS) =>
    `≤ ${p.targets[key].max} ${p.targets[key].met ? 'met' : 'NOT met'}`;
  for (const platform of ['android', 'ios'] as const) {
    const b = p.builds[platform];
    const name = platform === 'android' ? 'Android' : 'iOS';
    rows.push([
      `${name} Hermes bytecode`,
      kb(b.portal.bytecode),
      kb(b.baseline.bytecode),
      x(p.ratios[`${platform}Bytecode`]),
      target(`${platform}Bytecode`),
    ]);
    rows.push([
      `${name} assets (${b.portal.assetCount} / ${b.baseline.assetCount} files)`,
      kb(b.portal.assets),
      kb(b.baseline.assets),
      x(p.ratios[`${platform}Assets`]),
      target(`${platform}Assets`),
    ]);
    rows.push([
      `${name} of them, fonts (embedded)`,
      `${kb(b.portal.assetsByKind.ttf ?? 0)} (${kb(b.portal.embeddedFonts)})`,
      `${kb(b.baseline.assetsByKind.ttf ?? 0)} (${kb(b.baseline.embeddedFonts)})`,
      '',
      '',
    ]);
  }
  return formatTable(rows);
}

function formatTable(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => [...row[i]].length)));
  const line = (row: string[]) =>
    `| ${row.map((cell, i) => cell + ' '.repeat(widths[i] - [...cell].length)).join(' | ')} |`;
  return [line(rows[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n');
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (v: number | null) => (v === null ? '—' : `${Math.round(v)} ms`);
const x = (v: number | null) => (v === null ? '—' : `${v.toFixed(2)}x`);
const num = (v: number | null, digits = 0) => (v === null ? '—' : v.toFixed(digits));

/** The table printed at the end of a run, and shown in the README. */
export function table(r: Results): string {
  const rows: string[][] = [['figure', 'portal', 'baseline', 'ratio', 'target']];
  const target = (key: keyof typeof TARGETS) => {
    const t = r.targets[key] as { max?: number; min?: number; met: boolean };
    const bound = t.max !== undefined ? `≤ ${t.max}` : `≥ ${t.min}`;
    return `${bound} ${t.met ? 'met' : 'NOT met'}`;
  };
  rows.push([
    'initial JS, gzip',
    kb(r.js.portal.initialGz),
    kb(r.js.baseline.initialGz),
    x(r.ratios.initialJs),
    target('initialJs'),
  ]);
  rows.push([
    'initial JS, raw',
    kb(r.js.portal.initialRaw),
    kb(r.js.baseline.initialRaw),
    x(ratio(r.js.portal.initialRaw, r.js.baseline.initialRaw)),
    '',
  ]);
  for (const [name, d] of Object.entries(r.web.medians)) {
    const isMain = name === r.ratioDelivery;
    rows.push([
      `login usable (${name})`,
      ms(d.portal.loginMs),
      ms(d.baseline.loginMs),
      x(d.ratios.login),
      isMain ? target('login') : '',
    ]);
    rows.push([`script took the form over (${name})`, ms(d.portal.scriptMs), ms(d.baseline.scriptMs), '', '']);
    rows.push([
      `登陆 to home drawn (${name})`,
      ms(d.portal.homeMs),
      ms(d.baseline.homeMs),
      x(d.ratios.home),
      isMain ? target('home') : '',
    ]);
    rows.push([
      `warm reload to home (${name})`,
      ms(d.portal.warmMs),
      ms(d.baseline.warmMs),
      x(d.ratios.warm),
      isMain ? target('warm') : '',
    ]);
  }
  const s = r.server.medians;
  rows.push([
    'myApps req/s (bare: Node http)',
    num(s.portal.perSecond),
    num(s.bare.perSecond),
    x(r.ratios.serverRps),
    target('serverRps'),
  ]);
  rows.push(['myApps p99', `${num(s.portal.p99Ms, 2)} ms`, `${num(s.bare.p99Ms, 2)} ms`, '', '']);
  if (s.page.portal.perSecond !== null) {
    rows.push([
      'page req/s (bare: Node http)',
      num(s.page.portal.perSecond),
      num(s.page.bare.perSecond),
      x(r.ratios.pageRps),
      `${x(r.ratios.pageVsMyApps)} of myApps`,
    ]);
    rows.push(['page p99', `${num(s.page.portal.p99Ms, 2)} ms`, `${num(s.page.bare.p99Ms, 2)} ms`, '', '']);
  }
  for (const si of r.server.signIn) rows.push([`sign-ins/s, ${si.concurrency} at once`, num(si.perSecond), '', '', '']);
  return formatTable(rows);
}

/** The server on each engine: myApps and sign-ins per second, one row per setup. */
export function engineTable(
  engines: { setup: string; myAppsPerSecond: number | null; signIn: { concurrency: number; perSecond: number }[] }[],
): string {
  const concurrencies = [...new Set(engines.flatMap((e) => e.signIn.map((s) => s.concurrency)))].sort((a, b) => a - b);
  const rows: string[][] = [['setup', 'myApps req/s', ...concurrencies.map((c) => `sign-ins/s, ${c} at once`)]];
  for (const e of engines) {
    rows.push([
      e.setup,
      num(e.myAppsPerSecond),
      ...concurrencies.map((c) => num(e.signIn.find((s) => s.concurrency === c)?.perSecond ?? null)),
    ]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => [...row[i]].length)));
  const line = (row: string[]) =>
    `| ${row.map((cell, i) => cell + ' '.repeat(widths[i] - [...cell].length)).join(' | ')} |`;
  return [line(rows[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n');
}

/** Writes the results as JSON (the raw figures with the ratios beside them). */
export function writeResults(file: string, r: Results & Record<string, unknown>): void {
  fs.writeFileSync(file, `${JSON.stringify(r, null, 2)}\n`);
}
