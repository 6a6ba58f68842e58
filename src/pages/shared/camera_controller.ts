import { platform } from '../../platform/platform';
import type { CameraSession } from '../../platform/types';

/**
 * The camera of the capture screen: opens the first camera at the "medium" preset, releases it
 * while the page is hidden and opens it again on resume. A session that arrives after the screen
 * closed (or after a newer start) is released at once, so the camera light never stays on.
 */
export class CameraController {
  private session: CameraSession | null = null;
  private generation = 0;
  private closed = false;
  private taking = false;

  constructor(private readonly onChange: (state: { session: CameraSession | null; busy: boolean }) => void) {}

  get initialised(): boolean {
    return this.session !== null;
  }

  async start(): Promise<void> {
    const generation = ++this.generation;
    this.onChange({ session: this.session, busy: true });
    try {
      const cameras = await platform().camera.availableCameras();
      const first = cameras[0];
      if (first) {
        const session = await platform().camera.open(first, 'medium');
        if (this.closed || generation !== this.generation) {
          await session.dispose();
          return;
        }
        this.session = session;
      }
    } catch (error) {
      platform().logger.error('Camera did not start', error);
    }
    if (!this.closed && generation === this.generation) this.onChange({ session: this.session, busy: false });
  }

  /** Releases the camera; answers whether one was open, so a resume knows to start it again. */
  async release(): Promise<boolean> {
    this.generation += 1;
    const session = this.session;
    this.session = null;
    if (!session) return false;
    try {
      await session.dispose();
    } catch (error) {
      platform().logger.error('Camera not released', error);
    }
    return true;
  }

  /** A still picture in the temporary directory, or null when there is no camera or it failed. */
  async takePicture(): Promise<string | null> {
    if (!this.session || this.taking) return null;
    this.taking = true;
    try {
      return await this.session.takePicture();
    } catch (error) {
      const { name, message } = error instanceof Error ? error : { name: 'unknown', message: String(error) };
      platform().logger.error(`Error: ${name}\n${message}`);
      return null;
    } finally {
      this.taking = false;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.release();
  }
}
