// A whole server process for tests that kill it: the account service on a free port, with the
// environment's DATA_DIR; prints "listening {url}" once it accepts requests.
import { buildServer, stopServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import { StartupError } from '../startup-error.ts';

const config = loadConfig({ ...process.env, PORT: '0' });
try {
  const app = await buildServer(config, { warn: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // before the address is printed: a test may send the signal as soon as it reads it
  process.on('SIGTERM', () => {
    stopServer(app).then(() => process.exit(0));
  });
  console.log(`listening http://127.0.0.1:${port}`);
} catch (err) {
  console.error(err instanceof StartupError ? err.sentence : String(err));
  process.exit(1);
}
