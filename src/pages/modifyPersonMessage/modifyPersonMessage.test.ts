/*
 * Drives the mounted profile editor through its inputs, picture tiles and submit button, with the
 * API mocked and the platform faked. Picked pictures enter as `blob:fake/` paths, the mocked
 * upload turns them into addresses with the same file name, and the update call is then checked
 * for which picture landed in which field. Helpers find fields by their visible heading and let
 * the page settle after each action. Timeouts are faked, so the delayed switch of tab can be
 * stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/platform'
import { FakeMedia, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime, type MountedPage } from '@test/mountPage'
import ModifyPersonMessage from './modifyPersonMessage.vue'

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be created in
 * `vi.hoisted` to exist by then.
 */
const { api } = vi.hoisted(() => ({ api: { getCustUserInfo: vi.fn(), uploadFile: vi.fn(), updateInfo: vi.fn() } }))
vi.mock('@/utils/api', () => ({ api }))

const RECORD = { custId: 1, nicheng: '晓雯妈妈', gerenXinxi: '', phone: '13800000001', gradeId: 1 }
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
  // `mockReset` also drops queued one-time answers, so a rejection left unused by one test cannot
  // reach the next. The defaults must therefore be set again after it.
  for (const member of Object.values(api)) member.mockReset()
  // A copy, so edits made by the page cannot leak into `RECORD`.
  api.getCustUserInfo.mockResolvedValue({ ...RECORD })
  api.uploadFile.mockImplementation(async (path: string) => path.replace('blob:fake/', 'http://pic.test/pic/'))
  api.updateInfo.mockResolvedValue({ state: true, code: '修改成功', message: '' })
  // Only the timeout functions are replaced; promises and the other clocks run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
})

const pictures = (...names: string[]) => names.map((name) => FakeMedia.file(`${name}.jpg`))

async function open(): Promise<MountedPage> {
  return mountPage(ModifyPersonMessage, { query: { custId: '1' } })
}

function field(view: MountedPage, label: string) {
  // Both picture lists share the same markup, so the heading text is what tells them apart.
  return view.wrapper.findAll('.picture-field').find((f) => f.find('h2').text() === label)!
}

async function add(view: MountedPage, label: string, ...names: string[]): Promise<void> {
  // The pick must be queued before the click, because the click is what asks the fake album for
  // pictures.
  fake.media.pickImages(...pictures(...names))
  await field(view, label).find('.picture-field-add').trigger('click')
  await view.settle()
}

async function remove(view: MountedPage, label: string, index: number): Promise<void> {
  // The index is the position in the list as it stands now, not the order in which pictures were
  // first added.
  await field(view, label).findAll('.t-image-close')[index].trigger('click')
  await view.settle()
}

function shownPictures(view: MountedPage, label: string): string[] {
  return field(view, label).findAll('img.t-image-picture').map((img) => img.attributes('src') ?? '')
}

async function submit(view: MountedPage): Promise<void> {
  await view.wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
  await view.settle()
}

describe('loading', () => {
  it('asks for the account of the query and fills the fields from it', async () => {
    const view = await open()
    // The query gives the id as text, whereas the update sends the number 1 from the loaded
    // record.
    expect(api.getCustUserInfo).toHaveBeenCalledWith({ custId: '1' })
    expect((view.wrapper.find('input').element as HTMLInputElement).value).toBe('晓雯妈妈')
    expect(fake.feedback.loadingChanges()).toEqual([{ kind: 'showLoading', title: '加载中', mask: false }, { kind: 'hideLoading' }])
  })

  it('does nothing on submit while no record came', async () => {
    api.getCustUserInfo.mockResolvedValue(null)
    const view = await open()
    // Three avatars meet the picture count, so the silence cannot be put down to that check.
    await add(view, '头像图片', 'a', 'b', 'c')
    await submit(view)
    expect(fake.feedback.toasts).toEqual([])
    expect(api.uploadFile).not.toHaveBeenCalled()
  })
})

describe('the picture lists', () => {
  it('asks the album for the room left, hides the add tile at three and shows it again after a removal', async () => {
    const view = await open()
    await add(view, '头像图片', 'a', 'b')
    // Two of three places are taken, so the page asks for one. The fake is offered two pictures
    // and "d" must not appear.
    await add(view, '头像图片', 'c', 'd')
    expect(fake.media.imageRequests.map((r) => r?.count)).toEqual([3, 1])
    expect(fake.media.imageRequests[0]?.sourceType).toEqual(['album'])
    expect(shownPictures(view, '头像图片')).toEqual(['blob:fake/a.jpg', 'blob:fake/b.jpg', 'blob:fake/c.jpg'])
    expect(field(view, '头像图片').find('.picture-field-add').exists()).toBe(false)
    await remove(view, '头像图片', 0)
    expect(shownPictures(view, '头像图片')).toEqual(['blob:fake/b.jpg', 'blob:fake/c.jpg'])
    expect(field(view, '头像图片').find('.picture-field-add').exists()).toBe(true)
    // The two lists are independent: filling the avatars leaves the album empty.
    expect(shownPictures(view, '个人相册')).toEqual([])
  })

  it('leaves the list as it was when the pick is cancelled', async () => {
    const view = await open()
    fake.media.cancelNext()
    await field(view, '个人相册').find('.picture-field-add').trigger('click')
    await view.settle()
    expect(shownPictures(view, '个人相册')).toEqual([])
  })
})

