/*
 * Runs the script as a child process, feeding the password through standard input and judging exit
 * status and both output streams.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from './passwords';
import { repoRoot } from './settings';

const TSX = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');

function run(input: string) {
  return spawnSync(process.execPath, [TSX, 'server/hash_password.ts'], {
    cwd: repoRoot,
    input,
    encoding: 'utf8',
  });
}

describe('hash_password.ts', () => {
  it('prints a hash of the password on standard input, without its line end', async () => {
    const result = run('agent secret\n');
    expect(result.status).toBe(0);
    const hash = result.stdout.trim();
    // Each hash has its own random salt, so the output is verified rather than compared with a
    // fixed text.
    expect(await verifyPassword('agent secret', hash)).toBe(true);
    expect(result.stdout).not.toContain('agent secret');
  });

  it('refuses an empty password', () => {
    const result = run('');
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('standard input');
  });
});
