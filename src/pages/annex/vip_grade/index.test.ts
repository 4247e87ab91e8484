/*
 * Mounts the member card and checks the member's figures, the nearest store, the QR codes and the
 * way to the login page. `open` signs in, scripts the grade and nearby store answers and may set
 * the device's position; the tests then read the page through the shared `w` and `backend`, which
 * are torn down after each test. Codes are checked by decoding the drawn image back to its text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { MemberGrade, NearbyStore } from '@/contracts/street'
import { Cache, LOGIN_BACK_URL } from '@/framework/cache'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, settled, signIn } from '@/framework/testing/mountPage'
import { discountText } from '@/framework/street/memberGrade'
import { useFakePlatform } from '@/platform/testing'
import Screen from './index.vue'

const URL = '/pages/annex/vip_grade/index'
const GOLD = { grade: 3, name: '金牌会员', growth: 2000, discount: 95 }
/**
 * Level and growth go together: without a level the growth is 0, otherwise 2600, which lies
 * between gold's 2000 and the next level's 8000.
 */
const card = (level: MemberGrade['level_info']): MemberGrade => ({
  user: { uid: 3, avatar: '', nickname: '演示用户', now_money: '120.50', integral: 520 },
  level_info: level,
  growth: level ? 2600 : 0,
  next_level: { grade: 4, name: '钻石会员', growth: 8000, discount: 90 },
  card_no: '8812345678901234',
  codes: [
    { type: 'member', name: '会员码', text: '8812345678901234' },
    { type: 'receive', name: '收款码', text: '13800000002' },
  ],
})
const NEAREST: NearbyStore = {
  mer_id: 5,
  name: '优鲜汇便利 · 深大店',
  mer_avatar: '',
  mer_address: '南山区南海大道3688号',
  lat: '22.5338',
  long: '113.9362',
  range: '0.59',
  distance: '588m',
  distance_m: 588,
}

let backend: FakeBackend
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  backend?.uninstall()
})

/**
 * Cuts out the base64 part after the comma, decodes the PNG to pixels and scans them. Gives
 * undefined when no code is found, so a wait on the expected text goes on trying.
 */
function read(dataUrl: string): string | undefined {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}
const code = () => w!.find('.qr-code__img').attributes('src')!

/**
 * A null for `stores` means that the platform is given no position. An empty list differs: the
 * position is known, but no store is near.
 */
async function open(level: MemberGrade['level_info'], stores: NearbyStore[] | null) {
  signIn()
  backend = fakeBackend()
    .ok('GET', 'user/member/grade', card(level))
    .ok('GET', 'store/merchant/nearby', stores ?? [])
  backend.install()
  if (stores) useFakePlatform().locationReturns({ latitude: 22.5333, longitude: 113.9305 })
  w = await mountPage(Screen, URL)
  await settled()
}

describe('the member card', () => {
  // The shown figure is a tenth of the held one, 95 / 10 = 9.5. Text works like a number, and null
  // counts as 0.
  it.each([
    [95, '9.5'],
    ['98', '9.8'],
    [0, '0'],
    [null, '0'],
  ])('a discount of %j shows %s', (d, shown) => expect(discountText(d)).toBe(shown))

  it.each([
    {
      case: 'a gold member near a store',
      level: GOLD,
      stores: [NEAREST],
      name: '演示用户lv.3金牌会员',
      discount: '9.5',
    },
    {
      case: 'a member without a level, the position refused',
      level: null,
      stores: null,
      name: '演示用户',
      discount: '0',
    },
  ])('$case', async (c) => {
    await open(c.level, c.stores)
    expect(w!.find('.vip-grade__name').text().replace(/\s+/g, '')).toBe(c.name)
    expect(w!.find('.vip-grade__id').text()).toBe('ID：3')
    expect(w!.findAll('.vip-grade__figures dd').map((d) => d.text())).toEqual(['120.50', '520', c.discount])
    expect(w!.find('.vip-grade__stores').exists()).toBe(!!c.stores)
    if (!c.stores) {
      // Without a position there is nothing to search around, so the request must not even be
      // sent.
      expect(backend.callsTo('store/merchant/nearby')).toEqual([])
      return
    }
    expect(backend.last('store/merchant/nearby').params).toEqual({ location: '22.5333,113.9305', limit: '1' })
    // The distance shown is `range` with km added, not `distance`, which holds 588m.
    expect(w!.find('.vip-grade__store').text()).toBe('距 优鲜汇便利 · 深大店 0.59km')
    await w!.find('.vip-grade__store').trigger('click')
    expect(useFakePlatform().openedPlaces).toMatchObject([
      { name: NEAREST.name, latitude: 22.5338, longitude: 113.9362 },
    ])
  })

  it('draws a code a phone can read, of the kind chosen', async () => {
    await open(GOLD, [])
    // the encoder comes with the first code
    await vi.waitFor(() => expect(read(code())).toBe('8812345678901234'), { timeout: 10_000 })
    const tabs = w!.findAll('[role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['会员码', 'true'],
      ['收款码', 'false'],
    ])
    // The new image may come some time after the click, hence the wait until it decodes to the
    // other code's text.
    await tabs[1].trigger('click')
    await vi.waitFor(() => expect(read(code())).toBe('13800000002'))
    expect(w!.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true')
  })

  it('sends a visitor who is not signed in to log in first', async () => {
    // No login and no answers: the page must remember its own address for the way back and leave
    // without a request.
    backend = fakeBackend().install()
    w = await mountPage(Screen, URL)
    expect(Cache.get(LOGIN_BACK_URL)).toBe(URL)
    expect(useFakePlatform().navigations.at(-1)?.url).toContain('/pages/users/login/index')
    expect(backend.calls).toEqual([])
  })
})
