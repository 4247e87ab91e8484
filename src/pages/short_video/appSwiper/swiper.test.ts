/*
 * Checks the short videos at two levels: the bare page object from shortVideoPage with a store
 * made by the test, and the mounted bundle, whose DOM buttons are clicked. Requests go to a fake
 * backend that records them, so paging, the login check and the like are judged by what was sent.
 * Each test installs its own backend before the page loads, and the hook uninstalls it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createAppStore } from '@/framework/store'
import { postCard } from '@/framework/testing/community'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { signIn } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import { mountShortVideo } from './main'
import { shortVideoPage } from './swiper'

let backend: FakeBackend
afterEach(() => backend?.uninstall())

/**
 * The ids count up from `from`, so videos(6, 2) gives posts 6 and 7, which continue the first page
 * of videos(1, 5).
 */
const videos = (from: number, n: number) => ({
  list: Array.from({ length: n }, (_, i) =>
    postCard(from + i, { is_type: 2, video_link: `/v${from + i}.webm` }),
  ),
})

describe('the short videos', () => {
  it('start at the video asked for and ask for the next five while two are still ahead', async () => {
    // The trailing 1 lets the first answer serve one call; the next request for the same path gets
    // the two further videos.
    backend = fakeBackend()
      .ok('GET', 'community/video/lst', videos(1, 5), 'success', 1)
      .ok('GET', 'community/video/lst', videos(6, 2))
      .install()
    const store = createAppStore()
    const page = shortVideoPage(() => store)
    await page.onLoad({ id: '1' })
    // With five videos loaded, index 1 leaves 3 ahead and index 2 leaves 2, neither below AHEAD.
    // Index 3 leaves 1, which loads page 2.
    for (const at of [1, 2]) page.setCurrent(at)
    await flushPromises()
    expect(backend.callsTo('community/video/lst')).toHaveLength(1)
    page.setCurrent(3)
    await flushPromises()
    expect(backend.callsTo('community/video/lst').map((c) => c.params)).toEqual([
      { page: '1', limit: '5', id: '1' },
      { page: '2', limit: '5', id: '1' },
    ])
    expect(page.videos.list).toHaveLength(7)
    // past the end is the last one
    page.setCurrent(40)
    expect(page.state.current).toBe(6)
  })

  it('a like waits for a login; signed in it is sent once with the state wanted', async () => {
    backend = fakeBackend().ok('GET', 'community/video/lst', videos(1, 1)).install()
    // The page gets a getter, so reassigning this variable later is enough for it to see the new
    // store.
    let store = createAppStore()
    const page = shortVideoPage(() => store)
    await page.onLoad({})
    const row = page.videos.list[0]
    await page.like(row)
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])

    signIn()
    // the bundle makes its store again when it is shown
    store = createAppStore()
    backend.ok('POST', 'community/like/1', { relevance_id: 5, count_start: 1 })
    // The first call marks the row as liking, so the second one, made before the answer, sends
    // nothing.
    await Promise.all([page.like(row), page.like(row)])
    expect(backend.callsTo('community/like/1').map((c) => c.params)).toEqual([{ status: 1 }])
    expect([row.relevance_id, row.count_start]).toEqual([5, 1])
  })

  it('the bundle mounts an app of its own, with a login store of its own that sees a login when shown', async () => {
    backend = fakeBackend().ok('GET', 'community/video/lst', videos(1, 2)).install()
    const el = document.createElement('div')
    document.body.appendChild(el)
    const bundle = mountShortVideo(el, { id: '1' })
    await flushPromises()
    expect(el.querySelectorAll('.shorts__slide')).toHaveLength(2)
    // the status bar's height, read once as the bundle starts
    expect((el.querySelector('.shorts__back') as HTMLElement).style.top).toBe('30px')
    const like = () => (el.querySelector('.shorts__count') as HTMLButtonElement).click()
    like()
    await flushPromises()
    expect(backend.callsTo('community/like/1')).toEqual([])
    // signed in on the login page meanwhile: shown again, the bundle's store knows
    signIn()
    backend.ok('POST', 'community/like/1', { relevance_id: 5, count_start: 1 })
    // show() puts a newly made store into the provided ref before it resumes the app; the next
    // like consults that one.
    bundle.show()
    like()
    await flushPromises()
    expect(backend.callsTo('community/like/1')).toHaveLength(1)
    bundle.unmount()
    expect(el.innerHTML).toBe('')
    el.remove()
  })
})
