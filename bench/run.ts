// `npm run bench`: the portal beside its baselines in one run, on this machine as it is. Web start-up of
// the portal's export and of a blank Expo app on the same SDK and navigation libraries, both served by
// the reference server, compressed and raw, interleaved; the JS each login page loads; the reference
// server's myApps and the web build's page beside a bare Node http server. Prints a table and writes bench/results.json.
// The phone builds (Hermes bytecode and assets for Android and iOS) beside the baseline's own phone export.
// Settings: BENCH_RUNS (web runs per app and delivery, default 5), BENCH_REQUESTS (default 5000).
// `npm run bench -- --phone` measures the phone builds alone and puts them into the last results.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/src/app';
import { scryptPool } from '../server/src/scryptPool';
import { distDir, ensureWebBuild, repoRoot } from '../scripts/build-web';
import { ensureBaselineBuild, baselineDist } from './baseline';
import { engineBench } from './engines';
import {
  engineTable,
  phoneResults,
  phoneTable,
  results,
  table,
  withPhone,
  writeResults,
  type Measured,
  type Results,
  type Timings,
} from './figures';
import { lighthouseBench, lighthouseTable, type LighthouseFigures } from './lighthouse';
import { phoneBench } from './phone';
import { serverBench } from './server';
import {
  CONDITIONS,
  jsWeight,
  launchBrowser,
  measureRun,
  TYPING,
  typeLikeAPerson,
  type Delivery,
  type RunFigures,
  type Target,
} from './web';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const REQUESTS = Math.max(500, Number(process.env.BENCH_REQUESTS) || 5000);
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3);
const resultsFile = path.join(__dirname, 'results.json');
const log = (line: string) => console.log(line);

function commit(): string {
  try {
    const sha = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repoRoot, encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      cwd: repoRoot,
      encoding: 'utf8',
    }).trim();
    return dirty ? `${sha}+uncommitted` : sha;
  } catch {
    return 'unknown';
  }
}

/** The server's figures: myApps, the page and sign-ins at 1, 4 and as many at once as there are cores. */
function measureServer(cores: number) {
  log(`server, ${REQUESTS} requests per round ...`);
  return serverBench(
    {
      requests: REQUESTS,
      concurrency: 4,
      rounds: 3,
      signInConcurrency: [...new Set([1, 4, Math.max(4, cores)])],
      webDir: distDir,
    },
    log,
  );
}

