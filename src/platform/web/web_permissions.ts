import type { PermissionKind, PermissionStatus, Permissions } from '../types';

function fromNotificationPermission(permission: NotificationPermission): PermissionStatus {
  return permission === 'default' ? 'prompt' : permission;
}

async function queryCamera(): Promise<PermissionStatus> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    // Browsers without a camera entry in the Permissions API can only tell by asking.
    return 'prompt';
  }
}

async function requestCamera(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotAllowedError') return 'denied';
    // No camera at all, or one in use: the permission itself is not the problem.
    return queryCamera();
  }
}

/**
 * Runtime permissions: the Permissions API to read, the feature's own prompt to ask. Storage needs
 * no permission on the web (the origin's own file system), so it is always granted.
 */
export function webPermissions(showCameraHelp: () => Promise<void>): Permissions {
  return {
    async status(kind: PermissionKind) {
      if (kind === 'camera') return queryCamera();
      if (kind === 'notifications') {
        return typeof Notification === 'undefined'
          ? 'denied'
          : fromNotificationPermission(Notification.permission);
      }
      return 'granted';
    },
    async request(kind: PermissionKind) {
      if (kind === 'camera') return requestCamera();
      if (kind === 'notifications') {
        if (typeof Notification === 'undefined') return 'denied';
        return fromNotificationPermission(await Notification.requestPermission());
      }
      return 'granted';
    },
    openAppSettings: showCameraHelp,
  };
}
