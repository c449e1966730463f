// npm start: serve the built pages and the account service from one origin.
import { buildServer, logMode, STOP_DEADLINE_MS, stopServer } from './app.ts';
import { ConfigError, loadConfig, publicUrlWarning, type ServerConfig } from './config.ts';
import { StartupError } from './startup-error.ts';
import { hasBuild } from './static.ts';

/**
 * The `never` return type tells the compiler that nothing after a call runs.
 */
function fail(sentence: string): never {
  console.error(sentence);
  process.exit(1);
}

async function main(): Promise<void> {
  // whatever the server writes (database, keys, mail) is this user's only
  process.umask(0o077);
  let config: ServerConfig;
  try {
    config = loadConfig();
  } catch (err) {
    // A ConfigError's message is shown as it stands; any other error goes on to the catch at the
    // end, which puts "The server could not start" before it.
    if (err instanceof ConfigError) fail(err.message);
    throw err;
  }
  // Only a warning: the start goes on.
  const linksWarning = publicUrlWarning(process.env, config);
  if (linksWarning) console.warn(linksWarning);
  // Checked before the server is built, so missing pages end the start early.
  if (!hasBuild(config.distDir)) {
    fail(`The pages are not built in ${config.distDir}: run "npm run build" (or "npm start").`);
  }
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer(config, {
      logger: logMode(process.env),
      warn: (sentence) => console.warn(sentence),
    });
  } catch (err) {
    if (err instanceof StartupError) fail(err.sentence);
    throw err;
  }
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      fail(
        `Port ${config.port} on ${config.host} is already in use: stop the other server or set PORT.`,
      );
    }
    if (code === 'EACCES')
      fail(`Port ${config.port} on ${config.host} may not be opened by this user: set PORT.`);
    // An error that brings its own sentence is shown by that alone, whatever its class.
    if (err instanceof Error && 'sentence' in err)
      fail(String((err as { sentence: unknown }).sentence));
    throw err;
  }
  // With port 0 the system picks a free port, so the real one is read from the socket; the
  // configured port is the fallback when there is no address object.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const base = `http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${port}`;
  console.log(`Tovu Systems is running:
  Generator  ${base}/
  Player     ${base}/player/
  Practice   ${base}/practice/
  Account    ${base}/account/
  Account service under ${base}/api/`);
  // Two ends race: stopServer settling (0 when it succeeds, 1 when it fails) and the deadline (1).
  // The timer is unref'd so that it does not keep the process alive by itself.
  const stop = (): void => {
    // whatever holds the stop (a database stuck in a statement), the process ends
    setTimeout(() => {
      console.error('The server did not stop in time: ending it.');
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    stopServer(app).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A handler replaces Node's default of ending on the signal, so `stop` has to exit by itself.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  fail(`The server could not start: ${err instanceof Error ? err.message : String(err)}`);
});
