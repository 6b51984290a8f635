/*
 * Exercises permission explanations, position lookup and picture choice against a fake platform
 * instead of a device. Each test sets the fake's state first, awaits the call, then checks both
 * the result and what the fake recorded: modals, permission checks, settings visits, the loading
 * mask, storage. The order of the groups follows the layering, since `locationFetch` shows the
 * location explanation and then asks for a position, falling back to storage and a fixed point
 * when none comes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeLocation, FakeMedia, installFakePlatform, type FakePlatform } from '@/platform/testing'
import {
  authorizeUtils,
  CALL_PERMISSION,
  CAMERA_PERMISSION,
  getImageHandle,
  getMapAddress,
  LOCATION_PERMISSION,
  locationFetch,
  STORAGE_PERMISSION,
  type AuthPermission,
} from './authorizeUtils'

let fake: FakePlatform

// Exact counts and lists such as `modals` or `checked` hold only because no test sees what an
// earlier one recorded.
beforeEach(() => {
  fake = installFakePlatform()
})

describe('showAuthTipModal', () => {
  it('gives true at once where there are no Android permissions', async () => {
    await expect(authorizeUtils.showAuthTipModal(LOCATION_PERMISSION)).resolves.toBe(true)
    expect(fake.feedback.modals).toEqual([])
  })

  it('gives true at once on Android when the permission is already granted', async () => {
    fake.permissions.android = true
    fake.permissions.granted.add('phone')
    await expect(authorizeUtils.showAuthTipModal(CALL_PERMISSION)).resolves.toBe(true)
    expect(fake.permissions.checked).toEqual(['phone'])
    expect(fake.feedback.modals).toEqual([])
  })

  it.each([
    [true, true],
    [false, false],
  ])('explains first on Android, and a confirm of %j gives %j', async (confirm, result) => {
    fake.permissions.android = true
    fake.feedback.answerModals(confirm ? 'confirm' : 'cancel')
    await expect(authorizeUtils.showAuthTipModal(STORAGE_PERMISSION)).resolves.toBe(result)
    expect(fake.feedback.modals).toHaveLength(1)
    // One console line is expected whichever way the user answers.
    expect(fake.console.lines).toHaveLength(1)
  })

  // The two `%s` in the title take the permission and the service name. `granted` stays untouched,
  // so the explanation has to appear and its text can be compared.
  it.each<[AuthPermission, string, string, string]>([
    [LOCATION_PERMISSION, 'location', '定位权限说明', '便于您使用该功能在位置展示时显示距搜索位置的距离，请您确认授权，否则无法使用该功能'],
    [STORAGE_PERMISSION, 'photos', '相册权限说明', '便于您使用该功能上传您的照片/图片/视频及用户修改头像、意见反馈、保存相册时上传图片，请您确认授权，否则无法使用该功能'],
    [CAMERA_PERMISSION, 'camera', '拍摄权限说明', '便于您使用该功能拍摄照片修改头像、意见反馈上传图片等信息，请您确认授权，否则无法使用该功能'],
    [CALL_PERMISSION, 'phone', '拨打电话权限说明', '便于您使用该功能拨打客服电话，请您确认授权，否则无法使用该功能'],
  ])('%s checks %s and explains with its own title and text', async (permission, service, title, content) => {
    fake.permissions.android = true
    await authorizeUtils.showAuthTipModal(permission)
    expect(fake.permissions.checked).toEqual([service])
    expect(fake.feedback.modals).toEqual([{ title, content }])
  })

  // Nothing is awaited here, so the modal must already be recorded when the call returns.
  it('showManualAuth points to the settings without waiting for an answer', () => {
    authorizeUtils.showManualAuth(CALL_PERMISSION)
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: expect.stringContaining('拨打电话'), showCancel: false }])
  })
})

describe('getMapAddress', () => {
  // Either location being on or the app being authorised is enough to skip the settings; the
  // detour tests below start with location off and "denied" together.
  it.each([
    ['location on, app authorised', true, 'authorized' as const],
    ['location on, not asked yet', true, 'not determined' as const],
    ['location off, app authorised', false, 'authorized' as const],
  ])('with %s asks for the position without a detour', async (_case, enabled, authorization) => {
    Object.assign(fake.location, { enabled, authorization })
    await expect(getMapAddress()).resolves.toEqual({ longitude: 114.06, latitude: 22.54 })
    expect(fake.location.settingsVisits).toBe(0)
    // An empty change list is stricter than a hidden mask: it also rules out one that was shown
    // and hidden again.
    expect(fake.feedback.loadingChanges()).toEqual([])
  })

  it('gives null without failing when the position request fails', async () => {
    fake.location.position = null
    await expect(getMapAddress()).resolves.toBeNull()
  })

  it.each([
    ['coming back with location still off', null, false],
    ['when the settings cannot be opened', null, true],
  ])('after a settings detour, %s, gives null and leaves the "加载中" mask for the caller', async (_case, outcome, settingsFail) => {
    Object.assign(fake.location, { enabled: false, authorization: 'denied', settingsOutcome: outcome, settingsFail })
    await expect(getMapAddress()).resolves.toBeNull()
    expect(fake.location.settingsVisits).toBe(1)
    // With nothing gained in the settings, no position is requested at all.
    expect(fake.location.locationRequests).toBe(0)
    // The mask is still up although the result is null, so a caller has to hide it on this path
    // too.
    expect(fake.feedback.loading).toEqual({ visible: true, title: '加载中', mask: true })
  })

  // The position after the detour differs from the usual 114.06/22.54, which proves it was read
  // after the return from the settings.
  it('after a settings detour that turned location on and authorised it, gives the position and leaves the mask', async () => {
    Object.assign(fake.location, {
      enabled: false,
      authorization: 'denied',
      settingsOutcome: { enabled: true, authorization: 'authorized', position: { longitude: 121.5, latitude: 31.2 } },
    })
    await expect(getMapAddress()).resolves.toEqual({ longitude: 121.5, latitude: 31.2 })
    expect(fake.feedback.loading).toEqual({ visible: true, title: '加载中', mask: true })
  })

  // The outcome changes `enabled` alone, so authorization is still "denied" on return.
  it('after a detour that only turned location on, still gives null', async () => {
    Object.assign(fake.location, { enabled: false, authorization: 'denied', settingsOutcome: { enabled: true } })
    await expect(getMapAddress()).resolves.toBeNull()
  })
})

describe('locationFetch', () => {
  // Leaves no fresh position to be had, which forces the stored or the fixed one.
  const off: Partial<FakeLocation> = { enabled: false, authorization: 'denied', position: null }

  // The order of preference is fresh, stored, then 113/22. In the last row a bare `Number` would
  // turn both '' and null into 0 and send 0/0, so empty values must count as missing.
  it.each<[string, Partial<FakeLocation>, unknown, { longitude: number; latitude: number }]>([
    ['a fresh position over the stored one', {}, { longitude: 1, latitude: 2 }, { longitude: 114.06, latitude: 22.54 }],
    ['the stored tude without a fresh one', off, { longitude: 120.1, latitude: 30.2 }, { longitude: 120.1, latitude: 30.2 }],
    ['a stored tude kept as texts, as numbers', off, { longitude: '120.1', latitude: '30.2' }, { longitude: 120.1, latitude: 30.2 }],
    ['113/22 on a first start with nothing stored', off, undefined, { longitude: 113, latitude: 22 }],
    ['113/22 over a stored tude that holds no position', off, { longitude: '', latitude: null }, { longitude: 113, latitude: 22 }],
  ])('sends %s and stores it as tude', async (_case, location, stored, expected) => {
    Object.assign(fake.location, location)
    if (stored !== undefined) fake.storage.set('tude', stored)
    await expect(locationFetch()).resolves.toEqual(expected)
    // The fallback is stored as well, and texts are replaced by numbers: '120.1' becomes 120.1.
    expect(fake.storage.get('tude')).toEqual(expected)
    // `includes` compares strictly, so both coordinates must be logged as separate numbers, not
    // inside one text.
    expect(fake.console.lines.some(({ args }) => args.includes(expected.longitude) && args.includes(expected.latitude))).toBe(true)
  })

  // A declined explanation does not stop the flow: its false answer is not a reason to skip the
  // request.
  it('fetches the position even when the explanation is declined', async () => {
    fake.permissions.android = true
    fake.feedback.answerModals('cancel')
    await expect(locationFetch()).resolves.toEqual({ longitude: 114.06, latitude: 22.54 })
    expect(fake.feedback.modals.map((m) => m.title)).toEqual(['定位权限说明'])
    expect(fake.location.locationRequests).toBe(1)
  })
})

describe('getImageHandle', () => {
  it('gives the temporary paths of the picked pictures', async () => {
    fake.media.pickImages(FakeMedia.file('a.jpg'), FakeMedia.file('b.jpg'))
    await expect(getImageHandle(2)).resolves.toEqual(['blob:fake/a.jpg', 'blob:fake/b.jpg'])
    expect(fake.media.imageRequests).toEqual([{ count: 2, sourceType: ['album', 'camera'] }])
  })

  // Cancelling rejects with null itself, not an Error, so a caller must catch it and cannot read a
  // message from it.
  it('fails with null when the user cancels', async () => {
    fake.media.cancelNext()
    await expect(getImageHandle()).rejects.toBeNull()
  })
})
