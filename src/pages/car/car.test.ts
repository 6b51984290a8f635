/*
 * Mounts the cart page on a fake platform and drives it by taps and typed values, checking the
 * screen, the requests and the stored lines together. The requests are answered by a small backend
 * that keeps its cart in a module variable, so a change the page sends is visible in the next
 * answer. Before each test the platform, the runtime and the two starting lines are set up again,
 * which keeps tests independent. Requests run asynchronously, so a test must settle the view
 * before it reads their outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime, type MountedPage } from '@test/mountPage'
import Car from './car.vue'

let fake: FakePlatform

/**
 * In a line, num is the quantity and num1 the stock. In the quantity request, the parameter num1
 * is the change instead.
 */
interface Line {
  gouwucheId: number
  goodsId: number
  smallId: number
  num: number
  num1: number
  goodsName: string
  /**
   * In fen: 12345 is 123.45 yuan.
   */
  truePrice1: number
  smallPic1: string
}

/**
 * The handler reads this variable at each call, so a test may assign a new list without calling
 * serve again.
 */
let lines: Line[]
let refuseChanges = false

function line(gouwucheId: number, goodsName: string, truePrice1: number, num: number, num1 = 10): Line {
  return { gouwucheId, goodsId: gouwucheId + 100, smallId: 2, num, num1, goodsName, truePrice1, smallPic1: '' }
}

// A backend of our own that applies each change as the real one does.
function serve() {
  fake.http.respondWith((call) => {
    if (call.kind !== 'request') return { body: '' }
    const { req } = call
    // Copies, so the page cannot alter the backend's lines by changing its own.
    if (req.path === 'wx/biz/getAllGouwucheInfo') return { body: { state: true, data: lines.map((l) => ({ ...l })) } }
    if (req.path === 'wx/biz/updatGouwucheNumByGouwucheid') {
      const target = lines.find((l) => String(l.gouwucheId) === req.params.gouwucheIds)
      // The request carries a difference, not the new quantity: 2 with -1 gives 1. A result below
      // 1 or above the stock is refused and the line stays as it was.
      const next = (target?.num ?? 0) + Number(req.params.num1)
      if (refuseChanges || !target || next < 1 || next > target.num1) return { body: { state: false, message: '库存不足' } }
      target.num = next
      return { body: { state: true, code: '修改成功！' } }
    }
    if (req.path === 'wx/biz/delGouwucheByGouwucheid') {
      // Several ids arrive in one text, joined by commas.
      const ids = req.params.gouwucheId.split(',')
      lines = lines.filter((l) => !ids.includes(String(l.gouwucheId)))
      return { body: { state: true, code: '删除成功！' } }
    }
    return { body: { state: true, data: null } }
  })
}

beforeEach(() => {
  // The fake comes first, since the storage seed and serve both work on it.
  fake = installFakePlatform()
  fake.storage.seed({ phone: '13800000001', token: 't1' })
  resetRuntime()
  refuseChanges = false
  lines = [line(12, '钢琴防尘罩', 8900, 1), line(15, '便携折叠钢琴键盘', 12345, 2)]
  serve()
})

/**
 * Throws with the name looked for, so a missing line fails here and not as an undefined further
 * on.
 */
const card = (w: VueWrapper, name: string) => {
  const found = w.findAll('li').find((li) => li.text().includes(name))
  if (!found) throw new Error(`no line ${name}`)
  return found
}
/**
 * Compares the whole text, because "取消编辑" contains "编辑" and a partial match could press the wrong
 * button.
 */
const button = (w: VueWrapper, name: string) => w.findAll('button').find((b) => b.text() === name)!
const total = (w: VueWrapper) => w.find('.cart-total').text()
/**
 * The differences sent, in order of sending.
 */
const changes = () => fake.http.to('wx/biz/updatGouwucheNumByGouwucheid').map((r) => Number(r.params.num1))

async function open(): Promise<MountedPage> {
  return mountPage(Car, { attachTo: document.body })
}

