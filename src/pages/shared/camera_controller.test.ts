/*
 * Drives CameraController against a fake camera that counts what it is asked and can hold back its
 * opening. Each test gets a fresh node platform over a temporary directory, with only the camera
 * replaced. The states the controller reports are collected in order, so a test can check both its
 * answers and what a screen would have been told.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import type { Camera, CameraSession, Platform } from '../../platform/types';
import { CameraController } from './camera_controller';

/** A camera that records what it was asked; `open` waits until the test lets it finish. */
class RecordingCamera implements Camera {
  /**
   * Rises only when an opening finishes, while `presets` grows as soon as one is asked for; the
   * two together tell a pending opening from a finished one.
   */
  opened = 0;
  disposed = 0;
  presets: string[] = [];
  /**
   * Looked up at each shot, so a test can swap it after the session is open.
   */
  picture: () => Promise<string> = async () => '/cache/one.jpg';
  private gates: (() => void)[] = [];

  constructor(private readonly hold = false) {}

  async availableCameras() {
    return [
      { id: 'a', label: 'Back camera', facing: 'back' as const },
      { id: 'b', label: 'Front camera', facing: 'front' as const },
    ];
  }

  async open(_camera: unknown, preset: string): Promise<CameraSession> {
    this.presets.push(preset);
    // With `hold`, the opening stops here until letOpen calls the stored resolver.
    if (this.hold) await new Promise<void>((resolve) => this.gates.push(resolve));
    this.opened += 1;
    return {
      attachPreview: () => {},
      takePicture: () => this.picture(),
      dispose: async () => {
        this.disposed += 1;
      },
    };
  }

  letOpen(): void {
    // splice(0) empties the list as it hands the gates over, so no gate is used twice.
    for (const gate of this.gates.splice(0)) gate();
  }
}

let dir: string;
let platform: Platform;
let states: { session: CameraSession | null; busy: boolean }[];

// A new platform for each test keeps the camera set by one from reaching the next; `platform` must
// be filled before controllerOn assigns to it.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'talvex-camera-'));
  platform = installPlatform(nodePlatform(dir, { quietLogs: true }));
  states = [];
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The camera has to be in place before start, which looks it up on the platform at that moment.
 */
function controllerOn(camera: RecordingCamera): CameraController {
  platform.camera = camera;
  return new CameraController((state) => states.push(state));
}

describe('CameraController', () => {
  it('opens the first camera at "medium", takes a picture, and gives nothing once released', async () => {
    const camera = new RecordingCamera();
    const controller = controllerOn(camera);
    await controller.start();
    expect(camera.presets).toEqual(['medium']);
    // One report when the start begins and one when it ends. The second release answers false
    // because the first had already cleared the session.
    expect(states.map((s) => s.busy)).toEqual([true, false]);
    expect(await controller.takePicture()).toBe('/cache/one.jpg');
    expect(await controller.release()).toBe(true);
    expect(camera.disposed).toBe(1);
    expect(await controller.takePicture()).toBeNull();
    expect(await controller.release()).toBe(false);
  });

  it('releases at once a camera that finished opening after the screen closed', async () => {
    const camera = new RecordingCamera(true);
    const controller = controllerOn(camera);
    // Not awaited here, since it cannot end before letOpen runs. Awaiting close gives the start
    // time to reach the held opening; the close also outdates that start, which then disposes of
    // the session it receives instead of keeping it.
    const starting = controller.start();
    await controller.close();
    camera.letOpen();
    await starting;
    expect(camera.opened).toBe(1);
    expect(camera.disposed).toBe(1);
    expect(controller.initialised).toBe(false);
  });

  it('answers no picture when taking it fails, and takes one picture at a time', async () => {
    const camera = new RecordingCamera();
    const controller = controllerOn(camera);
    await controller.start();
    // The failed shot must also clear the controller's "taking" mark, or the next shots would
    // answer null too.
    camera.picture = async () => {
      throw new Error('sensor busy');
    };
    expect(await controller.takePicture()).toBeNull();
    let finish: (path: string) => void = () => {};
    camera.picture = () => new Promise<string>((resolve) => (finish = resolve));
    // takePicture runs up to the camera call before it returns, so `finish` is already set and the
    // second request meets a shot in progress.
    const first = controller.takePicture();
    expect(await controller.takePicture()).toBeNull();
    finish('/cache/two.jpg');
    expect(await first).toBe('/cache/two.jpg');
  });

  it('with no camera at all ends its start without a session', async () => {
    const camera = new RecordingCamera();
    camera.availableCameras = async () => [];
    const controller = controllerOn(camera);
    await controller.start();
    expect(camera.presets).toEqual([]);
    expect(states.at(-1)).toEqual({ session: null, busy: false });
    expect(await controller.takePicture()).toBeNull();
  });
});
