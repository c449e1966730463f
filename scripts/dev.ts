// npm run dev: the account service on API_PORT [8081] behind Vite's dev server on 8080,
// which forwards /api/ to it (vite.config.ts).
import { createServer } from 'vite';
import { buildServer } from '../server/app.ts';
import { loadConfig } from '../server/config.ts';

async function main(): Promise<void> {
  const apiPort = Number(process.env.API_PORT ?? 8081);
  process.env.API_PORT = String(apiPort);
  // e-mailed links point at the page's origin (Vite's port), not at the service behind it
  const config = loadConfig({
    PUBLIC_URL: 'http://localhost:8080',
    ...process.env,
    PORT: String(apiPort),
  });
  const api = await buildServer(config, { logger: false });
  await api.listen({ port: apiPort, host: '127.0.0.1' });
  const vite = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  });
  await vite.listen();
  vite.printUrls();
  console.log(`  Account service behind it on http://127.0.0.1:${apiPort}/api/`);
}

main().catch((err: unknown) => {
  console.error(
    `The dev server could not start: ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exit(1);
});
