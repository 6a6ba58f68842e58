import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from './settings';

/** Everything the child prints, from its start; `waitFor` resolves with it all once `pattern` is in it. */
function outputOf(child: ChildProcess): { waitFor(pattern: RegExp): Promise<string> } {
  let output = '';
  let exited: number | null | undefined;
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    for (const check of [...waiters]) check();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  child.on('exit', (code) => {
    exited = code;
    for (const check of [...waiters]) check();
  });
  return {
    waitFor(pattern) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => finish(new Error(`No match for ${pattern} in:\n${output}`)), 15_000);
        const finish = (error?: Error) => {
          clearTimeout(timer);
          waiters.delete(check);
          if (error) reject(error);
          else resolve(output);
        };
        const check = () => {
          if (pattern.test(output)) finish();
          else if (exited !== undefined)
            finish(new Error(`Exited with ${exited} before printing ${pattern}:\n${output}`));
        };
        waiters.add(check);
        check();
      });
    },
  };
}

describe('tsx server/main.ts', () => {
  let child: ChildProcess | undefined;
  let dataDir = '';
  afterAll(async () => {
    child?.kill('SIGTERM');
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('prints the banner last with the address it listens on, then one log line per request', async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'talvex-main-'));
    child = spawn(
      process.execPath,
      [path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
      {
        cwd: repoRoot,
        env: {
          ...process.env,
          TALVEX_PORT: '0',
          TALVEX_DATA_DIR: dataDir,
          TALVEX_DEMO_PASSWORD: 'printed-demo-pass',
          TALVEX_LOG_LEVEL: 'info',
        },
      },
    );
    const output = outputOf(child);
    const started = await output.waitFor(/Data: .*\n/);
    expect(started).toContain('Demo sign-in: TarvinId TV1001');
    expect(started).toContain('password printed-demo-pass');
    expect(started).toContain('Test control: off');
    // Nothing follows the banner until the first request arrives.
    expect(started.trimEnd().split('\n').at(-1)).toMatch(/^ {2}Data: /);
    // A clean checkout runs this before the build: the line then says the app is not built.
    const address =
      /(?:App and API|API \(app not built: run npm run build\)): (http:\/\/127\.0\.0\.1:\d+)\n/.exec(
        started,
      )?.[1];
    expect(address).toBeDefined();
    const answer = await fetch(`${address}/api/signin/v2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tarvinId: 'TV1001', password: 'printed-demo-pass' }),
    });
    expect(answer.status).toBe(200);
    const logged = await output.waitFor(/"url":"\/api\/signin\/v2".*\n/);
    const requestLines = logged
      .slice(started.length)
      .split('\n')
      .filter((line) => line.includes('signin'));
    expect(requestLines).toHaveLength(1);
    expect(JSON.parse(requestLines[0] as string)).toMatchObject({
      method: 'POST',
      url: '/api/signin/v2',
      status: 200,
      ms: expect.any(Number),
    });
    expect(requestLines[0]).not.toContain('printed-demo-pass');
    expect(requestLines[0]).not.toContain('content-type');
  });

  it('refuses a bad setting with one clear line', async () => {
    const bad = spawn(
      process.execPath,
      [path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
      {
        cwd: repoRoot,
        env: { ...process.env, TALVEX_PORT: 'eighty' },
      },
    );
    const output = await outputOf(bad).waitFor(/could not start/);
    expect(output).toContain('TALVEX_PORT');
  });
});
