// The profile editor's checks and the record it sends.
import type { Id, ProfileUpdate } from '@/utils/apiTypes'

export const NICKNAME_MAX = 10
export const INTRO_MAX = 100
export const AVATARS = 3
export const ALBUM_MAX = 3

/** The first failed check's toast, or null when the form may be sent. */
export function profileRefusal(nicheng: unknown, avatarCount: number): string | null {
  const name = typeof nicheng === 'string' ? nicheng : ''
  if (Array.from(name).length < 2) return '请输入您的昵称'
  if (avatarCount < AVATARS) return '个人头像必须上传三张!'
  return null
}

/** The update with the uploaded addresses in place; an album position without a picture sends "". */
export function profileUpdate(
  form: { nicheng: string; gerenXinxi: string; custId: Id },
  avatars: readonly string[],
  album: readonly string[],
): ProfileUpdate {
  return {
    laoshiUrl: avatars[0] ?? '',
    laoshiUrl2: avatars[1] ?? '',
    laoshiUrl3: avatars[2] ?? '',
    xiangce: album[0] ?? '',
    xiangce2: album[1] ?? '',
    xiangce3: album[2] ?? '',
    gerenXinxi: form.gerenXinxi,
    nicheng: form.nicheng,
    custId: form.custId,
  }
}
