// `npm run web`: Expo's web dev server (port 8081), pointed at a reference server that runs separately.
import { spawn } from 'node:child_process';
import { expoCli, repoRoot } from './build-web';

const serverUrl = process.env.EXPO_PUBLIC_SERVER_URL || 'http://127.0.0.1:8080';
console.log(`门户服务器地址: ${serverUrl}`);
console.log('参考服务器需另行启动（另开一个终端运行 npm run server），开发服务器不会替你启动它。');

/**
 * The server address follows the spread of process.env, so the default chosen above also reaches
 * the child.
 */
const child = spawn(process.execPath, [expoCli, 'start', '--web'], {
  cwd: repoRoot,
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVER_URL: serverUrl },
  stdio: 'inherit',
});
/**
 * Listening for these signals switches off Node's own exit on them, so this process stays until
 * the child ends.
 */
const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
child.on('error', (err) => {
  console.error(`无法启动 expo: ${err.message}`);
  process.exit(1);
});
// A child ended by a signal has a null code, reported as 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
