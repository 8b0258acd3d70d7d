// `npm run server` as a process of its own for the tests and scripts that signal it: Node with tsx's loader
// and nothing in between, so that a signal, and a kill at the end, reach the server itself.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const loader = pathToFileURL(path.resolve(__dirname, '../../node_modules/tsx/dist/loader.mjs')).href;
const main = path.resolve(__dirname, '../src/main.ts');

export type PortalProcess = { child: ChildProcess; exited: Promise<number | null> };

export function spawnPortal(env: Record<string, string>, stdio: StdioOptions): PortalProcess {
  const child = spawn(process.execPath, ['--import', loader, main], { env: { ...process.env, ...env }, stdio });
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return { child, exited };
}

/** Whether the server at `url` answered `p` with 200 before it ended or the tries ran out. */
export async function answers(url: string, p: string, running: () => boolean, tries = 150): Promise<boolean> {
  for (let i = 0; i < tries && running(); i++) {
    const up = await fetch(`${url}${p}`).then(
      (r) => r.ok,
      () => false,
    );
    if (up && running()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}
