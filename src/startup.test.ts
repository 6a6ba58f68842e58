/*
 * Runs the connectivity watcher, the background start and the image-folder set-up against a real
 * test server and a Node platform rooted in a fresh temporary directory. Each test installs its
 * own platform and collects toasts in an array through the shared toast host, so assertions read
 * what the agent would have seen. The server is started once and serves all the tests.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/test_server';
import { type NodePlatform, nodePlatform } from './platform/node/node_platform';
import { installPlatform } from './platform/platform';
import { type Toast, toastHost } from './platform/ui/toast_host_handle';
import { syncActivity } from './services/shared/sync_activity';
import { ToastMessageService } from './services/shared/toast_message_service';
import { execute, startBackgroundWork } from './startup';
import { createFolder } from './startup_folders';

describe('start-up', () => {
  let server: TestServer;
  let dir: string;
  let p: NodePlatform;
  let toasts: Toast[];

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'talvex-startup-'));
    // Must come before the calls under test: createFolder and startBackgroundWork look the
    // platform up through platform().
    p = installPlatform(nodePlatform(dir)) as NodePlatform;
    toasts = [];
    toastHost.current = { show: (toast) => toasts.push(toast), hide: () => {} };
  });
  afterEach(async () => {
    toastHost.current = null;
    await rm(dir, { recursive: true, force: true });
  });

  describe('the connectivity watcher', () => {
    it('says "Offline" once when nothing answers, and starts no sync', async () => {
      let passes = 0;
      const stop = execute(p.connectivity, new ToastMessageService(), async () => {
        passes += 1;
      });
      // The report may arrive after execute returns, so the check repeats until it matches.
      await expect.poll(() => toasts).toEqual([{ message: 'Offline', color: 'red' }]);
      stop();
      expect(passes).toBe(0);
    });

    it('says "Offline" then "Online" when the server comes in reach, and starts a sync on connecting', async () => {
      let target: string | null = null;
      // The probe reads the variable at each call, so assigning it later brings the server in
      // reach.
      p.connectivity.setProbeTarget(async () => target);
      let passes = 0;
      const stop = execute(p.connectivity, new ToastMessageService(), async () => {
        passes += 1;
      });
      // Waits for the offline report first; changing the target earlier could make the first
      // report "Online".
      await expect.poll(() => toasts.length).toBe(1);

      target = server.url;
      await p.connectivity.nudge();
      // Still connected: this second nudge must add neither a toast nor a pass.
      await p.connectivity.nudge();
      stop();

      expect(toasts).toEqual([
        { message: 'Offline', color: 'red' },
        { message: 'Online', color: 'green' },
      ]);
      expect(passes).toBe(1);
      // The status line reads the connection from here.
      expect(syncActivity.online).toBe(true);
    });

    it('keeps a failed sync pass inside the watcher (an escaped rejection fails this test)', async () => {
      p.connectivity.setProbeTarget(async () => server.url);
      // execute does not wait for this promise; its own catch must take the rejection, or Vitest
      // reports it as unhandled.
      const stop = execute(p.connectivity, new ToastMessageService(), async () => {
        throw new Error('pass failed');
      });
      await expect.poll(() => toasts).toEqual([{ message: 'Online', color: 'green' }]);
      stop();
    });
  });

  it('after the first screen, loads the decoder, sweeps albums no form owns and starts the retry timer', async () => {
    await createFolder();
    // No form has been saved in this fresh directory, so the folder has no owner.
    const orphan = `${p.files.documentsDir}/images/7_QZW00000000007`;
    await p.files.mkdirp(orphan);
    await p.files.writeBytes(`${orphan}/img_1.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const timers = await startBackgroundWork();
    try {
      expect(p.barcodeScanner.prepared).toBe(1);
      expect(await p.files.list(`${p.files.documentsDir}/images`)).toEqual([]);
      syncActivity.formsChanged('externalization');
      // The large timer comes first in the list; null means nothing is scheduled, so only the
      // second is armed here.
      expect(timers.map((timer) => timer.dueInMs)).toEqual([null, 30_000]);
      syncActivity.formsChanged('large');
      expect(timers.map((timer) => timer.dueInMs)).toEqual([30_000, 30_000]);
    } finally {
      // Runs after a failed expectation too, so no armed timer outlives the test.
      for (const timer of timers) timer.stop();
    }
  });

  it('makes the images folder once and leaves it as it is afterwards', async () => {
    const images = join(dir, 'documents', 'images');
    await createFolder();
    // This file would be gone if the second call made the folder anew.
    await p.files.writeBytes(`${p.files.documentsDir}/images/keep.txt`, new Uint8Array([1]));
    await createFolder();
    expect((await stat(images)).isDirectory()).toBe(true);
    expect(await p.files.list(`${p.files.documentsDir}/images`)).toEqual(['keep.txt']);
  });
});
