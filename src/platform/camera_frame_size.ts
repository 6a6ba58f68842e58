import type { CameraPreset } from './types';

export interface FrameSize {
  width: number;
  height: number;
}

/** Frame sizes asked for per preset, landscape; the camera answers the nearest it has. */
export const PRESET_SIZES: Record<CameraPreset, FrameSize> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

/**
 * The size a still is encoded at: the frame scaled down, keeping its shape, until its long side
 * and its short side fit the preset's. A camera may ignore the size it was asked for, and a
 * photo larger than the preset only fills storage and the server's photo limit. Portrait frames
 * are measured the same way round, so turning the phone never shrinks a photo.
 */
export function stillSize(frame: FrameSize, preset: CameraPreset): FrameSize {
  const bound = PRESET_SIZES[preset];
  const long = Math.max(frame.width, frame.height);
  const short = Math.min(frame.width, frame.height);
  const scale = Math.min(
    1,
    Math.max(bound.width, bound.height) / long,
    Math.min(bound.width, bound.height) / short,
  );
  if (scale === 1) return { width: frame.width, height: frame.height };
  return {
    width: Math.max(1, Math.round(frame.width * scale)),
    height: Math.max(1, Math.round(frame.height * scale)),
  };
}
