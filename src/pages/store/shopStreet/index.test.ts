/*
 * Mounts the shop street page against a fake backend and follows the filter from the address to
 * the sheet, the request and back to the sheet. The category in the address and those picked in
 * the sheet have to end up in one selection, which the list request carries and the reopened sheet
 * shows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, settled } from '@/framework/testing/mountPage'
import Screen from './index.vue'

let backend: FakeBackend
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  backend?.uninstall()
})

/**
 * Matches the whole text of the button; the result is asserted to exist, so a wrong name fails at
 * the click.
 */
const button = (name: string) => w!.findAll('button').find((b) => b.text() === name)!

describe('the shop street', () => {
  // the sheet's code compiles at its first opening, slow while the whole suite runs
  it(
    'filters by the types and categories chosen in the sheet, and keeps them marked',
    { timeout: 20_000 },
    async () => {
      backend = fakeBackend()
        .ok('GET', 'config', { mer_location: 0 })
        .ok('GET', 'navigation', { status: { status: 0 }, menuList: [] })
        .ok('GET', 'intention/cate', [
          { merchant_category_id: 3, category_name: '美食' },
          { merchant_category_id: 5, category_name: '丽人' },
        ])
        .ok('GET', 'intention/type', [{ mer_type_id: 2, type_name: '企业' }])
        .ok('GET', 'store/merchant/lst', { count: 0, list: [] })
        .install()
      // cate_id=5 chooses "丽人" before the sheet is ever opened.
      w = await mountPage(Screen, '/pages/store/shopStreet/index?cate_id=5')
      expect(w.findAll('.sort-bar__entry').map((b) => b.text())).toEqual(['默认', '销量', '好评'])
      expect(w.find('.paged-footer').text()).toContain('暂无店铺，快去搜索其他店铺吧')

      await w.find('.shop-street__filter').trigger('click')
      await settled()
      const chip = (name: string) => w!.findAll('.filter-drawer__chip').find((c) => c.text() === name)!
      expect(chip('丽人').attributes('aria-pressed')).toBe('true')
      await chip('企业').trigger('click')
      await chip('美食').trigger('click')
      await button('确定').trigger('click')
      await settled()
      // 5 was chosen before 3, yet the ids go out as "3,5", so the order of choosing is not kept.
      // page is "1" because a new filter starts the list again.
      expect(backend.last('store/merchant/lst').params).toMatchObject({
        type_id: '2',
        category_id: '3,5',
        page: '1',
      })
      expect(w.find('.shop-street__filter').classes()).toContain('shop-street__filter--on')

      await w.find('.shop-street__filter').trigger('click')
      await settled()
      expect(w.findAll('.filter-drawer__chip[aria-pressed="true"]').map((c) => c.text())).toEqual([
        '企业',
        '美食',
        '丽人',
      ])
    },
  )
})
