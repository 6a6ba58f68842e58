/** The two modes of a photo grid: take and remove photos, or show them read-only. */
export const IMAGEMODE = {
  enable: 'enable',
  disable: 'disable',
} as const;

export type ImageMode = (typeof IMAGEMODE)[keyof typeof IMAGEMODE];
