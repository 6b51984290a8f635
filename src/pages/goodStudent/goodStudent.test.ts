/*
 * Checks the two functions that pick pictures and videos out of a student record, then mounts the
 * page to see the same record displayed. Each page test sets its HTTP answers before mounting,
 * because the student is requested at load. The three page cases are a student found, a refusal by
 * the backend and a lost connection; the loading indicator must be gone in each.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { allByRole, byLabel, mountPage, resetRuntime } from '@test/mountPage'
import GoodStudent from './goodStudent.vue'
import { studentPictures, studentVideos } from './student'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.seed({ phone: '13800000001', token: 't1' })
  resetRuntime()
})

describe('the student record', () => {
  it('takes the pictures and videos that are there, in field order', () => {
    // Field order means the number in the name: p10 comes after p3, where a plain text sort would
    // put it before p2. Empty, whitespace-only and null values are skipped.
    const record = { p1: '', p3: 'http://pic/3.png', p10: 'http://pic/10.png', p2: 'http://pic/2.png', v2: 'http://pic/b.mp4', v3: '  ', v1: null }
    expect(studentPictures(record)).toEqual(['http://pic/2.png', 'http://pic/3.png', 'http://pic/10.png'])
    expect(studentVideos(record)).toEqual(['http://pic/b.mp4'])
    expect(studentPictures(null)).toEqual([])
  })
})

describe('outstanding student', () => {
  it('counts a visit, loads the student under the indicator and shows pictures, name, introduction and videos', async () => {
    fake.http.respondWith((call) =>
      call.kind === 'request' && call.req.path === 'wx/sys/getYouxiuxueyuanById'
        ? { body: { state: true, data: { xueyuanId: 7, xueyuanName: '陈子涵', xueyuanJianjie: '钢琴八级', p1: 'http://pic/1.png', p2: 'http://pic/2.png', p5: 'http://pic/5.png', v1: 'http://pic/a.mp4', v3: 'http://pic/c.mp4' } } }
        : { body: { state: true } },
    )
    const { wrapper } = await mountPage(GoodStudent, { query: { id: '7' } })
    expect(fake.http.to('wx/sys/getYouxiuxueyuanById')[0].params.xueyuanId).toBe('7')
    expect(fake.http.to('wx/sys/insertTimes')).toHaveLength(1)
    expect(fake.feedback.loadingChanges()).toEqual([{ kind: 'showLoading', title: '加载数据中..', mask: true }, { kind: 'hideLoading' }])
    // p3 and p4 are absent, and the pictures close up without an empty place.
    expect(allByRole(wrapper, 'img', { name: /^陈子涵的照片/ }).map((img) => img.attributes('src'))).toEqual(['http://pic/1.png', 'http://pic/2.png', 'http://pic/5.png'])
    const name = byLabel(wrapper, '姓名')
    expect((name.element as HTMLInputElement).value).toBe('陈子涵')
    // A bare `readonly` attribute reads as empty text, which is falsy, so the test asks only
    // whether it is defined.
    expect(name.attributes('readonly')).toBeDefined()
    expect(wrapper.text()).toContain('钢琴八级')
    expect(wrapper.findAll('source').map((s) => s.attributes('src'))).toEqual(['http://pic/a.mp4', 'http://pic/c.mp4'])
  })

  it('shows no content and no indicator when the student is refused', async () => {
    // The request completes but carries `state` false, unlike the failure of the connection itself
    // in the next test.
    fake.http.respondWith(() => ({ body: { state: false, message: '学员不存在' } }))
    const { wrapper } = await mountPage(GoodStudent, { query: { id: '9' } })
    expect(fake.feedback.loading.visible).toBe(false)
    expect(wrapper.text()).not.toContain('姓名')
  })

  it('hides the indicator after a lost connection', async () => {
    // Only the student request fails; the visit count still succeeds.
    fake.http.respondWith((call) => (call.kind === 'request' && call.req.path === 'wx/sys/getYouxiuxueyuanById' ? { fail: 'request:fail timeout' } : { body: { state: true } }))
    await mountPage(GoodStudent, { query: { id: '9' } })
    expect(fake.feedback.loading.visible).toBe(false)
  })
})
