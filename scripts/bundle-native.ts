// `npm run bundle:native`: bundles the portal for Android and iOS into a temporary folder, so that the
// phone code paths (storage, hot update, web view) are checked by Metro as a phone build would be.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expoCli, repoRoot } from './build-web';

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-native-'));
try {
  const run = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
    { cwd: repoRoot, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (run.status !== 0) {
    process.stdout.write(run.stdout);
    console.error(`phone bundles failed (${run.signal ?? `exit code ${run.status}`})`);
    process.exitCode = 1;
  } else {
    console.log('phone bundles for android and ios built');
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