describe('cart quantities', () => {
  it('typing 0 into a line of 2 sends −1 once; backend and screen both hold 1', async () => {
    const view = await open()
    const input = card(view.wrapper, '键盘').find('input')
    await input.setValue('0')
    await input.trigger('blur')
    await view.settle()
    // The typed 0 is raised to 1, and 1 - 2 gives -1.
    expect(changes()).toEqual([-1])
    expect(lines[1].num).toBe(1)
    expect((input.element as HTMLInputElement).value).toBe('1')
    expect(fake.feedback.toastTitles()).toEqual(['更新成功'])
  })

  it('a typed value above the stock is held at it; a tap then counts from there', async () => {
    const view = await open()
    const stepper = card(view.wrapper, '键盘')
    await stepper.find('input').setValue('99')
    await stepper.find('input').trigger('blur')
    // Tapped without settling first, so the tap waits in the queue behind the typed change.
    await stepper.find('button[aria-label="减少"]').trigger('click')
    await view.settle()
    // 99 is held at the stock of 10, so 10 - 2 sends 8. The tap then counts from 10 and sends -1,
    // which leaves 9; counted from the old 2 it would have asked for 1.
    expect(changes()).toEqual([8, -1])
    expect(lines[1].num).toBe(9)
    expect((stepper.find('input').element as HTMLInputElement).value).toBe('9')
  })

  it('a refused tap shows "更新失败" and puts the box back', async () => {
    refuseChanges = true
    const view = await open()
    await card(view.wrapper, '键盘').find('button[aria-label="增加"]').trigger('click')
    await view.settle()
    expect(changes()).toEqual([1])
    expect(fake.feedback.lastToast()).toMatchObject({ title: '更新失败', icon: 'error' })
    expect((card(view.wrapper, '键盘').find('input').element as HTMLInputElement).value).toBe('2')
    expect(fake.feedback.loading.visible).toBe(false)
  })
})

describe('cart selection and checkout', () => {
  it('"合计" is the selected line’s unit price times its quantity, and follows the quantity', async () => {
    const view = await open()
    expect(total(view.wrapper)).toBe('合计：￥0.0')
    await card(view.wrapper, '键盘').find('[role="checkbox"]').trigger('click')
    // 12345 fen times 2 is 24690 fen, shown as 246.9.
    expect(total(view.wrapper)).toBe('合计：￥246.9')
    await card(view.wrapper, '键盘').find('button[aria-label="增加"]').trigger('click')
    await view.settle()
    // Three pieces make 37035 fen, or 370.35 yuan, and the total shows 370.3.
    expect(total(view.wrapper)).toBe('合计：￥370.3')
    await card(view.wrapper, '键盘').find('[role="checkbox"]').trigger('click')
    expect(total(view.wrapper)).toBe('合计：￥0.0')
  })

  it('the selection stays on its line after another is deleted, and goes when its line is gone', async () => {
    const view = await open()
    const w = view.wrapper
    // Marks survive a change of mode: mark the cover, then select the keyboard in normal mode.
    await button(w, '编辑').trigger('click')
    // In edit mode a tap sets the mark and the selection as well; the tap on the keyboard in
    // normal mode then moves the selection and leaves the mark.
    await card(w, '防尘罩').find('[role="checkbox"]').trigger('click')
    await button(w, '取消编辑').trigger('click')
    await card(w, '键盘').find('[role="checkbox"]').trigger('click')
    await button(w, '编辑').trigger('click')
    await button(w, '删除').trigger('click')
    await view.settle()
    // The keyboard is selected but not marked, so its id 15 must not be sent.
    expect(fake.http.to('wx/biz/delGouwucheByGouwucheid')[0].params.gouwucheId).toBe('12')
    expect(fake.feedback.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' })
    await button(w, '取消编辑').trigger('click')
    expect(total(w)).toBe('合计：￥246.9')
    await button(w, '提交订单').trigger('click')
    // The text starts with the goods id 115, not the line id 15.
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', url: `/pages/confirmOrder/confirmOrder?type=1&id=0&str=${encodeURIComponent('115、2、2')}` })

    // Bought elsewhere: the line is gone at the next show, and so is the selection.
    lines = []
    await view.hide()
    await view.show()
    await button(w, '提交订单').trigger('click')
    // The empty answer replaced the lines, and a selection whose line is no longer found is
    // cleared.
    expect(total(w)).toBe('合计：￥0.0')
    expect(fake.feedback.lastToast()?.title).toBe('请先选择购物商品')
  })

  it('"全选" marks every line but selects none for the checkout', async () => {
    const view = await open()
    const w = view.wrapper
    await button(w, '编辑').trigger('click')
    await w.find('.cart-all').trigger('click')
    expect(w.findAll('li [role="checkbox"]').map((c) => c.attributes('aria-checked'))).toEqual(['true', 'true'])
    await button(w, '取消编辑').trigger('click')
    await button(w, '提交订单').trigger('click')
    // Marks and selection are separate state: marking every line leaves the selection empty, so
    // the checkout still asks for one.
    expect(fake.feedback.lastToast()?.title).toBe('请先选择购物商品')
  })
})
