import type { PermissionsPort } from '@/core/ports'

/** Browsers ask for camera and storage themselves when used; the start-up permission steps are Android's. */
export const webPermissions: PermissionsPort = {
  isAndroid: false,
  request: () => Promise.resolve('granted'),
  openAppSettings: () => undefined,
}
