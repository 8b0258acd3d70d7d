// Starting from the environment: a start that fails says what to change.
import { startServer } from '../src/app';
import { runFromEnv } from '../src/main';

test('a busy port names the setting that picks another', async () => {
  // Port 0 lets the system pick a free port. This server keeps it until the `finally`, so
  // `busy.port` is known to be taken when `runFromEnv` tries to listen on the same number.
  const busy = await startServer({ port: 0 });
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const env: Record<string, string> = {
      PORTAL_PORT: String(busy.port),
      PORTAL_DB: ':memory:',
      PORTAL_NEW_DB: 'demo',
    };
    await expect(runFromEnv(env as NodeJS.ProcessEnv)).rejects.toThrow(
      new RegExp(`端口 ${busy.port} 已被占用.*EADDRINUSE.*PORTAL_PORT`),
    );
  } finally {
    log.mockRestore();
    await busy.close();
  }
});
