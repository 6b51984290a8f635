/*
 * Mounts the sheet inside a small host page and drives it by taps. Host and sheet share one
 * reactive booking state, so a tap can be checked both in the rendered rows and in that state. The
 * weekday goes another way: the sheet only emits its index, and the host's list records it.
 * Checkout is judged by the toasts and navigations that the taps leave behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { allByRole, byRole, mountPage, navigations, resetRuntime } from '@test/mountPage'
import BookingSheet, { type BookingSheetExpose } from './BookingSheet.vue'
import { buildSlotRows, createBookingState, type BookingState } from './booking'

let fake: FakePlatform

// Toasts and navigations are counted from zero in the tests, so each one starts with a new
// platform and a reset runtime.
beforeEach(() => {
  fake = installFakePlatform()
  fake.storage.seed({ phone: '13800000001' })
  resetRuntime()
})

// A host as the teacher profile is one: its own instrument row, its own weekday rule.
function host(booking: BookingState, days: number[]) {
  return defineComponent({
    setup() {
      const sheet = ref<BookingSheetExpose>()
      return () =>
        h('div', [
          h('button', { class: 'buy', onClick: () => sheet.value?.getShop() }, '立刻购买'),
          h(
            BookingSheet,
            { ref: sheet, booking, onDay: (index: number) => days.push(index) },
            { instruments: () => h('div', { class: 'instrument-row' }, '钢琴') },
          ),
        ])
    },
  })
}

describe('booking sheet', () => {
  it('opens for a signed-in user, lays out its rows in order and leaves the weekday rule to the host', async () => {
    // An empty field yields no codes, so all 18 lesson rows take the fallback "2". The middle fee
    // "0.0" counts as zero, which leaves levels 1 and 3.
    const booking = createBookingState({ timeList: buildSlotRows(1, '', '2'), fees: ['150.0', '0.0', '300.0'] })
    const days: number[] = []
    const view = await mountPage(host(booking, days))
    await view.wrapper.find('.buy').trigger('click')
    await view.settle()
    expect(booking.show).toBe(true)

    const sheet = view.wrapper.find('.booking-sheet')
    // Only the first class of each child is compared, so further classes on a row do not disturb
    // the order.
    const order = [...sheet.element.children].map((el) => el.className.split(' ')[0])
    expect(order).toEqual(['bs-head', 'weekday-strip', 'instrument-row', 'bs-slots', 'bs-caption', 'bs-levels', 'bs-packages', 'bs-total', 'bs-confirm'])
    expect(allByRole(sheet, 'tab').map((d) => d.text())).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    // Rows without a code are not offered on this host.
    expect(sheet.findAll('.bs-slot.is-refused')).toHaveLength(18)
    expect(sheet.findAll('.bs-level-title').map((l) => l.text())).toEqual(['初级(1-4级)', '高级(8-10/11级)'])
    expect(sheet.findAll('.bs-package').map((p) => p.text())).toEqual(['单次课程', '12次课程', '30次课程', '55次课程'])
    // No package was tapped: the choice comes from the state's default of 55.
    expect(sheet.find('.bs-package.is-chosen').text()).toBe('55次课程')

    // Friday is index 4 because Monday is 0.
    await byRole(sheet, 'tab', { name: '周五' }).trigger('click')
    expect(days).toEqual([4])
    await sheet.find('.bs-close').trigger('click')
    expect(booking.show).toBe(false)
  })

  it('a second tap on "确认" while the sheet closes opens one checkout', async () => {
    // Slot 0 is offered and level 1 costs 150.0, so the confirm checks pass and both taps can get
    // as far as the checkout.
    const booking = createBookingState({ timeList: buildSlotRows(1, '', '1'), fees: ['150.0', '', ''], chooseTimeIndex: 0, indexTeachFee: 1 })
    const view = await mountPage(host(booking, []))
    await view.wrapper.find('.buy').trigger('click')
    await view.settle()
    const confirm = view.wrapper.find('.bs-confirm')
    await confirm.trigger('click')
    // The second tap comes before settle(), while the first is still being handled.
    await confirm.trigger('click')
    await view.settle()
    expect(fake.feedback.toasts).toEqual([])
    expect(navigations.filter((n) => n.kind === 'push')).toHaveLength(1)
  })
})