describe('submitting', () => {
  // The nickname cases bring the full three avatars, and the avatar case has a two-character name,
  // the shortest accepted. Each row therefore breaks just one rule and must give that rule's toast
  // alone.
  it.each([
    ['a one-character nickname', '晓', 3, '请输入您的昵称'],
    ['no nickname', '', 3, '请输入您的昵称'],
    ['two avatars', '晓雯', 2, '个人头像必须上传三张!'],
  ])('refuses %s', async (_case, name, avatars, toast) => {
    const view = await open()
    await view.wrapper.find('input').setValue(name)
    await add(view, '头像图片', ...['a', 'b', 'c'].slice(0, avatars))
    await submit(view)
    expect(fake.feedback.toastTitles()).toEqual([toast])
    expect(api.uploadFile).not.toHaveBeenCalled()
  })

  it('takes no more than ten characters of nickname', async () => {
    const view = await open()
    // Eleven characters go in, and the last one must be cut.
    await view.wrapper.find('input').setValue('一二三四五六七八九十一')
    expect((view.wrapper.find('input').element as HTMLInputElement).value).toBe('一二三四五六七八九十')
  })

  it('uploads avatars then album pictures in order and sends their addresses, then switches to 我的 1000 ms after the toast', async () => {
    const view = await open()
    await view.wrapper.find('textarea').setValue('爱好钢琴')
    await add(view, '头像图片', 'a1', 'a2', 'a3')
    // Removing the first picture and adding another proves that positions close up: a2, a3, a4
    // fill the three avatar fields in that order.
    await remove(view, '头像图片', 0)
    await add(view, '头像图片', 'a4')
    await add(view, '个人相册', 'b1', 'b2')
    await submit(view)
    expect(api.uploadFile.mock.calls.map(([path]) => path)).toEqual(['a2', 'a3', 'a4', 'b1', 'b2'].map((n) => `blob:fake/${n}.jpg`))
    // Two album pictures leave the third position as an empty string, not a missing key.
    expect(api.updateInfo).toHaveBeenCalledWith({
      laoshiUrl: 'http://pic.test/pic/a2.jpg',
      laoshiUrl2: 'http://pic.test/pic/a3.jpg',
      laoshiUrl3: 'http://pic.test/pic/a4.jpg',
      xiangce: 'http://pic.test/pic/b1.jpg',
      xiangce2: 'http://pic.test/pic/b2.jpg',
      xiangce3: '',
      gerenXinxi: '爱好钢琴',
      nicheng: '晓雯妈妈',
      custId: 1,
    })
    expect(fake.feedback.toastTitles()).toEqual(['修改成功'])
    expect(fake.feedback.loading.visible).toBe(false)
    // One millisecond short of the delay nothing may have moved; the next one triggers the switch.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigations.filter((n) => n.kind === 'tab')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations.at(-1)).toMatchObject({ kind: 'tab', url: '/pages/me/me' })
  })

  it('stops at a failed upload with the pictures kept, so it can be sent again', async () => {
    const view = await open()
    await add(view, '头像图片', 'a1', 'a2', 'a3')
    // Only the first upload fails. The second submit falls back to the working default and goes
    // through without picking again.
    api.uploadFile.mockRejectedValueOnce('')
    await submit(view)
    expect(api.updateInfo).not.toHaveBeenCalled()
    expect(fake.feedback.loading.visible).toBe(false)
    expect(fake.feedback.toastTitles()).toEqual(['图片上传失败，请重新提交'])
    expect(shownPictures(view, '头像图片')).toHaveLength(3)
    await submit(view)
    expect(api.updateInfo).toHaveBeenCalledTimes(1)
  })

  it('switches to 我的 after a refusal too, but stays after a transport failure', async () => {
    // With an empty `code`, the toast has to come from `message`.
    api.updateInfo.mockResolvedValueOnce({ state: false, code: '', message: '只能修改自己的资料' })
    const view = await open()
    await add(view, '头像图片', 'a1', 'a2', 'a3')
    await submit(view)
    expect(fake.feedback.toastTitles()).toEqual(['只能修改自己的资料'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations.at(-1)).toMatchObject({ kind: 'tab', url: '/pages/me/me' })

    // A second mount within the same test, on the same fake platform, so the page must be filled
    // again from the start.
    const again = await open()
    await add(again, '头像图片', 'a1', 'a2', 'a3')
    api.updateInfo.mockRejectedValueOnce(new TransportFailure('request:fail timeout'))
    // Emptied in place, since the first half's switch is still recorded and an imported binding
    // cannot be reassigned.
    navigations.length = 0
    await submit(again)
    // Twice the usual delay, so a late switch would show up too.
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigations).toEqual([])
    expect(fake.feedback.loading.visible).toBe(false)
  })
})
