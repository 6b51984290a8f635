/*
 * Drives the mounted carousel with fake timers, touches, focus and visibility changes, then reads
 * its position from the track's inline transform and the active dot. The fake clock has to be in
 * place before mounting, because autoplay starts on mount and drag speed is taken from Date.now().
 * The first screen's arrival is replaced by a queue, so a case decides when the waiting picture
 * task runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import BannerCarousel from './BannerCarousel.vue'
import { MOVE_MS } from './useCarousel'

// What waits for the first screen runs when a case says the screen is drawn.
const firstScreen = vi.hoisted(() => ({ waiting: [] as (() => void)[] }))
vi.mock('@/runtime/afterFirstScreen', () => ({ afterFirstScreen: (task: () => void) => firstScreen.waiting.push(task) }))
/**
 * splice(0) empties the queue before the tasks run, so a second call does not run them again.
 */
const drawFirstScreen = () => firstScreen.waiting.splice(0).forEach((task) => task())

const banners = (...names: string[]) => names.map((name) => ({ url: `/pic/${name}.svg` }))
const WIDTH = 300

function mountCarousel(list = banners('a', 'b', 'c')): VueWrapper {
  const wrapper = mount(BannerCarousel, { props: { banners: list }, attachTo: document.body })
  // The width is read when a finger comes down, so setting it after the mount is early enough.
  // Were it 0, onTouchMove would clamp every drag to 0 and none could move the track.
  Object.defineProperty(wrapper.element, 'offsetWidth', { configurable: true, value: WIDTH })
  return wrapper
}

