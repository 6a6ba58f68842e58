/*
 * Table tests for `stillSize`: the expected size for each frame, then a check that long and short
 * side both stay within the preset.
 */
import { describe, expect, it } from 'vitest';
import { PRESET_SIZES, stillSize } from './camera_frame_size';

describe('stillSize', () => {
  // The tighter side sets the scale. For 1920x1080 at medium, 720/1920 = 0.375 beats 480/1080 =
  // 0.444, giving 720x405; for 4032x3024 the short side wins with 480/3024, giving 640x480.
  it.each([
    ['a full-HD landscape frame', { width: 1920, height: 1080 }, 'medium', { width: 720, height: 405 }],
    ['a full-HD portrait frame', { width: 1080, height: 1920 }, 'medium', { width: 405, height: 720 }],
    ['a 4:3 frame from a 12 MP camera', { width: 4032, height: 3024 }, 'medium', { width: 640, height: 480 }],
    ['a frame of the preset size', { width: 720, height: 480 }, 'medium', { width: 720, height: 480 }],
    ['a smaller frame, never enlarged', { width: 640, height: 480 }, 'medium', { width: 640, height: 480 }],
    ['a very wide frame', { width: 3000, height: 500 }, 'medium', { width: 720, height: 120 }],
    ['the high preset', { width: 1920, height: 1080 }, 'high', { width: 1280, height: 720 }],
    ['the low preset', { width: 1920, height: 1080 }, 'low', { width: 352, height: 198 }],
  ] as const)('scales %s to fit the preset', (_case, frame, preset, expected) => {
    const size = stillSize(frame, preset);
    expect(size).toEqual(expected);
    const bound = PRESET_SIZES[preset];
    // Presets are landscape, so `width` bounds the long side of portrait frames too.
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(bound.width);
    expect(Math.min(size.width, size.height)).toBeLessThanOrEqual(bound.height);
  });
});
