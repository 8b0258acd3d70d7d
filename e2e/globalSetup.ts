// Before any browser test: the exported web build must match the sources, and the browser must exist.
import fs from 'fs';
import { ensureAdminBuild } from '../scripts/build-admin';
import { ensureWebBuild } from '../scripts/build-web';
import { chromiumPath } from './browser';

export default async function globalSetup(): Promise<void> {
  const browser = chromiumPath();
  if (!fs.existsSync(browser)) {
    throw new Error(`Chromium not found at ${browser}: install it (apt-get install chromium) or set CHROMIUM_PATH`);
  }
  await ensureWebBuild({ ifStale: true });
  await ensureAdminBuild({ ifStale: true });
}
