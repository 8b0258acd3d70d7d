// What a new user sees on the first start: the export says nothing alarming, and `npm start` ends with
// the address to open.
import { spawn } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { expoCli, repoRoot } from '../scripts/build-web';

/**
 * Shared by both tests: the export goes to its own subfolder, the database lies beside it, and
 * afterAll removes both.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-start-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Runs a command to its end and gives all it printed. */
function run(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  // A non-zero exit code still resolves, so the caller has to check it; only a failure reported by
  // the child process itself, such as one to start, rejects.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

test('the web export neither claims an Expo Router folder nor warns about a package', async () => {
  const { code, output } = await run([expoCli, 'export', '--platform', 'web', '--output-dir', path.join(tmp, 'web')]);
  expect(code).toBe(0);
  expect(output).not.toContain('Expo Router');
  expect(output).not.toMatch(/WARN/);
}, 180_000);

test('npm start prints the address last', async () => {
  const tsx = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsx, 'scripts/start.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORTAL_PORT: '0', PORTAL_DB: path.join(tmp, 'portal.db') },
  });
  let output = '';
  try {
    // Settled by whichever comes first: the address, the 60 s timer or an early exit. The timer is
    // shorter than the test's own 120 s limit, so a failure reports what was printed.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address within the time; printed:\n${output}`)), 60_000);
      child.stdout.on('data', (c: Buffer) => {
        output += c.toString('utf8');
        // Matches against all output so far, because a line may arrive split over chunks. The
        // closing newline keeps a half-printed address from counting.
        if (/门户已启动: http:\/\/\S+\n/.test(output)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
      child.on('exit', () => reject(new Error(`npm start ended; printed:\n${output}`)));
    });
    // Nothing follows the address for a moment.
    await new Promise((r) => setTimeout(r, 500));
    // The listeners stay attached during the pause, so late output would be the last line here.
    // Without the trim, the final newline would leave an empty last entry.
    const lines = output.trim().split('\n');
    expect(lines[lines.length - 1]).toMatch(/^门户已启动: http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(output).not.toMatch(/Expo Router|WARN|Exported: dist/);
  } finally {
    // In finally, so the server is told to stop after a failed check too.
    child.kill('SIGTERM');
  }
}, 120_000);
