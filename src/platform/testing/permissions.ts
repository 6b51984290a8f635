import type { AndroidPermission, PermissionService } from '../types'

/** Acts as a browser by default; set `android` to get runtime permissions. */
export class FakePermissions implements PermissionService {
  android = false
  readonly granted = new Set<AndroidPermission>()
  readonly checked: AndroidPermission[] = []

  isAndroid(): boolean {
    return this.android
  }

  async checkAndroidPermission(permission: AndroidPermission): Promise<boolean> {
    this.checked.push(permission)
    return !this.android || this.granted.has(permission)
  }
}
