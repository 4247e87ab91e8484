/*
 * Drives the carousel on a fake clock and a hand-made layout. A test mounts it, then calls
 * `layOut` before any time passes, so that each autoplay step goes through the mocked `scrollTo`.
 * The mock moves the track at once and reports a scroll, which leaves two things to check: the
 * recorded calls, and the dot that follows the position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Carousel from './Carousel.vue'

const WIDTH = 375

/** The track as a browser lays it out: one picture per `WIDTH`, scrolled at once. */
function layOut(w: VueWrapper) {
  const track = w.find('.carousel__track').element as HTMLElement
  Object.defineProperty(track, 'clientWidth', { configurable: true, get: () => WIDTH })
  // Moves the track and sends the scroll event by hand, so the component learns its new position
  // with no animation to wait for.
  const scrollTo = vi.fn(({ left }: ScrollToOptions) => {
    track.scrollLeft = left ?? 0
    track.dispatchEvent(new Event('scroll'))
  })
  track.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
  return { track, scrollTo }
}

function carousel(props: Record<string, unknown>, slot = (item: string) => h('button', item)) {
  return mount(Carousel, {
    props: { items: ['a', 'b', 'c'], ...props },
    slots: { default: ({ item }: { item: unknown }) => slot(String(item)) },
  })
}

/**
 * Gives the index of the lit dot, or -1 when none is lit.
 */
const dotOn = (w: VueWrapper) => w.findAll('.carousel__dot').findIndex((d) => d.classes('carousel__dot--on'))

// The fake clock must be in place before a carousel is mounted, or its autoplay would run on real
// time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('Carousel', () => {
  it('draws each picture and a dot per picture; the dot follows a swipe', async () => {
    const w = carousel({})
    const { track } = layOut(w)
    expect(w.findAll('.carousel__item').map((i) => i.text())).toEqual(['a', 'b', 'c'])
    expect(dotOn(w)).toBe(0)
    track.scrollLeft = 2 * WIDTH
    await w.find('.carousel__track').trigger('scroll')
    expect(dotOn(w)).toBe(2)
  })

  it('plays on to the last and from there to a copy of the first, then rests on the first itself', async () => {
    const w = carousel({ autoplay: 3000 })
    const { track, scrollTo } = layOut(w)
    // the copy is there for the eye only
    const copy = w.findAll('.carousel__item')[3]
    expect([copy.text(), copy.attributes('aria-hidden'), copy.attributes('inert')]).toEqual(['a', 'true', ''])
    // That is 12800 ms for four steps of 3000 ms and what follows them: 375, 750, then 1125 on the
    // copy, the silent return to 0, and 375 again.
    await vi.advanceTimersByTimeAsync(4 * (3000 + 200))
    expect(scrollTo.mock.calls.map(([o]) => [o.left, o.behavior])).toEqual([
      [WIDTH, 'smooth'],
      [2 * WIDTH, 'smooth'],
      [3 * WIDTH, 'smooth'],
      // at rest on the copy: back to the first at once, which looks the same
      [0, 'auto'],
      [WIDTH, 'smooth'],
    ])
    expect(track.scrollLeft).toBe(WIDTH)
    expect(dotOn(w)).toBe(1)
  })

  it('without loop stops at the last picture', async () => {
    const w = carousel({ autoplay: 1000, loop: false })
    const { scrollTo } = layOut(w)
    expect(w.findAll('.carousel__item')).toHaveLength(3)
    // Ten intervals pass, yet three pictures without a loop allow just two steps.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(scrollTo.mock.calls.map(([o]) => o.left)).toEqual([WIDTH, 2 * WIDTH])
  })

  it('holds still while a finger or the focus is on it', async () => {
    const w = carousel({ autoplay: 1000 })
    const { scrollTo } = layOut(w)
    for (const [start, end] of [
      ['touchstart', 'touchend'],
      ['focusin', 'focusout'],
    ]) {
      await w.trigger(start)
      // Five intervals go by without a step; after the release one full interval brings exactly
      // one. Clearing the mock lets the second pair of events count from zero.
      await vi.advanceTimersByTimeAsync(5000)
      expect(scrollTo).not.toHaveBeenCalled()
      await w.trigger(end)
      await vi.advanceTimersByTimeAsync(1000)
      expect(scrollTo).toHaveBeenCalledTimes(1)
      scrollTo.mockClear()
    }
  })

  it('takes the focus itself only when its pictures hold no control, so keys can still scroll it', async () => {
    const track = async (w: VueWrapper) => {
      await nextTick()
      return w.find('.carousel__track').attributes('tabindex')
    }
    // The default slot draws buttons, which take the focus themselves; an image cannot, so there
    // the track becomes the tab stop.
    expect(await track(carousel({}))).toBeUndefined()
    expect(await track(carousel({}, (item) => h('img', { alt: item })))).toBe('0')
  })
})
