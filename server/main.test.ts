/*
 * Runs server/main.ts as a real child process and judges it by what it prints, answers over HTTP
 * and leaves on disk. `outputOf` collects a child's output and lets a test wait for a pattern
 * instead of sleeping. One suite covers the banner, the request log and a refused setting; the
 * other kills a server amid uploads, starts a second over the same folder and compares photo files
 * with database rows. Servers meant to start get port 0, so their address must be read from the
 * banner before any request.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from './settings';
import { bearer, largeForm, makeJpeg, postJson, postPhoto, signIn } from './test_http';

/** Everything the child prints, from its start; `waitFor` resolves with it all once `pattern` is in it. */
function outputOf(child: ChildProcess): { waitFor(pattern: RegExp): Promise<string> } {
  let output = '';
  // Three states: undefined while the child runs, its exit code once it ended by itself, null when
  // a signal ended it. That is why `check` compares with undefined and not with null.
  let exited: number | null | undefined;
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    // Iterates over a copy because a check that settles removes itself from the set.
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
        // The timer may name `finish` before its declaration, since the callback runs only later.
        // A timeout rejects with the output so far, which shows where the child got stuck.
        const timer = setTimeout(() => finish(new Error(`No match for ${pattern} in:\n${output}`)), 15_000);
        const finish = (error?: Error) => {
          clearTimeout(timer);
          waiters.delete(check);
          if (error) reject(error);
          else resolve(output);
        };
        // The pattern is tested before the exit state, so a child that printed the match and then
        // ended still resolves.
        const check = () => {
          if (pattern.test(output)) finish();
          else if (exited !== undefined)
            finish(new Error(`Exited with ${exited} before printing ${pattern}:\n${output}`));
        };
        waiters.add(check);
        // The text may have arrived, or the child ended, before this call; without this first
        // check the wait could run into the timeout.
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
    // The pattern includes the line end, so a chunk that stops in the middle of the Data line does
    // not resolve the wait early.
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
    // The log line may reach this process after the HTTP answer, so it is awaited. The wait
    // resolves with the whole output, and slicing off `started` leaves only what came after the
    // banner.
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
    // The sign-in body carried the password and the request had a content-type header; neither may
    // show up in the log line.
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
    // Standard error is collected together with standard output, so the message is found although
    // main.ts prints it with console.error.
    const output = await outputOf(bad).waitFor(/could not start/);
    expect(output).toContain('TALVEX_PORT');
  });
});

/** Starts `tsx server/main.ts` on a free port over `dataDir`; answers the child, its address and output. */
async function startMain(dataDir: string, password: string) {
  const child = spawn(
    process.execPath,
    [path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        TALVEX_PORT: '0',
        TALVEX_DATA_DIR: dataDir,
        TALVEX_DEMO_PASSWORD: password,
        TALVEX_LOG_LEVEL: 'info',
      },
    },
  );
  const output = outputOf(child);
  const banner = await output.waitFor(/Data: .*\n/);
  // Needs a line that ends right after the port, so an address followed by a path, such as the
  // console's, does not match.
  const address = /: (http:\/\/127\.0\.0\.1:\d+)\n/.exec(banner)?.[1];
  if (!address) throw new Error(`No address in:\n${banner}`);
  return { child, address, banner };
}

/** Every file under `dir`, relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

describe('a server killed during photo uploads', () => {
  let dataDir = '';
  const children: ChildProcess[] = [];
  afterAll(async () => {
    // Covers a test that failed halfway; for a child that has already ended the call does nothing.
    for (const child of children) child.kill('SIGKILL');
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('starts again without part-written files or files that no photo row names, and says how many it removed', async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'talvex-killed-'));
    const password = 'killed-demo-pass';
    const first = await startMain(dataDir, password);
    children.push(first.child);
    const token = await signIn(first.address, 'TV1001', password);
    const ddIds: number[] = [];
    for (let n = 0; n < 4; n += 1) {
      const answer = await postJson(`${first.address}/api/v2/delivery`, largeForm(), bearer(token));
      ddIds.push((answer.body.details as { ddId: number }).ddId);
    }
    const accepted: number[] = [];
    // Forty uploads start at once and are spread by n % 4, ten to each form: uploads 0, 4, 8 and
    // so on go to the first. `accepted` records only those whose success answer came back.
    const uploads = Array.from({ length: 40 }, (_, n) =>
      postPhoto(`${first.address}/api/v2/img?ddId=${ddIds[n % 4]}`, token, makeJpeg(640, 480, n))
        .then((answer) => {
          if (answer.body.status === 'Success') accepted.push(n);
        })
        .catch(() => undefined),
    );
    // Killing before any success would leave `accepted` empty and make the later comparison of row
    // and answer counts meaningless.
    await expect.poll(() => accepted.length, { timeout: 30_000 }).toBeGreaterThan(0);
    // SIGKILL cannot be handled, so the server gets no chance to close or tidy up.
    first.child.kill('SIGKILL');
    await once(first.child, 'exit');
    // Every upload has to settle first, so that `accepted` no longer changes when it is compared
    // below.
    await Promise.all(uploads);

    // What a kill at other moments leaves: a write cut short, and a file written before its row.
    const folder = path.join(dataDir, 'photos', String(ddIds[0]));
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, `${'a'.repeat(64)}.jpg.0b7e-cut.part`), makeJpeg().subarray(0, 50));
    await writeFile(path.join(folder, `${'b'.repeat(64)}.jpg`), makeJpeg());

    const second = await startMain(dataDir, password);
    children.push(second.child);
    const swept = /"partFiles":(\d+),"unnamedFiles":(\d+)/.exec(second.banner);
    // These are lower bounds: one file of each kind was planted above, and the kill itself may
    // have left more.
    expect(Number(swept?.[1])).toBeGreaterThanOrEqual(1);
    expect(Number(swept?.[2])).toBeGreaterThanOrEqual(1);
    second.child.kill('SIGTERM');
    // The database is opened only after the second server has ended, so nothing changes rows or
    // files during the comparison.
    await once(second.child, 'exit');

    const db = new Database(path.join(dataDir, 'talvex-server.sqlite'), { readonly: true });
    const named = db.prepare('SELECT file_name FROM photos').pluck().all() as string[];
    db.close();
    const photosDir = path.join(dataDir, 'photos');
    // Equality works both ways: no file without a row, and no row without its file.
    expect(filesUnder(photosDir).sort()).toEqual([...named].sort());
    // There can be more rows than accepted uploads, because the kill may fall between writing a
    // row and delivering its answer.
    expect(named.length).toBeGreaterThanOrEqual(accepted.length);
    for (const name of named) expect(existsSync(path.join(photosDir, name))).toBe(true);
  });
});
