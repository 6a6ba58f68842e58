import { startTestServer } from '../server/test_server';

/**
 * The reference server in a process of its own for the sync benchmark, so its work does not
 * share the event loop of the client being measured. Prints its address and demo sign-in.
 */
const server = await startTestServer();
process.stdout.write(`${JSON.stringify({ url: server.url, demo: server.demo })}\n`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
