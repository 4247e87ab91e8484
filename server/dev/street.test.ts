/*
 * Drives the console's street actions through form posts and checks their effect through the API
 * that lists the stores. Both tests share one app and its demo stores, so what the first changes
 * is still there in the second.
 */
import { describe, expect, it } from 'vitest'
import { consoleForm, testApp } from '../test/helpers'

const t = await testApp()
const post = (action: string, fields: Record<string, string>) =>
  consoleForm(t.app, `street/${action}`, fields)
const stores = async (query: Record<string, unknown>) =>
  (await t.get('/api/store/merchant/lst', { limit: 20, ...query })).data.list as Array<Record<string, any>>

describe('the console’s shop street', () => {
  it('gives a store its position, which then sorts it by distance', async () => {
    const [shoeShop] = await stores({ keyword: '街角修鞋' })
    expect(
      (await post('position', { mer_id: String(shoeShop.mer_id), lat: '22.5333', long: '113.9305' })).outcome,
    ).toBe('done')
    // The search starts from the very point just saved, so the shop comes first at 0m.
    const [nearest] = await stores({ order: 'location', location: '22.5333,113.9305' })
    expect(nearest).toMatchObject({ mer_name: '街角修鞋配钥匙', distance: '0m' })
    expect((await t.app.inject('/dev')).body).toContain('value="22.5333"')
    // a position out of range is refused and the old one kept
    const refused = await post('position', { mer_id: String(shoeShop.mer_id), lat: '122.5', long: '113.9' })
    // 122.5 is above the latitude limit of 90, while 113.9 is a valid longitude, so the notice
    // names the latitude.
    expect([refused.outcome, refused.notice]).toEqual(['refused', '纬度须在-90到90之间'])
    expect((await stores({ keyword: '街角修鞋' }))[0].lat).toBe('22.5333')
  })

  it('closes a store on the street and turns the position switch off', async () => {
    const [coffee] = await stores({ keyword: '湾畔咖啡' })
    await post('open', { mer_id: String(coffee.mer_id), on: '0' })
    // A closed store drops out of the public list even when searched by name.
    expect(await stores({ keyword: '湾畔咖啡' })).toEqual([])
    await post('location', { on: '0' })
    expect((await t.get('/api/config')).data.mer_location).toBe(0)
  })
})
