import { startServer } from './app';
import { HARNESS_ROOT } from './routes/app_files';
import { DEFAULT_DEMO_PASSWORD, settingsFromEnv } from './settings';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

async function main(): Promise<void> {
  const server = await startServer(settingsFromEnv(process.env));
  const { settings } = server;
  const local = LOOPBACK_HOSTS.has(settings.host) || settings.host === '0.0.0.0' || settings.host === '::';
  const address = settings.publicUrl || (local ? `http://localhost:${settings.port}` : server.url);
  const [firstDemo, ...otherDemos] = server.demoTarvinIds;
  const lines = [
    'Talvex reference server',
    `  ${server.appBuilt ? 'App and API' : 'API (app not built: run npm run build)'}: ${address}`,
    firstDemo
      ? `  Demo sign-in: TarvinId ${firstDemo}${otherDemos.length ? ` (also ${otherDemos.join(', ')})` : ''}, password ${settings.demoPassword}`
      : '  Demo sign-in: none (no demo account in the settings)',
    `  Console: ${settings.consolePassword ? `${address}/console` : 'off (set TALVEX_CONSOLE_PASSWORD to turn it on)'}`,
    `  Test control: ${settings.testControl ? `ON at ${address}/__control/ (never in production)` : 'off'}`,
    ...(settings.testControl
      ? [
          `  Test pages: ${server.harnessServed ? `${address}${HARNESS_ROOT}/` : 'not built (run npm run build:harness)'}`,
        ]
      : []),
    `  Data: ${settings.dataDir}`,
  ];
  if (!LOOPBACK_HOSTS.has(settings.host) && settings.demoPassword === DEFAULT_DEMO_PASSWORD) {
    lines.push(
      `  Warning: listening on ${settings.host} with the default demo password; set TALVEX_DEMO_PASSWORD.`,
    );
  }
  console.log(lines.join('\n'));

  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The Talvex server could not start: ${(error as Error).message}`);
  process.exit(1);
});