async function webBench(): Promise<{
  deliveries: Measured['web']['deliveries'];
  homePoint: string;
  initial: Record<'portal' | 'baseline', string[]>;
}> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-bench-web-'));
  const portalServer = await startServer({ port: 0, dbPath: path.join(tmp, 'portal.db'), webDir: distDir });
  const baselineServer = await startServer({ port: 0, dbPath: ':memory:', webDir: baselineDist });
  const browser = await launchBrowser();
  try {
    const targets: Target[] = [
      {
        name: 'portal',
        url: portalServer.url,
        distDir,
        serviceWorker: true,
        // The first app icon of the home page: an icon of the image server or the fallback icon.
        firstItem: { imageSrc: '/img/icons/|/default\\.png' },
        async fill(page) {
          await typeLikeAPerson(page, '用户名', TYPING.username);
          await typeLikeAPerson(page, '密码', TYPING.password);
        },
      },
      {
        name: 'baseline',
        url: baselineServer.url,
        distDir: baselineDist,
        serviceWorker: false,
        firstItem: { text: '应用1' },
        // One input: the time of the password's keys and of the tap into it is waited instead.
        async fill(page) {
          await typeLikeAPerson(page, '用户名', TYPING.username);
          await page.waitForTimeout((TYPING.password.length + 1) * TYPING.keyDelayMs);
        },
      },
    ];
    const deliveries: Measured['web']['deliveries'] = {};
    const empty = (): Timings => ({ loginMs: [], scriptMs: [], homeMs: [], warmMs: [] });
    const initial: Record<'portal' | 'baseline', string[]> = { portal: [], baseline: [] };
    let portalHadItem = true;
    for (const delivery of ['compressed', 'raw'] as Delivery[])
      deliveries[delivery] = { portal: empty(), baseline: empty() };
    for (let run = 0; run < RUNS; run += 1) {
      for (const delivery of ['compressed', 'raw'] as Delivery[]) {
        // Interleaved, each going first in turn.
        for (const target of run % 2 ? [...targets].reverse() : targets) {
          const f: RunFigures = await measureRun(browser, target, delivery);
          const t = deliveries[delivery][target.name];
          t.loginMs.push(f.loginMs);
          t.scriptMs?.push(f.scriptMs);
          t.homeMs.push(f.homeMs);
          t.warmMs.push(f.warmMs);
          if (target.name === 'portal' && !f.homeHadItem) portalHadItem = false;
          if (delivery === 'compressed' && initial[target.name].length === 0) initial[target.name] = f.initialScripts;
          log(
            `  run ${run + 1}/${RUNS} ${delivery.padEnd(10)} ${target.name.padEnd(8)} login ${f.loginMs.toFixed(0)} ms, script ${f.scriptMs.toFixed(0)} ms, 登陆→home ${f.homeMs.toFixed(0)} ms, warm ${f.warmMs.toFixed(0)} ms (JS ${f.encodings.join('/')})`,
          );
        }
      }
    }
    const homePoint = portalHadItem
      ? 'tab icons and first app icon drawn'
      : 'tab icons drawn (the home page showed no app icon)';
    return { deliveries, homePoint, initial };
  } finally {
    await browser.close();
    await portalServer.close();
    await baselineServer.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** Lighthouse on the sign-in page of the portal's export, served compressed by the reference server. */
async function measureLighthouse(): Promise<LighthouseFigures> {
  log(`lighthouse, ${LIGHTHOUSE_RUNS} runs ...`);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-bench-lh-'));
  const server = await startServer({ port: 0, dbPath: path.join(tmp, 'portal.db'), webDir: distDir });
  try {
    return await lighthouseBench(server.url, LIGHTHOUSE_RUNS, log);
  } finally {
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** `BENCH_PART=lighthouse`: Lighthouse alone, put into the results of the last whole run. */
async function lighthouseOnly() {
  await ensureWebBuild({ ifStale: true });
  const lighthouse = { ...(await measureLighthouse()), commit: commit(), measuredAt: new Date().toISOString() };
  const previous = JSON.parse(fs.readFileSync(resultsFile, 'utf8')) as Results;
  writeResults(resultsFile, { ...previous, lighthouse });
  log('');
  log(lighthouseTable(lighthouse));
  log(`commit ${lighthouse.commit}; put into ${path.relative(repoRoot, resultsFile)}`);
}

/**
 * `BENCH_PART=server`: the server's figures only (myApps, the page and sign-ins beside the bare server, and
 * each engine), merged into the results of the last whole run, whose web and JS figures are kept as they were.
 */
async function serverOnly() {
  const previous = JSON.parse(fs.readFileSync(resultsFile, 'utf8')) as Results & {
    webMeasured?: { commit: string; at: string };
  };
  // The run the web and JS figures come from (an earlier server-only run passes it on).
  const webMeasured = previous.webMeasured ?? { commit: previous.commit, at: previous.measuredAt };
  await ensureWebBuild({ ifStale: true });
  const measuredCommit = commit();
  const cores = os.availableParallelism();
  const server = await measureServer(cores);
  log('engines ...');
  const engines = await engineBench(
    { requests: REQUESTS, concurrency: 4, rounds: 3, signInConcurrency: [4, Math.max(4, cores)] },
    log,
  );
  const measured: Measured = {
    commit: measuredCommit,
    measuredAt: new Date().toISOString(),
    machine: { ...previous.machine, loadAverage: os.loadavg() },
    web: {
      runs: previous.web.runs,
      conditions: previous.web.conditions,
      homePoint: previous.web.homePoint,
      deliveries: previous.web.deliveries,
    },
    js: previous.js,
    server: { ...server, scryptWorkers: scryptPool.size },
  };
  // The phone figures of the last run that measured them are kept.
  const kept = previous as Results & { lighthouse?: unknown };
  const r = {
    ...results(measured),
    ...(previous.phone ? { phone: previous.phone } : {}),
    ...(kept.lighthouse ? { lighthouse: kept.lighthouse } : {}),
    webMeasured,
    engines,
  };
  writeResults(resultsFile, r);
  log('');
  log(table(r));
  log('');
  log(engineTable(engines));
  log(
    `commit ${r.commit} (web and JS figures of ${webMeasured.commit}); written to ${path.relative(repoRoot, resultsFile)}`,
  );
}

/** `BENCH_PART=web`: the web start-up and the initial JS only, put into the results of the last whole run. */
async function webOnly() {
  await ensureWebBuild({ ifStale: true });
  await ensureBaselineBuild();
  const measuredCommit = commit();
  log(`web start-up, ${RUNS} runs per app and delivery ...`);
  const web = await webBench();
  const previous = JSON.parse(fs.readFileSync(resultsFile, 'utf8')) as Results & Record<string, unknown>;
  const measured: Measured = {
    commit: measuredCommit,
    measuredAt: new Date().toISOString(),
    machine: { ...previous.machine, loadAverage: os.loadavg() },
    web: { runs: RUNS, conditions: CONDITIONS, homePoint: web.homePoint, deliveries: web.deliveries },
    js: { portal: jsWeight(distDir, web.initial.portal), baseline: jsWeight(baselineDist, web.initial.baseline) },
    server: previous.server,
  };
  // The server's, Lighthouse's and the phones' figures of the last runs that measured them are kept.
  const { phone, lighthouse, engines } = previous;
  const r = { ...results(measured), phone, lighthouse, engines };
  writeResults(resultsFile, r as Results & Record<string, unknown>);
  log('');
  log(table(r as Results));
  log(`commit ${measuredCommit}; web and JS figures put into ${path.relative(repoRoot, resultsFile)}`);
}

async function phoneOnly() {
  const measuredCommit = commit();
  log('phone builds: exporting the portal and the baseline for android and ios ...');
  const phone = phoneResults(await phoneBench(log));
  const previous = JSON.parse(fs.readFileSync(resultsFile, 'utf8')) as Results;
  writeResults(
    resultsFile,
    withPhone(previous, phone, { commit: measuredCommit, measuredAt: new Date().toISOString() }),
  );
  log('');
  log(phoneTable(phone));
  log('');
  log(`commit ${measuredCommit}; phone figures put into ${path.relative(repoRoot, resultsFile)}`);
}

async function main() {
  if (process.argv.includes('--phone')) return phoneOnly();
  if (process.env.BENCH_PART === 'server') return serverOnly();
  if (process.env.BENCH_PART === 'lighthouse') return lighthouseOnly();
  if (process.env.BENCH_PART === 'web') return webOnly();
  log('building the portal and the baseline (skipped when current) ...');
  await ensureWebBuild({ ifStale: true });
  await ensureBaselineBuild();
  const measuredCommit = commit();

  log(`web start-up, ${RUNS} runs per app and delivery ...`);
  const web = await webBench();

  const lighthouse = await measureLighthouse();

  const cores = os.availableParallelism();
  const server = await measureServer(cores);

  log('phone builds ...');
  const phone = await phoneBench(log);

  const measured: Measured = {
    commit: measuredCommit,
    measuredAt: new Date().toISOString(),
    machine: {
      cpus: cores,
      cpuModel: os.cpus()[0]?.model ?? 'unknown',
      node: process.version,
      platform: `${os.platform()} ${os.release()}`,
      loadAverage: os.loadavg(),
    },
    web: { runs: RUNS, conditions: CONDITIONS, homePoint: web.homePoint, deliveries: web.deliveries },
    js: { portal: jsWeight(distDir, web.initial.portal), baseline: jsWeight(baselineDist, web.initial.baseline) },
    server: { ...server, scryptWorkers: scryptPool.size },
    phone,
  };
  const r = { ...results(measured), lighthouse };
  writeResults(resultsFile, r);
  log('');
  log(table(r));
  log('');
  log(lighthouseTable(lighthouse));
  if (r.phone) {
    log('');
    log(phoneTable(r.phone));
  }
  log('');
  log(
    `commit ${r.commit}; home drawn = ${web.homePoint}; ratios from the ${r.ratioDelivery} delivery; written to ${path.relative(repoRoot, resultsFile)}`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