const track = (wrapper: VueWrapper) => (wrapper.find('.banner-carousel-track').element as HTMLElement).style
/** The track slot shown: 0 is the copy of the last slide. */
const slot = (wrapper: VueWrapper) => -Number(/translateX\(calc\((-?\d+)%/.exec(track(wrapper).transform)?.[1]) / 100 + 0
const activeDot = (wrapper: VueWrapper) => wrapper.findAll('.banner-carousel-dot').findIndex((dot) => dot.classes('is-active'))

async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

/**
 * The moves all happen at one instant of the fake clock and tookMs passes before the release, so
 * the speed is the last distance divided by tookMs.
 */
async function drag(wrapper: VueWrapper, moves: { x: number; y?: number }[], tookMs: number): Promise<void> {
  await wrapper.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
  for (const { x, y = 0 } of moves) await wrapper.trigger('touchmove', { touches: [{ clientX: 200 + x, clientY: 100 + y }] })
  await pass(tookMs)
  await wrapper.trigger('touchend', { touches: [] })
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  // Cases that never draw the first screen leave their task queued; it must not run in a later
  // case.
  firstScreen.waiting.length = 0
})

describe('banner carousel', () => {
  it('moves on every 3 s and, past the last banner, comes round to the first without running back', async () => {
    const wrapper = mountCarousel()
    expect(wrapper.findAll('.banner-carousel-slide')).toHaveLength(3)
    // Position 0 sits at slot 1, since slot 0 holds the copy of the last banner.
    expect([slot(wrapper), activeDot(wrapper)]).toEqual([1, 0])

    const seen: number[][] = []
    for (let turn = 0; turn < 3; turn += 1) {
      await pass(3000)
      seen.push([slot(wrapper), activeDot(wrapper)])
    }
    // The third move lands on the copy of the first banner, shown as the first.
    expect(seen).toEqual([[2, 1], [3, 2], [4, 0]])
    expect(track(wrapper).transitionDuration).toBe(`${MOVE_MS}ms`)
    // Once the move has settled, position 3 becomes 0 and the track goes from slot 4 to slot 1
    // with no transition, which hides the jump.
    await pass(MOVE_MS)
    expect([slot(wrapper), activeDot(wrapper), track(wrapper).transitionDuration]).toEqual([1, 0, '0ms'])
  })

  it('tells a tap on a banner, and not the tap that ends a drag', async () => {
    const wrapper = mountCarousel()
    await wrapper.findAll('.banner-carousel-slide')[0].trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[0]])

    await drag(wrapper, [{ x: -40 }, { x: -200 }], 300)
    // This click stands for the one that ends the drag. It is swallowed and clears the mark, so
    // the same click repeated below is reported.
    await wrapper.findAll('.banner-carousel-slide')[1].trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[0]])
    await wrapper.findAll('.banner-carousel-slide')[1].trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[0], [1]])
  })

  // With a width of 300, a drag moves on past 150 px or above 0.25 px per ms. 200 px in 2000 ms is
  // slow (0.1) but long enough; 60 px in 100 ms is short but fast (0.6); 60 px in 2000 ms is
  // neither. In the last row the first move, 10 across and 40 up or down, fixes the direction, so
  // the later 200 px sideways is ignored.
  it.each([
    { case: 'past half its width, to the left', moves: [{ x: -20 }, { x: -200 }], tookMs: 2000, slot: 2, dot: 1 },
    { case: 'past half its width, to the right, round to the last', moves: [{ x: 20 }, { x: 200 }], tookMs: 2000, slot: 3, dot: 2 },
    { case: 'a quick flick, however short', moves: [{ x: -20 }, { x: -60 }], tookMs: 100, slot: 2, dot: 1 },
    { case: 'a short slow drag, which goes back', moves: [{ x: -20 }, { x: -60 }], tookMs: 2000, slot: 1, dot: 0 },
    { case: 'a drag up the page, which is the page scrolling', moves: [{ x: -10, y: 40 }, { x: -200, y: 80 }], tookMs: 300, slot: 1, dot: 0 },
  ])('follows a drag: $case', async ({ moves, tookMs, slot: expectedSlot, dot }) => {
    const wrapper = mountCarousel()
    await drag(wrapper, moves, tookMs)
    // Needed for the drag to the right: it first lands on the copy at slot 0 and reaches slot 3
    // only when the move settles. The wait is shorter than the 3 s of autoplay, so no further move
    // mixes in.
    await pass(MOVE_MS)
    expect([slot(wrapper), activeDot(wrapper)]).toEqual([expectedSlot, dot])
  })

  it('holds still while a finger is on it and while the page is hidden, and goes on after', async () => {
    const wrapper = mountCarousel()
    await wrapper.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
    // Long enough for two automatic moves if the finger did not stop them.
    await pass(7000)
    expect(activeDot(wrapper)).toBe(0)
    await wrapper.trigger('touchend', { touches: [] })
    await pass(3000)
    expect(activeDot(wrapper)).toBe(1)

    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    // The carousel looks at the visibility state again on this event, so changing the mocked value
    // alone would not stop it.
    document.dispatchEvent(new Event('visibilitychange'))
    await pass(9000)
    expect(activeDot(wrapper)).toBe(1)
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    await pass(3000)
    expect(activeDot(wrapper)).toBe(2)
  })

  it('makes a banner the host names a button; the focus shows it and holds the carousel until it leaves', async () => {
    // Only the third banner has a name, so only that one becomes a button; a null name leaves the
    // others plain.
    const wrapper = mount(BannerCarousel, { props: { banners: banners('a', 'b', 'c'), names: [null, null, '查看轰趴详情'] }, attachTo: document.body })
    const named = wrapper.findAll('button')
    expect(named.map((b) => b.attributes('aria-label'))).toEqual(['查看轰趴详情'])
    await named[0].trigger('focus')
    expect([slot(wrapper), activeDot(wrapper)]).toEqual([3, 2])
    await pass(9000)
    expect(activeDot(wrapper)).toBe(2)
    await named[0].trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[2]])

    // A null relatedTarget means the focus went to no other element, so the carousel counts as
    // left and autoplay starts anew.
    await wrapper.trigger('focusout', { relatedTarget: null })
    await pass(3000)
    expect(activeDot(wrapper)).toBe(0)
  })

  it('starts new banners from the first; one banner stands still, without dots or copies', async () => {
    const wrapper = mountCarousel()
    await pass(3000)
    await pass(MOVE_MS)
    // The carousel stands settled on the second banner here, so slot 1 afterwards shows that the
    // change of banners reset it.
    await wrapper.setProps({ banners: banners('x', 'y') })
    expect([slot(wrapper), activeDot(wrapper)]).toEqual([1, 0])

    await wrapper.setProps({ banners: banners('only') })
    await pass(9000)
    expect(wrapper.findAll('.banner-carousel-copy')).toHaveLength(0)
    expect(wrapper.findAll('.banner-carousel-dot')).toHaveLength(0)
    // A single banner has no leading copy, so it sits at slot 0. The "+ 0" in slot() turns -0 into
    // 0, which toBe tells apart.
    expect(slot(wrapper)).toBe(0)
    // Long and fast enough to move a looping carousel; with one banner the touch is ignored from
    // the start.
    await drag(wrapper, [{ x: -20 }, { x: -200 }], 100)
    expect(slot(wrapper)).toBe(0)

    await wrapper.setProps({ banners: [] })
    expect(wrapper.findAll('img')).toHaveLength(0)
  })
})

describe('banner pictures', () => {
  const pictures = (wrapper: VueWrapper) => wrapper.findAll('img').map((img) => img.attributes('src'))
  // Five pictures for three banners, in track order: the copy of the last comes first and the copy
  // of the first comes last.
  const everyPicture = ['/pic/c.svg', '/pic/a.svg', '/pic/b.svg', '/pic/c.svg', '/pic/a.svg']

  it("draws only the first banner's picture until the first screen is drawn, then every one", async () => {
    const wrapper = mountCarousel()
    expect(pictures(wrapper)).toEqual(['/pic/a.svg'])
    drawFirstScreen()
    await wrapper.vm.$nextTick()
    expect(pictures(wrapper)).toEqual(everyPicture)
  })

  // Both acts can bring a neighbouring banner into view, so its picture cannot wait; the queue is
  // left untouched here.
  it.each([
    { case: 'a finger comes down', act: (wrapper: VueWrapper) => wrapper.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] }) },
    { case: 'the carousel moves on', act: () => pass(3000) },
  ])('draws every picture as soon as $case, before the first screen is drawn', async ({ act }) => {
    const wrapper = mountCarousel()
    await act(wrapper)
    await wrapper.vm.$nextTick()
    expect(pictures(wrapper)).toEqual(everyPicture)
  })
})
