/*
 * Follows a shopper, whose position is set by the test, through the store lists, the place chooser
 * and the member card. The position reaches the backend as a `location` parameter, so the tests
 * watch the list requests as well as the cards drawn from the answers. Several expected values are
 * read from the same backend or its database rather than written down. The permission belongs to
 * the shared browser context, so each test grants or clears it before loading a page.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { Request, Response } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './harness'
import { SHOPPER_PHONE, dialog, path, signIn } from './merchantSteps'

// the shopper stands at the Nanshan district government, a few hundred metres from the nearest stores
const NANSHAN = { latitude: 22.5333, longitude: 113.9305 }
const STREET = '/pages/store/shopStreet/index'
const LIFE = '/pages/activity/lifeService/index'

/**
 * Compares the path alone, so the query does not matter. Taking a request or a response lets it
 * serve both kinds of wait.
 */
const storeList = (r: Request | Response) => new URL(r.url()).pathname === '/api/store/merchant/lst'
const query = (r: Request) => new URL(r.url()).searchParams

/** What a camera reads off a picture given as a data address. */
function readQr(dataUrl: string): string | undefined {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'))
  // jsQR takes four bytes a pixel, which is how pngjs hands them over: 200 by 200 pixels is
  // 160,000 bytes. When it finds no code, the result is undefined.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

describe('the shop street, the life service search and the member card in a phone-sized browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(async () => {
    await j?.close()
  })

  const grant = async () => {
    await j.context.grantPermissions(['geolocation'], { origin: j.baseUrl })
    await j.context.setGeolocation(NANSHAN)
  }
  const cards = () => j.page.locator('.store-card')
  const names = () => j.page.locator('.store-card__name').allTextContents()

  it('(a) with the position granted, lists the stores by distance with the short label, and opens a store', async () => {
    const { page } = j
    await grant()
    // Waited for before the page opens, or the request could go out unseen.
    const first = page.waitForRequest(storeList)
    await page.goto(j.baseUrl + STREET)
    expect(query(await first).get('location')).toBe('22.5333,113.9305')
    await cards().first().waitFor()

    // the label is the short form of the simulator's address of the position
    const { data: place } = await (
      await fetch(`${j.baseUrl}/api/lbs/geocoder?lat=22.5333&long=113.9305`)
    ).json()
    // Makes sure there is something to cut: the label is the first four characters and three dots.
    // The spread counts characters rather than UTF-16 units. 海岸城购物中心 becomes 海岸城购..., the label
    // test (b) waits for.
    expect(place.address.length).toBeGreaterThan(4)
    await page
      .locator('.store-search__label')
      .getByText(`${[...place.address].slice(0, 4).join('')}...`)
      .waitFor()

    // The check of `order` keeps the list loaded with the page from being taken for the answer to
    // the button.
    const sorted = page.waitForResponse(
      (r) => storeList(r) && new URL(r.url()).searchParams.get('order') === 'location',
    )
    await page.getByRole('button', { name: '距离', exact: true }).click()
    const { data } = await (await sorted).json()
    const metres: number[] = data.list.map((s: { distance_m: number }) => s.distance_m)
    // The copy matters because `sort` works in place and would compare the list with itself.
    // Numbers need the comparator too: by default 1000 sorts before 200.
    expect(metres).toEqual([...metres].sort((x, y) => x - y))
    // No two distances may be equal, so only one order by distance is right.
    expect(new Set(metres).size).toBe(metres.length)
    await expect.poll(names).toEqual(data.list.map((s: { mer_name: string }) => s.mer_name))
    expect(await page.locator('.store-card__distance').first().textContent()).toContain(data.list[0].distance)
    await j.shot('street-a1-nearest-first')

    await cards().first().locator('.store-card__head').click()
    await page.waitForURL(`**/pages/store/home/index?id=${data.list[0].mer_id}`)
    await page.getByText(data.list[0].mer_name).first().waitFor()
    await j.shot('street-a2-store-home')
  })

  it('(b) refused, asks to choose by hand: "否" lists without distances, "是" lists from the place chosen', async () => {
    const { page } = j
    await j.context.clearPermissions()
    await page.goto(j.baseUrl + STREET)
    const asked = dialog(page)
    await asked.getByText('系统提示').waitFor()
    await asked.getByText('无法获取您的当前位置，您可能未开启定位权限，是否需要手动选择位置？').waitFor()
    await j.shot('street-b1-refused')
    await j.checkAccessibility()
    const plain = page.waitForRequest(storeList)
    await asked.getByRole('button', { name: '否' }).click()
    // `has` asks that the parameter be absent altogether; an empty one would fail.
    expect(query(await plain).has('location')).toBe(false)
    await cards().first().waitFor()
    // `count()` does not wait, so these zeros mean something only because a card has already
    // appeared.
    expect(await page.locator('.store-card__distance').count()).toBe(0)
    expect(await page.locator('.app-loading, .permission-notice').count()).toBe(0)

    await page.goto(j.baseUrl + STREET)
    await dialog(page).getByRole('button', { name: '是' }).click()
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    // opened on the default centre, whose nearest place is the square
    await chooser.getByRole('option').first().getByText('天安门广场').waitFor()
    await chooser.getByRole('searchbox', { name: '搜索地点' }).fill('海岸城')
    await chooser.getByRole('option', { name: /海岸城购物中心/ }).click()
    await j.shot('street-b2-chooser')
    await j.checkAccessibility()
    const chosen = page.waitForRequest(storeList)
    await chooser.getByRole('button', { name: '确定' }).click()
    // The coordinates of the place chosen, not the position set in test (a), which is
    // 22.5333,113.9305.
    expect(query(await chosen).get('location')).toBe('22.517,113.9362')
    await page.locator('.store-search__label').getByText('海岸城购...').waitFor()
    await page.locator('.store-card__distance').first().waitFor()
    expect(await chooser.count()).toBe(0)
    await j.shot('street-b3-from-the-place')
  })

  it('(c) the life service search finds a store by part of its name, and says when none matches', async () => {
    const { page } = j
    await grant()
    await page.goto(j.baseUrl + LIFE)
    await cards().first().waitFor()
    const search = page.getByRole('searchbox', { name: '搜索店铺名称' })
    await search.fill('面馆')
    await search.press('Enter')
    // The full list of names is compared, so stores that do not match must be gone. Polling covers
    // the time the old cards stay up.
    await expect.poll(names).toEqual(['南头古城手工面馆'])
    await page.locator('.store-card__meta').getByText('1.23万人关注').waitFor()
    await j.shot('street-c1-life-search')

    await search.fill('并无此店')
    await search.press('Enter')
    await page.getByText('暂无店铺，快去搜索其他店铺吧', { exact: true }).waitFor()
    expect(await cards().count()).toBe(0)
    await j.shot('street-c2-life-none')
  })

  it('(d) the member card shows the member, a code a phone can scan, and the nearest store', async () => {
    const { page } = j
    await grant()
    await signIn(j, SHOPPER_PHONE)
    await page.goto(j.baseUrl + '/pages/annex/vip_grade/index')
    expect(path(page)).toBe('/pages/annex/vip_grade/index')
    await page.locator('.vip-grade__name').getByText('lv.3').waitFor()
    // `pluck` returns the bare column value instead of a row, so `uid` can go straight into the
    // next query.
    const uid = j.app.orlune.db.prepare('SELECT uid FROM users WHERE account = ?').pluck().get(SHOPPER_PHONE)
    await page.getByText(`ID：${uid}`).waitFor()
    expect(await page.locator('.vip-grade__figures dt').allTextContents()).toEqual(['余额', '贡献值', '折扣'])
    expect(await page.locator('.vip-grade__figures dd').last().textContent()).toBe('9.5')

    const cardNo = j.app.orlune.db.prepare('SELECT card_no FROM member_cards WHERE uid = ?').pluck().get(uid)
    const code = page.locator('.qr-code__img')
    await expect.poll(async () => readQr((await code.getAttribute('src')) ?? 'x,')).toBe(cardNo)
    await page.getByRole('tab', { name: '收款码' }).click()
    // The same picture locator now has to yield the other code, so polling goes on until the
    // member card's code has given way.
    await expect.poll(async () => readQr((await code.getAttribute('src')) ?? 'x,')).toBe(SHOPPER_PHONE)

    const nearest = page.locator('.vip-grade__store')
    // Below one kilometre the card still shows kilometres with two decimals, such as 0.45km, while
    // the map gives metres.
    await nearest.getByText(/^距 优鲜汇便利 · 深大店 0\.\d\dkm$/).waitFor()
    await j.shot('street-d1-member-card')
    await nearest.click()
    const map = page.getByRole('dialog', { name: '查看位置' })
    await map.getByText('优鲜汇便利 · 深大店').waitFor()
    await map.getByText(/^距您 \d+m$/).waitFor()
    await j.shot('street-d2-store-on-the-map')
    await j.checkAccessibility()
    await map.getByRole('button', { name: '返回' }).click()
    expect(await map.count()).toBe(0)
  })
})
