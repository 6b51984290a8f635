// Sign-out and self-deletion: both leave nothing of the account on the device and start again
// at the home page, whose silent sign-in then finds no one and shows the sign-in screen.
import { platform } from '@/platform'
import { pageRelaunch, pageUrl, type PageTimers } from '@/runtime'
import { ROUTES } from '@/routes'
import { api } from '@/utils/api'
import { clearAllStorage, getUser, isVisitorPhone } from '@/utils/loginStore'
import { ignoreShownFailure } from '@/utils/request'
import { PHONE } from '@/utils/storageKeys'

export const APP_VERSION_TEXT = '当前为1.0.11版本'
export const DELETED_MARK = '注销成功'
const RELAUNCH_AFTER_DELETION_MS = 1000

const HOME = pageUrl(ROUTES.index)

/** No stored phone, or the visitor account's. */
export function isGuest(): boolean {
  const phone = platform().storage.get(PHONE)
  return phone === undefined || phone === null || phone === '' || isVisitorPhone(phone)
}

export async function signOut(): Promise<void> {
  await clearAllStorage()
  await pageRelaunch(HOME)
}

/** Asks first; a guest or a device without the stored sign-in is stopped before anything is sent. */
export async function deleteOwnAccount(guest: boolean, timers: PageTimers): Promise<void> {
  const { feedback } = platform()
  const user = await getUser()
  const answer = await feedback.modal({ title: '提示', content: '是否确认删除账号?' })
  if (!answer.confirm) return
  if (guest) {
    feedback.toast({ title: '请先登录后进行账号的删除!' })
    return
  }
  if (!user) {
    feedback.toast({ title: '请先登录', icon: 'error' })
    return
  }
  let code: string
  try {
    code = (await api.delByPhoneApp(user.phone)).code ?? ''
  } catch (error) {
    ignoreShownFailure(error)
    return
  }
  if (code) feedback.toast({ title: code, mask: true, duration: 2000 })
  if (!code.includes(DELETED_MARK)) return
  await clearAllStorage()
  timers.later(() => void pageRelaunch(HOME), RELAUNCH_AFTER_DELETION_MS)
}
