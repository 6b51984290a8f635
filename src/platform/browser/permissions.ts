import type { PermissionService } from '../types'

/** A browser has no Android runtime permissions: every check passes. */
export function createBrowserPermissions(): PermissionService {
  return {
    isAndroid: () => false,
    checkAndroidPermission: async () => true,
  }
}
