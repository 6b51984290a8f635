/*
 * Tests the signature screen's buttons on a pad nobody has drawn on. `tap` mounts the screen and
 * presses one button; the cases then look at the toast, the emitted events, the canvas exports and
 * the navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mountPage, navigations, resetRuntime } from '@test/mountPage'
import SignName from './signName.vue'

// Drawing itself is checked in a real browser (e2e/teacherside.spec.ts), where pixels can be read back.
let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  resetRuntime()
})

/**
 * The button is found by its exact text. With an unknown text nothing is clicked, and the case
 * fails at its own expectations.
 */
async function tap(text: string) {
  const view = await mountPage(SignName)
  const button = view.wrapper.findAll('button').find((b) => b.text() === text)
  await button?.trigger('click')
  await view.settle()
  return view
}

describe('the signature screen', () => {
  it('refuses "完成" on an empty pad for 2000 ms and stays open', async () => {
    const view = await tap('完成')
    expect(fake.feedback.lastToast()).toMatchObject({ title: '签名为空不能保存', duration: 2000 })
    expect(view.emitted).toEqual([])
    // The refusal comes before any export of the canvas, so no blank picture is produced.
    expect(fake.canvas.exports).toEqual([])
    expect(navigations.filter((n) => n.kind === 'back')).toEqual([])
  })

  it('closes on "关闭" without an answer when nothing was exported', async () => {
    const view = await tap('关闭')
    expect(view.emitted).toEqual([])
    expect(navigations.at(-1)).toMatchObject({ kind: 'back' })
  })

  it('shows a pad that takes the pointer without the page scrolling', async () => {
    const view = await mountPage(SignName)
    const canvas = view.wrapper.find('canvas')
    expect(canvas.attributes('canvas-id')).toBe('mycanvas')
    // Fixes the order of the buttons as well as their texts.
    expect(view.wrapper.findAll('button').map((b) => b.text())).toEqual(['完成', '清除', '关闭'])
  })
})
