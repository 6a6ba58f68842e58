import type { Platform } from './types';

let installed: Platform | null = null;

/** Chosen once at start (`webPlatform()`) or per test (`nodePlatform(dir)`). */
export function installPlatform(platform: Platform): Platform {
  installed = platform;
  return platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform() first');
  return installed;
}
