// Permission explanations before protected device services, and the position fetch
// with its fixed fallbacks.
import { DEFAULT_COORDINATES } from './position'
import { TUDE } from './storageKeys'
import { platform } from '@/platform'
import type { AndroidPermission, Position } from '@/platform'

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'
export const STORAGE_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE'
export const CAMERA_PERMISSION = 'android.permission.CAMERA'
export const CALL_PERMISSION = 'android.permission.CALL_PHONE'

export type AuthPermission =
  | typeof LOCATION_PERMISSION
  | typeof STORAGE_PERMISSION
  | typeof CAMERA_PERMISSION
  | typeof CALL_PERMISSION

interface Explanation {
  service: AndroidPermission
  /** What the permission is called in the manual hint. */
  label: string
  title: string
  content: string
}

const EXPLANATIONS: Record<AuthPermission, Explanation> = {
  [LOCATION_PERMISSION]: {
    service: 'location',
    label: '定位',
    title: '定位权限说明',
    content: '便于您使用该功能在位置展示时显示距搜索位置的距离，请您确认授权，否则无法使用该功能',
  },
  [STORAGE_PERMISSION]: {
    service: 'photos',
    label: '相册',
    title: '相册权限说明',
    content: '便于您使用该功能上传您的照片/图片/视频及用户修改头像、意见反馈、保存相册时上传图片，请您确认授权，否则无法使用该功能',
  },
  [CAMERA_PERMISSION]: {
    service: 'camera',
    label: '相机',
    title: '拍摄权限说明',
    content: '便于您使用该功能拍摄照片修改头像、意见反馈上传图片等信息，请您确认授权，否则无法使用该功能',
  },
  [CALL_PERMISSION]: {
    service: 'phone',
    label: '拨打电话',
    title: '拨打电话权限说明',
    content: '便于您使用该功能拨打客服电话，请您确认授权，否则无法使用该功能',
  },
}

export const authorizeUtils = {
  /** True when the caller may go on to the protected service; false when the user declined. */
  async showAuthTipModal(permission: AuthPermission): Promise<boolean> {
    const { permissions, feedback, console } = platform()
    if (!permissions.isAndroid()) return true
    const explanation = EXPLANATIONS[permission]
    if (await permissions.checkAndroidPermission(explanation.service)) return true
    try {
      const answer = await feedback.modal({ title: explanation.title, content: explanation.content })
      console.log('权限说明', permission, answer.confirm ? '确认' : '取消')
      return answer.confirm
    } catch (error) {
      // Without the explanation the service is not used.
      console.warn('权限说明无法显示', permission, error)
      return false
    }
  },

  /** After a refused service: tells the user where to allow it. Callers do not wait. */
  showManualAuth(permission: AuthPermission): void {
    const { feedback, console } = platform()
    const label = EXPLANATIONS[permission]?.label ?? ''
    feedback
      .modal({ title: '提示', content: `请在系统设置中允许本应用使用${label}权限后重试`, showCancel: false })
      .catch((error: unknown) => console.warn('权限提示无法显示', permission, error))
  },
}

/** One position request; null on any failure. */
export async function getMapLocation(): Promise<Position | null> {
  try {
    const { longitude, latitude } = await platform().location.getLocation()
    return { longitude, latitude }
  } catch {
    return null
  }
}

async function locationUsable(): Promise<{ enabled: boolean; authorized: boolean }> {
  const { location } = platform()
  const [enabled, authorization] = await Promise.all([location.isLocationEnabled(), location.locationAuthorization()])
  return { enabled, authorized: authorization === 'authorized' }
}

/**
 * The position, with a detour through the app's settings when location is off and
 * not authorised. After that detour the "加载中" mask is left shown: the caller hides
 * it once its own work is done (see hideLoadingAfter in ./loading).
 */
export async function getMapAddress(): Promise<Position | null> {
  const { location, feedback } = platform()
  try {
    const before = await locationUsable()
    if (before.enabled || before.authorized) return await getMapLocation()
    // Coming back is the same whether the settings opened or not.
    await location.openAppSettings().catch((error: unknown) => platform().console.warn('系统设置未能打开', error))
    const after = await locationUsable()
    const position = after.enabled && after.authorized ? await getMapLocation() : null
    feedback.showLoading({ title: '加载中', mask: true })
    return position
  } catch {
    return null
  }
}

function coordinate(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

function storedPosition(): Position | null {
  const stored = platform().storage.get<{ longitude?: unknown; latitude?: unknown }>(TUDE)
  if (!stored || typeof stored !== 'object') return null
  const longitude = coordinate(stored.longitude)
  const latitude = coordinate(stored.latitude)
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : null
}

/**
 * The viewer's position to send with an account fetch: fresh, else the stored `tude`,
 * else the default coordinates. Whichever wins is stored as `tude`.
 */
export async function locationFetch(): Promise<Position> {
  const { storage, console } = platform()
  // The answer does not matter: the position is fetched either way.
  await authorizeUtils.showAuthTipModal(LOCATION_PERMISSION)
  const fresh = await getMapAddress()
  const position: Position = fresh
    ? { longitude: fresh.longitude, latitude: fresh.latitude }
    : (storedPosition() ?? { ...DEFAULT_COORDINATES })
  console.log('当前位置', position.longitude, position.latitude)
  storage.set(TUDE, position)
  return position
}

/** Temporary paths of the picked pictures; rejects with null on cancel or failure. */
export async function getImageHandle(count = 1, sourceType: ('album' | 'camera')[] = ['album', 'camera']): Promise<string[]> {
  try {
    const files = await platform().media.chooseImage({ count, sourceType })
    return files.map((file) => file.path)
  } catch {
    return Promise.reject(null)
  }
}
