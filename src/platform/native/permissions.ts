import type { CameraPermissionState, CameraPlugin } from '@capacitor/camera'
import type { AndroidSettings, IOSSettings, NativeSettingsPlugin } from 'capacitor-native-settings'
import type { PermissionResult, PermissionsPort } from '@/core/ports'

export type NativeCameraPermissions = Pick<CameraPlugin, 'requestPermissions'>
export type NativeSettings = Pick<NativeSettingsPlugin, 'open'>

/**
 * After a request, the system answers "prompt" or "prompt-with-rationale" when it may still ask again, and
 * "denied" once it no longer shows its dialog (Android's "don't ask again", any refusal on iOS).
 */
function result(state: CameraPermissionState | undefined): PermissionResult {
  if (state === 'granted' || state === 'limited') return 'granted'
  if (state === 'denied') return 'deniedForever'
  return 'denied'
}

export function nativePermissions(platform: string, camera: NativeCameraPermissions, settings: NativeSettings): PermissionsPort {
  return {
    isAndroid: platform === 'android',
    async request(permission) {
      // Picture reading is the camera plugin's "photos" permission: the photo library on iOS; on Android it names
      // no system permission (the system's picker needs none), so the plugin answers "granted" without a dialog.
      const which = permission === 'camera' ? 'camera' : 'photos'
      try {
        const status = await camera.requestPermissions({ permissions: [which] })
        return result(status[which])
      } catch {
        return 'denied'
      }
    },
    openAppSettings() {
      // The app's own page of the system settings, where its permissions are switched.
      void settings.open({ optionAndroid: 'application_details' as AndroidSettings, optionIOS: 'app' as IOSSettings }).catch(() => undefined)
    },
  }
}
