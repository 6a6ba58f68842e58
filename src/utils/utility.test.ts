/*
 * Checks the alert texts and colours, the reading of paged answers and the cache clean-up, on a
 * Node platform in a fresh temporary directory. A fake alert host takes the application-wide slot,
 * records each request and confirms it at once, so a test can compare the request and see what
 * confirming did. The slot and the installed platform are module state, so both are set before
 * each test, and the slot is cleared afterwards.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type NodePlatform, nodePlatform } from '../platform/node/node_platform';
import { installPlatform } from '../platform/platform';
import { type AlertHostHandle, type AlertRequest, alertHost } from '../platform/ui/alert_host_handle';
import { Utility } from './utility';

/** Confirms every dialog at once, as an agent tapping the button would. */
class ConfirmingAlertHost implements AlertHostHandle {
  readonly shown: AlertRequest[] = [];
  async show(alert: AlertRequest): Promise<void> {
    this.shown.push(alert);
    // Only the permission alert carries a handler; for the other kinds this does nothing.
    alert.onConfirm?.();
  }
}

describe('Utility', () => {
  let dir: string;
  let p: NodePlatform;
  let host: ConfirmingAlertHost;
  // One instance serves all the tests: it keeps no state and looks up the platform and the alert
  // host at each call.
  const utility = new Utility();

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'talvex-utility-'));
    p = nodePlatform(dir);
    installPlatform(p);
    host = new ConfirmingAlertHost();
    alertHost.current = host;
  });
  afterEach(async () => {
    alertHost.current = null;
    await rm(dir, { recursive: true, force: true });
  });

  describe('alerts', () => {
    it('warningAlert: "Warning", the text, a yellow "Okay" with black lettering', async () => {
      await utility.warningAlert(null, 'You can take only 4 images');
      expect(host.shown).toEqual([
        {
          type: 'warning',
          title: 'Warning',
          text: 'You can take only 4 images',
          confirmText: 'Okay',
          confirmColor: 'yellow',
          confirmTextColor: 'black',
        },
      ]);
    });

    it('errorAlert: the given title and text, a red "Okay"', async () => {
      await utility.errorAlert(null, 'Network Error', 'Please check your Internet');
      expect(host.shown).toEqual([
        {
          type: 'error',
          title: 'Network Error',
          text: 'Please check your Internet',
          confirmText: 'Okay',
          confirmColor: 'red',
          confirmTextColor: 'white',
        },
      ]);
    });

    it('permissionSettingAlert: its texts, and confirm opens the app settings', async () => {
      await utility.permissionSettingAlert(null);
      const [alert] = host.shown;
      expect(alert).toMatchObject({
        type: 'info',
        title: 'Permission Denied',
        text: 'You dont have permission to access the camera, please open setting to enable camera permission.',
        confirmText: 'Open Settings',
        confirmColor: 'yellow',
        confirmTextColor: 'black',
      });
      // The handler starts openAppSettings without waiting for it, but the host runs the handler
      // inside show, so the request has been made once the alert settles.
      expect(p.permissions.settingsOpened).toBe(1);
    });

    it('settles without a dialog when no alert host is up', async () => {
      alertHost.current = null;
      await expect(utility.errorAlert(null, 'Validation Error!', 'x')).resolves.toBeUndefined();
      await expect(utility.permissionSettingAlert(null)).resolves.toBeUndefined();
      // With no host the request is dropped with a logged warning, so its confirm handler never
      // runs.
      expect(p.permissions.settingsOpened).toBe(0);
    });
  });

  describe('responseReturn', () => {
    const content = [
      { id: 1, name: 'Furniture' },
      { id: 2, name: 'Appliances' },
    ];
    it.each([
      ['the content list', { status: 'Success', details: { content, totalPages: 1 } }, content],
      ['an empty content list', { status: 'Success', details: { content: [] } }, []],
      ['no "content" in "details"', { status: 'Success', details: { totalPages: 0 } }, []],
      ['no "details"', { status: 'Error', message: 'Request Timeout' }, []],
    ])('%s', (_case, body, expected) => {
      // A missing key means an empty list, even when the status is "Error": the status is not
      // looked at.
      expect(utility.responseReturn({ body: JSON.stringify(body) })).toEqual(expected);
    });

    it.each([
      ['not JSON', '<html>Bad Gateway</html>'],
      ['a JSON list', '[1,2]'],
      ['"details" not an object', '{"details":"none"}'],
      ['"details" null', '{"details":null}'],
      ['"content" not a list', '{"details":{"content":{"id":1}}}'],
    ])('throws for a body that is %s', (_case, body) => {
      // The HTML fails in JSON.parse, the others in the shape checks. A null "details" is present
      // but not an object, so it throws where a missing one gives an empty list.
      expect(() => utility.responseReturn({ body })).toThrow();
    });
  });

  describe('deleteCacheDir', () => {
    it('empties the temporary directory and leaves it in place', async () => {
      const cache = p.files.temporaryDir;
      // A folder beside a plain file takes the clean-up through both of its branches, deleteDir
      // and delete.
      await p.files.mkdirp(`${cache}/nested`);
      await p.files.writeBytes(`${cache}/CAP1.jpg`, new Uint8Array([1, 2, 3]));
      await p.files.writeBytes(`${cache}/nested/CAP2.jpg`, new Uint8Array([4]));
      // Lies outside the temporary directory, so the clean-up must leave it alone.
      await p.files.mkdirp(`${p.files.documentsDir}/images`);
      await utility.deleteCacheDir();
      expect(await readdir(cache)).toEqual([]);
      expect(await p.files.exists(`${p.files.documentsDir}/images`)).toBe(true);
    });

    it('creates the directory when it does not exist yet', async () => {
      // Guards the premise: listing a missing directory is what leads deleteCacheDir to create it.
      expect(await p.files.exists(p.files.temporaryDir)).toBe(false);
      await utility.deleteCacheDir();
      // A directory's size depends on the file system, so any number will do.
      expect(await p.files.stat(p.files.temporaryDir)).toEqual({
        size: expect.any(Number),
        isDirectory: true,
      });
    });
  });
});
