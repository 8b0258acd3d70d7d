// A log destination that fails (here standard output on a full device) neither stops nor ends the
// server: it keeps answering, drops the lines, and says so once on standard error.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './postgres/cluster';

const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
const main = path.resolve(__dirname, '../src/main.ts');

const hasFullDevice = fs.existsSync('/dev/full');
(hasFullDevice ? test : test.skip)(
  'standard output on a full device: the server starts, answers, logs a failure, and says so once',
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-log-'));
    const full = fs.openSync('/dev/full', 'w');
    const file = path.join(dir, 'portal.db');
    let stderr = '';
    /**
     * Starts the server on a port that was free a moment ago; another test's server may take it first, and
     * then this one stops (address in use) while the other answers: started again on another port.
     */
    async function start(): Promise<{ child: ChildProcess; url: string }> {
      for (let attempt = 0; attempt < 3; attempt++) {
        const port = await freePort();
        const child = spawn(tsx, [main], {
          env: { ...process.env, PORTAL_PORT: String(port), PORTAL_DB: file, PORTAL_NEW_DB: 'demo' },
          stdio: ['ignore', full, 'pipe'],
        });
        stderr = '';
        child.stderr!.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
        const url = `http://127.0.0.1:${port}`;
        let up = false;
        for (let i = 0; i < 100 && !up && child.exitCode === null; i++) {
          up = await fetch(`${url}/mobilePortal/news`).then(
            () => true,
            () => new Promise<boolean>((r) => setTimeout(() => r(false), 200)),
          );
        }
        // Still running a moment after the port answered: the answer was its own.
        await new Promise((r) => setTimeout(r, 500));
        if (up && child.exitCode === null) return { child, url };
        child.kill('SIGTERM');
      }
      throw new Error('the server did not start');
    }
    const { child, url } = await start();
    try {
      // A failure the server logs: its database file taken away, a sign-in is refused and the cause logged.
      fs.unlinkSync(file);
      for (let i = 0; i < 3; i++) {
        const res = await fetch(`${url}/mobilePortal/user/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username: 'lisi', password: '123456' }),
        });
        expect(res.status).toBe(503);
      }
      await new Promise((r) => setTimeout(r, 300));
      expect((await fetch(`${url}/mobilePortal/news`)).status).toBe(200);
      expect(child.exitCode).toBeNull();
      expect(stderr.match(/无法写出/g)).toHaveLength(1);
      expect(stderr).not.toMatch(/ENOSPC.*\n\s+at /);
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(undefined)));
      fs.closeSync(full);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
  30_000,
);
