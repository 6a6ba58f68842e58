import { PRESET_SIZES, stillSize } from '../camera_frame_size';
import { joinPath } from '../paths';
import { platform } from '../platform';
import type { Camera, CameraDescription, CameraFacing, CameraPreset, CameraSession } from '../types';

const JPEG_QUALITY = 0.85;

function facingFromLabel(label: string): CameraFacing {
  const text = label.toLowerCase();
  if (/back|rear|environment/.test(text)) return 'back';
  if (/front|user|face/.test(text)) return 'front';
  return 'unknown';
}

/**
 * Opens a video stream from the back camera where there is one. `facingMode` is a preference,
 * not `exact`: a laptop or a fake device has no back camera and must still give a picture.
 */
export async function openCameraStream(preset: CameraPreset, deviceId?: string): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser has no camera access');
  const size = PRESET_SIZES[preset];
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: {
      facingMode: 'environment',
      width: { ideal: size.width },
      height: { ideal: size.height },
      ...(deviceId ? { deviceId: { ideal: deviceId } } : {}),
    },
  });
}

/** Resolves once the element has decoded its first frame, so a capture never draws an empty frame. */
export async function playStream(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', done);
        video.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        video.removeEventListener('loadeddata', done);
        video.removeEventListener('error', failed);
        reject(new Error('The camera preview could not start'));
      };
      video.addEventListener('loadeddata', done);
      video.addEventListener('error', failed);
    });
  }
  await video.play();
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The frame scaled down to the preset before encoding, whatever size the camera delivered. */
async function encodeJpeg(video: HTMLVideoElement, preset: CameraPreset): Promise<Uint8Array> {
  if (video.videoWidth === 0 || video.videoHeight === 0) throw new Error('The camera gave no frame');
  const size = stillSize({ width: video.videoWidth, height: video.videoHeight }, preset);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The camera gave no frame');
  context.imageSmoothingQuality = 'high';
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  if (!blob) throw new Error('The photo could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

function pictureName(): string {
  return `CAP_${platform().clock.now().getTime()}_${crypto.randomUUID().slice(0, 8)}.jpg`;
}

class WebCameraSession implements CameraSession {
  private readonly previews = new Set<HTMLVideoElement>();
  private disposed = false;

  constructor(
    private readonly stream: MediaStream,
    /** Kept playing off-screen so a picture can be taken even before a preview is attached. */
    private readonly source: HTMLVideoElement,
    private readonly preset: CameraPreset,
  ) {}

  attachPreview(video: HTMLVideoElement): void {
    if (this.disposed) return;
    this.previews.add(video);
    playStream(video, this.stream).catch((error: unknown) =>
      platform().logger.warn('Camera preview did not start', error),
    );
  }

  async takePicture(): Promise<string> {
    if (this.disposed) throw new Error('The camera was released');
    const shown = [...this.previews].find((video) => video.isConnected && video.videoWidth > 0);
    const bytes = await encodeJpeg(shown ?? this.source, this.preset);
    const files = platform().files;
    await files.mkdirp(files.temporaryDir);
    const path = joinPath(files.temporaryDir, pictureName());
    await files.writeBytes(path, bytes);
    return path;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    stopStream(this.stream);
    for (const video of [...this.previews, this.source]) {
      video.pause();
      video.srcObject = null;
    }
    this.previews.clear();
  }
}

/** The browser camera: getUserMedia for the live picture, a canvas for the still JPEG. */
export function webCamera(): Camera {
  return {
    async availableCameras(): Promise<CameraDescription[]> {
      if (!navigator.mediaDevices?.enumerateDevices) return [];
      const devices = await navigator.mediaDevices.enumerateDevices();
      const cameras = devices
        .filter((device) => device.kind === 'videoinput')
        .map((device) => ({
          id: device.deviceId,
          label: device.label,
          facing: facingFromLabel(device.label),
        }));
      // The capture screen opens the first camera: put the back cameras first.
      return cameras.sort((a, b) => Number(b.facing === 'back') - Number(a.facing === 'back'));
    },

    async open(camera: CameraDescription, preset: CameraPreset): Promise<CameraSession> {
      const stream = await openCameraStream(preset, camera.id || undefined);
      const source = document.createElement('video');
      try {
        await playStream(source, stream);
      } catch (error) {
        stopStream(stream);
        throw error;
      }
      return new WebCameraSession(stream, source, preset);
    },
  };
}
