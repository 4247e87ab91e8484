/*
 * Checks the map from the outside: the chooser and the shown place are opened in the real document
 * and driven by clicks, keys and typing, with a fake finder or `locate` answering in memory. The
 * geometry and the position lookup are tested directly, without a view. The view tests share
 * `open`, which afterEach uses to take down whatever a test left on screen. Because the view
 * answers through promises, they flush before they read the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ListedPlace, PlaceFinder, Position } from '../../types'
import { getLocation, ANSWER_TIMEOUT_MS } from '../position'
import { choosePlace, showPlace, type OpenMap } from '.'
import { distanceLabel, metresBetween, roundLength } from './geo'

const NANSHAN: Position = { latitude: 22.5333, longitude: 113.9305 }
const place = (name: string, latitude: number, longitude: number, distance?: string): ListedPlace => ({
  name,
  address: `广东省深圳市南山区${name}`,
  latitude,
  longitude,
  distance,
})
const NEAR = [place('南山区人民政府', 22.5333, 113.9305, '0m'), place('深圳大学', 22.5337, 113.9364, '607m')]
const FOUND = [place('海岸城购物中心', 22.517, 113.9362, '1.9km')]

let open: OpenMap<unknown> | undefined
afterEach(() => {
  // Closing a chooser that is still open rejects its result, so a handler goes on first; otherwise
  // the rejection would surface as unhandled. Where the test already ended the view, close() does
  // nothing.
  open?.result.catch(() => undefined)
  open?.close()
  open = undefined
})

const screen = () => document.querySelector<HTMLElement>('.map-screen')
const options = () => [...document.querySelectorAll<HTMLElement>('[role="option"]')]
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.map-screen button')].find(
    (b) => b.textContent?.trim() === text,
  )!
/**
 * The event bubbles, so a listener on an ancestor of the target hears it too.
 */
const key = (target: Element, k: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))

/**
 * Answers without a network: `nearby` gives NEAR for any position, `search` gives FOUND only when
 * the keyword contains 海岸 and an empty list otherwise. `searched` keeps the keywords in order, so
 * a test can tell how many searches ran.
 */
function finder(): PlaceFinder & { searched: string[] } {
  const searched: string[] = []
  return {
    searched,
    nearby: vi.fn(async () => NEAR),
    search: vi.fn(async (keyword: string) => {
      searched.push(keyword)
      return keyword.includes('海岸') ? FOUND : []
    }),
  }
}

describe('the place chooser', () => {
  it('lists the nearest places, searches by name as typed, and hands back the chosen one', async () => {
    const f = finder()
    const chosen = choosePlace({ centre: NANSHAN, finder: f })
    open = chosen
    await flushPromises()
    expect(f.nearby).toHaveBeenCalledWith(NANSHAN)
    expect(options().map((o) => o.querySelector('.map-screen__name')!.textContent)).toEqual([
      '南山区人民政府',
      '深圳大学',
    ])
    // the nearest is chosen to begin with; the keys move the choice
    expect(options()[0].getAttribute('aria-selected')).toBe('true')
    key(options()[0], 'ArrowDown')
    await flushPromises()
    // A dispatched key event moves no focus by itself, so this holds only if the view moved it.
    expect(document.activeElement).toBe(options()[1])
    expect(options()[1].getAttribute('aria-selected')).toBe('true')

    // Faked only now, with the view already up and its first list drawn: just the wait between
    // typing and searching is skipped.
    vi.useFakeTimers()
    const input = document.querySelector<HTMLInputElement>('.map-screen input')!
    input.value = '海岸'
    input.dispatchEvent(new Event('input'))
    await vi.advanceTimersByTimeAsync(300)
    vi.useRealTimers()
    await flushPromises()
    // One entry, the whole keyword: the typing led to a single search.
    expect(f.searched).toEqual(['海岸'])
    expect(f.search).toHaveBeenCalledWith('海岸', NANSHAN)
    expect(document.querySelector('.map-screen__list-title')!.textContent).toBe('搜索结果')
    expect(options()).toHaveLength(1)

    button('确定').click()
    // FOUND[0] also has a distance of '1.9km', and toEqual would fail on that extra field: the
    // result must hold these four alone.
    await expect(chosen.result).resolves.toEqual({
      name: '海岸城购物中心',
      address: '广东省深圳市南山区海岸城购物中心',
      latitude: 22.517,
      longitude: 113.9362,
    })
    // The view is unmounted and its host removed before the promise resolves, so no further wait
    // is needed.
    expect(screen()).toBeNull()
  })

  // The ways out are functions because this table is built before any view exists; each looks up
  // its button, screen or `open` when the test calls it.
  it.each([
    ['取消', () => button('取消').click()],
    ['Escape', () => key(screen()!, 'Escape')],
    ['the back button', () => open!.close()],
  ])('is cancelled by %s', async (_how, cancel) => {
    const chosen = choosePlace({ centre: NANSHAN, finder: finder() })
    open = chosen
    await flushPromises()
    cancel()
    // The handler is attached in the same turn as the cancel, before the rejection could count as
    // unhandled.
    await expect(chosen.result).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    await chosen.closed
    expect(screen()).toBeNull()
  })

  it('says when nothing is found, and offers a retry when the search failed', async () => {
    const f = finder()
    // The first call fails and later ones find nothing, so one finder takes the view through both
    // states: the error with its retry, then the empty list.
    f.nearby = vi.fn().mockRejectedValueOnce({ message: '网络连接失败' }).mockResolvedValue([])
    open = choosePlace({ centre: NANSHAN, finder: f })
    await flushPromises()
    expect(screen()!.querySelector('[role="alert"]')!.textContent).toContain('网络连接失败')
    expect(button('确定').disabled).toBe(true)
    button('重试').click()
    await flushPromises()
    expect(screen()!.textContent).toContain('未找到相关地点')
  })
})

