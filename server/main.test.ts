import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from './settings';

function waitForOutput(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`No match for ${pattern} in:\n${output}`)), 15_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (pattern.test(output)) {
        clearTimeout(timer);
        resolve(output);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (!pattern.test(output))
        reject(new Error(`Exited with ${code} before printing ${pattern}:\n${output}`));
    });
  });
}

describe('tsx server/main.ts', () => {
  let child: ChildProcess | undefined;
  let dataDir = '';
  afterAll(async () => {
    child?.kill('SIGTERM');
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('prints the address and the demo sign-in, and serves the API', async () => {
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
          TALVEX_LOG_LEVEL: 'warn',
        },
      },
    );
    const output = await waitForOutput(child, /Data: /);
    expect(output).toContain('Demo sign-in: TarvinId TV1001');
    expect(output).toContain('password printed-demo-pass');
    expect(output).toContain('Test control: off');
    const port = /localhost:(\d+)/.exec(output)?.[1];
    const answer = await fetch(`http://127.0.0.1:${port}/api/signin/v2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tarvinId: 'TV1001', password: 'printed-demo-pass' }),
    });
    expect(answer.status).toBe(200);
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
    const output = await waitForOutput(bad, /could not start/);
    expect(output).toContain('TALVEX_PORT');
  });
});
