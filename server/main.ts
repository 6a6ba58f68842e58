/*
 * Starts the server from environment settings, prints a banner and then waits for a signal to
 * stop. The banner is built from the running server rather than from the settings alone, because
 * the real address is known only once it listens. A failure on the way ends in one line on
 * standard error and exit code 1.
 */
import os from 'node:os';
import { type RunningServer, startServer } from './app';
import { HARNESS_ROOT } from './routes/app_files';
import { DEFAULT_DEMO_PASSWORD, settingsFromEnv } from './settings';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);
/**
 * A host in neither set, such as one fixed network address, gets the password warning but no "On
 * the network" lines.
 */
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::']);

/** The machine's own network addresses, where phones on the same network reach a wildcard listener. */
function networkAddresses(url: string): string[] {
  const { protocol, port } = new URL(url);
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `${protocol}//${entry?.address}:${port}`);
}

/** What the server prints once it listens: the address it really answers at comes first. */
function banner(server: RunningServer): string[] {
  const { settings } = server;
  const address = server.url;
  // A wildcard host is not an address a phone can open, so the machine's external IPv4 addresses
  // are listed instead, with the protocol and port of the real address.
  const onNetwork = WILDCARD_HOSTS.has(settings.host) ? networkAddresses(address) : [];
  const [firstDemo, ...otherDemos] = server.demoTarvinIds;
  const lines = [
    'Talvex reference server',
    `  ${server.appBuilt ? 'App and API' : 'API (app not built: run npm run build)'}: ${address}`,
    ...onNetwork.map((url) => `  On the network: ${url}`),
    ...(settings.publicUrl ? [`  Public address given to the app: ${settings.publicUrl}`] : []),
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
  if (onNetwork.length > 0 && !settings.tlsCertFile) {
    lines.push(
      '  Note: a phone needs an https address for the camera and offline use; see TALVEX_TLS_CERT in the README.',
    );
  }
  return lines;
}

async function main(): Promise<void> {
  const server = await startServer(settingsFromEnv(process.env));
  console.log(banner(server).join('\n'));

  // Exiting waits for the close, since process.exit would cut off work still pending.
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  // Registered with `once`: a second signal of the same kind during a slow close meets Node's
  // default handling and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The Talvex server could not start: ${(error as Error).message}`);
  process.exit(1);
});