describe('a place on the map', () => {
  // `locate` is a function in both rows, so the refusal is not created until the view asks; a
  // promise rejected here would have no handler yet. In the first row the two positions are about
  // 1,905 m apart, which reads 1.9km.
  it.each([
    ['known', () => Promise.resolve(NANSHAN), `距您 ${distanceLabel(metresBetween(NANSHAN, FOUND[0]))}`],
    [
      'refused',
      () => Promise.reject({ errMsg: 'getLocation:fail auth deny' }),
      '未能获取您的位置，无法计算距离',
    ],
  ])(
    'shows its name, address and, with the phone position %s, the distance',
    async (_k, locate, distance) => {
      open = showPlace({ place: { ...FOUND[0], scale: 8 }, locate })
      await flushPromises()
      expect(screen()!.querySelector('.map-screen__card-name')!.textContent).toBe('海岸城购物中心')
      expect(screen()!.querySelector('.map-screen__card-address')!.textContent).toBe(FOUND[0].address)
      expect(screen()!.querySelector('.map-screen__card-distance')!.textContent!.trim()).toBe(distance)
    },
  )
})

describe('the geometry', () => {
  // On the equator one degree is 2π × 6,371,008.8 / 360, about 111,195 m.
  it.each([
    // one degree of longitude on the equator; Shenzhen to Beijing as the crow flies
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111_195],
    [NANSHAN, { latitude: 39.9055, longitude: 116.3976 }, 1_945_000],
  ])('measures %j to %j as about %i m', (a, b, metres) => {
    // The error is relative: 0.2% allows about 222 m on the first pair and 3,890 m on the second.
    expect(Math.abs(metresBetween(a, b) - metres) / metres).toBeLessThan(0.002)
  })

  // Rounding to whole metres comes before the choice of unit: 999.4 becomes 999 and stays in
  // metres, while 999.5 would become 1000 and read 1.0km.
  it.each([
    [999.4, '999m'],
    [1049, '1.0km'],
    [3249, '3.2km'],
  ])('writes %d m as %s', (m, text) => expect(distanceLabel(m)).toBe(text))

  // The candidates are 5, 2 and 1 times the power of ten, longest first. For 1999 they are 5000,
  // 2000 and 1000, and only the last fits; 2000 fits itself exactly; 45,000 passes over 50,000 and
  // takes 20,000.
  it.each([
    [730, 500],
    [1999, 1000],
    [2000, 2000],
    [45_000, 20_000],
  ])('draws a scale bar of at most %d m as %d m', (m, bar) => expect(roundLength(m)).toBe(bar))
})

describe("the phone's position", () => {
  // `answer` plays the browser: it calls the success callback, the failure callback or, for a
  // prompt left open, neither.
  const geolocation = (answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) =>
    ({ getCurrentPosition: answer }) as unknown as Geolocation
  const positionError = (code: number, message = '') =>
    ({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError

  it.each([
    ['refused', positionError(1), 'getLocation:fail auth deny'],
    ['too slow for a fix', positionError(3), 'getLocation:fail timeout'],
    ['unavailable', positionError(2, 'no fix'), 'getLocation:fail no fix'],
  ])('fails as a phone does when %s', async (_k, error, errMsg) => {
    await expect(getLocation(geolocation((_ok, fail) => fail(error)))).rejects.toEqual({ errMsg })
  })

  it('gives up on a permission prompt nobody answers', async () => {
    vi.useFakeTimers()
    const asked = getLocation(geolocation(() => undefined))
    // The expectation is attached before the clock moves, so the rejection meets a handler when it
    // comes. Awaiting it here instead would hang, since nothing would advance the fake time.
    const seen = expect(asked).rejects.toEqual({ errMsg: 'getLocation:fail timeout' })
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS)
    await seen
  })

  it('answers the position in WGS84 degrees', async () => {
    const fix = { coords: { latitude: 22.5, longitude: 113.9 } } as GeolocationPosition
    await expect(getLocation(geolocation((ok) => ok(fix)))).resolves.toEqual({
      latitude: 22.5,
      longitude: 113.9,
    })
  })
})
