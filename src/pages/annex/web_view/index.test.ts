/*
 * These tests open the web view page through a fake platform and read the state it ends up with.
 * Another page is opened before each test, and the query is passed encoded, as a link carries it.
 * A good address shows up decoded, while a refused one leaves the url empty and sends the user
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { annexWebviewPage } from './index'

let fake: FakePlatform

beforeEach(async () => {
  fake = useFakePlatform()
  await fake.open('/pages/index/index')
})

async function open(query: string) {
  const page = annexWebviewPage()
  await fake.open('/pages/annex/web_view/index' + query, page)
  return page
}

const ADDRESS = 'https://help.example.com/doc?id=3&lang=zh'

describe('the annex web view page', () => {
  it('shows the decoded url at the window size', async () => {
    fake.system = { ...fake.system, windowWidth: 390, windowHeight: 844 }
    const page = await open(`?url=${encodeURIComponent(ADDRESS)}`)
    expect(page.state).toEqual({ url: ADDRESS, width: 390, height: 844 })
  })

  it('sizes the frame 0 × 0 when the window size cannot be read', async () => {
    fake.getSystemInfo = () => {
      // The thrown value is a plain object, not an Error; the page falls back to zeros whatever is
      // thrown.
      throw { errMsg: 'getSystemInfo:fail' }
    }
    const page = await open(`?url=${encodeURIComponent(ADDRESS)}`)
    expect(page.state).toEqual({ url: ADDRESS, width: 0, height: 0 })
  })

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,x'],
  ])('refuses a %s address and goes back', async (_case, url) => {
    const page = await open(`?url=${encodeURIComponent(url)}`)
    expect(page.state.url).toBe('')
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
