import { DATABASE_LOCK } from '../../src/platform/web/database_lock';

/** A small JPEG in its own colour, with its name written on it, so each photo can be told apart. */
export async function photoJpeg(label: string, hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(320, 240);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.fillStyle = `hsl(${hue} 70% 45%)`;
  context.fillRect(0, 0, 320, 240);
  context.fillStyle = '#fff';
  context.font = 'bold 28px sans-serif';
  context.fillText(label, 20, 130);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Waits for the lock (a closing app tab releases it a moment later) and keeps it for the page's life. */
export function takeDatabaseLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(DATABASE_LOCK, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}
