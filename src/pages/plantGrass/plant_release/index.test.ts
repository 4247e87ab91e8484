/*
 * Tests the release page at two levels: the media and check functions are called directly with
 * tables of inputs, and the mounted page is driven by clicks against a fake backend and a fake
 * platform. Most page tests start from `open`, which signs in, sets user id 3 and serves the media
 * kind before mounting; the two edit tests do those steps themselves because they need another
 * order or other answers. The backend and the mounted page sit in shared variables so that the
 * hook after each test can take them down. Tests of delayed steps switch to fake timers and move
 * the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { RELEASE_MEDIA, type ReleaseMedia } from '@/rules/community'
import { goods, postDetail } from '@/framework/testing/community'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, settled, signIn } from '@/framework/testing/mountPage'
import { useAppStore } from '@/framework/store'
import { useFakePlatform } from '@/platform/testing'
import { releaseChecks, VIDEO_CHECKS, type ReleaseForm } from './checks'
import { draftKey, DRAFT_DELAY_MS } from './draft'
import { mediaTiles } from './media'
import Screen from './index.vue'

const { images, video, both } = RELEASE_MEDIA
const URL = '/pages/plantGrass/plant_release/index'

let backend: FakeBackend
let w: VueWrapper | undefined
// The optional calls are for the table tests, which neither mount a page nor install a backend.
// Clearing `w` keeps a later test from unmounting an earlier wrapper again.
afterEach(() => {
  w?.unmount()
  w = undefined
  backend?.uninstall()
})

/**
 * The body is a JSON string rather than an object, so the code under test has to parse it before
 * the page can keep `data.path`.
 */
const uploaded = (path: string) => ({
  statusCode: 200,
  data: JSON.stringify({ status: 200, message: '上传成功', data: { path, url: path } }),
})
const toasts = () => useFakePlatform().toasts.map((t) => t.title)

/**
 * The user id must be set before the mount: the page builds its draft writer from `store.uid`
 * while it is being set up, and the draft tests look under `draftKey(3)`.
 */
async function open(url = URL, mode: ReleaseMedia = both) {
  signIn()
  useAppStore().SETUID(3)
  backend = fakeBackend().ok('GET', 'config', { community_release_type: mode }).install()
  w = await mountPage(Screen, url)
  return w
}

describe('the media a post offers', () => {
  // Keeps the names whose value is true, in the order `mediaTiles` writes its members (video,
  // addVideo, addCover, addImages), so the expected lists must follow that order.
  const tiles = (t: ReturnType<typeof mediaTiles>) =>
    (Object.keys(t) as Array<keyof typeof t>).filter((k) => t[k])
  // With both kinds allowed, one picture still leaves "addVideo" open because it can serve as the
  // video's cover; the second picture closes it. The ninth picture closes "addImages".
  it.each([
    [images, 0, '', ['addImages']],
    [images, 9, '', []],
    [video, 0, '', ['addVideo', 'addCover']],
    [video, 1, '', ['addVideo']],
    [video, 0, '/v.webm', ['video', 'addCover']],
    [video, 1, '/v.webm', ['video']],
    [both, 0, '', ['addVideo', 'addImages']],
    [both, 1, '', ['addVideo', 'addImages']],
    [both, 2, '', ['addImages']],
    [both, 8, '', ['addImages']],
    [both, 9, '', []],
    [both, 0, '/v.webm', ['video', 'addCover']],
    [both, 1, '/v.webm', ['video']],
  ] as const)('kind %i with %i pictures and video %j: %j', (mode, n, link, shown) => {
    const pics = Array.from({ length: n }, (_, i) => `/uploads/${i}.jpg`)
    expect(tiles(mediaTiles(mode, pics, link))).toEqual(shown)
  })
})

describe('the release checks', () => {
  const form = (mode: ReleaseMedia, image: string[], video_link: string, content: string): ReleaseForm => ({
    tabLength: mode,
    formData: { image, video_link, content },
  })
  // `find` stops at the first predicate that answers true, so a form with several faults yields
  // only the earliest message, and a form that passes yields undefined.
  const first = (f: ReleaseForm) => releaseChecks(f.tabLength).find(([fails]) => fails(f))?.[1]
  // The lone cover gets past the first check because a picture is present, and is caught by the
  // second. The 1000 emoji are 2000 UTF-16 units, so that row would fail if the length were taken
  // from the string itself instead of its spread characters.
  it.each([
    ['pictures only, nothing', form(images, [], '', ''), '请上传图片'],
    ['a video only, nothing', form(video, [], '', ''), '请上传视频'],
    ['either, nothing', form(both, [], '', ''), '请上传图片或视频'],
    ['a video only, a cover alone', form(video, ['/c.jpg'], '', '文字'), '请上传视频'],
    ['a video without its cover', form(both, [], '/v.webm', '文字'), '请上传视频封面'],
    ['no text but blanks', form(both, ['/a.jpg'], '', '  \n '), '请输入内容'],
    ['1001 characters', form(both, ['/a.jpg'], '', '字'.repeat(1001)), '内容不能超过1000字'],
    // counted by characters, an emoji as one
    ['1000 emoji', form(both, ['/a.jpg'], '', '🙂'.repeat(1000)), undefined],
    ['a video with its cover and a text', form(video, ['/c.jpg'], '/v.webm', '海边'), undefined],
  ])('%s → %j', (_case, f, message) => {
    expect(first(f)).toBe(message)
  })

  // An empty type falls back to the file name, whatever its case, so "clip.MP4" passes. The last
  // row is one byte over the limit; exactly 20 MB would pass, since the check uses `>`.
  it.each([
    [{ type: 'video/webm', name: 'a.webm', size: 1 }, undefined],
    [{ type: '', name: 'clip.MP4', size: 1 }, undefined],
    [{ type: 'video/quicktime', name: 'a.mov', size: 1 }, '只能上传MP4或WebM格式的视频'],
    [{ type: 'image/png', name: 'a.png', size: 1 }, '只能上传MP4或WebM格式的视频'],
    [{ type: 'video/mp4', name: 'big.mp4', size: 20 * 1024 * 1024 + 1 }, '视频大小不能超过20MB'],
  ])('a chosen video %j → %j', (file, message) => {
    expect(VIDEO_CHECKS.find(([fails]) => fails({ path: 'blob:v', ...file }))?.[1]).toBe(message)
  })
})

describe('the release page', () => {
  it('adds pictures through the upload, the first marked as the cover; a failed upload leaves the form as it was', async () => {
    const w = await open()
    const fake = useFakePlatform()
    fake.chooseImageReturns(['blob:a']).uploadReturns(uploaded('/uploads/a.jpg'))
    // While both kinds are offered, the first add control is the video's and the last one is the
    // pictures', hence `at(-1)` here and a plain `find` in the video test.
    await w.findAll('.release__add').at(-1)!.trigger('click')
    await settled()
    fake.chooseImageReturns(['blob:b']).uploadFails()
    await w.findAll('.release__add').at(-1)!.trigger('click')
    await settled()
    expect(w.findAll('.release__tile img').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/\/uploads\/a\.jpg$/),
    ])
    expect(w.findAll('.release__cover')).toHaveLength(1)
    expect(toasts()).toEqual(['上传失败'])
    // with one picture a video can still be added; with two not
    expect(w.text()).toContain('添加视频')
    fake.chooseImageReturns(['blob:c']).uploadReturns(uploaded('/uploads/c.jpg'))
    await w.findAll('.release__add').at(-1)!.trigger('click')
    await settled()
    // "/uploads/a.jpg" and "/uploads/c.jpg" now make two pictures, which is past the single one
    // that could have become a cover.
    expect(w.text()).not.toContain('添加视频')
  })

  it('checks a video before sending it and keeps what the upload answered', async () => {
    const w = await open()
    const fake = useFakePlatform()
    fake.chooseVideoReturns({ path: 'blob:big', size: 30 * 1024 * 1024 })
    await w.find('.release__add').trigger('click')
    await settled()
    // The list of uploads must be empty here: a refusal that came only after sending would show
    // the same message.
    expect(fake.uploads).toEqual([])
    expect(toasts()).toEqual(['视频大小不能超过20MB'])
    fake.chooseVideoReturns({ path: 'blob:sea' }).uploadReturns(uploaded('/uploads/sea.webm'))
    await w.find('.release__add').trigger('click')
    await settled()
    expect(fake.uploads.map((u) => u.url)).toEqual([expect.stringMatching(/\/api\/upload\/video$/)])
    expect(w.find('.release__hint').text()).toBe('点击可预览视频')
    // The loading notice has to be gone once the upload has answered, or it would stay over the
    // form.
    expect(fake.loading).toBe(false)
  })

  // its pickers are compiled on their first import, which takes a while when the whole suite runs
  it('sends the post once however often "发布" is tapped, then opens it', async () => {
    const w = await open()
    const fake = useFakePlatform()
    fake.chooseImageReturns(['blob:a']).uploadReturns(uploaded('/uploads/a.jpg'))
    await w.findAll('.release__add').at(-1)!.trigger('click')
    await settled()
    await w.find('textarea').setValue('  新买的杯子 ')
    // Three goods are listed but only the first two get picked, so `[4, 9]` in the request shows
    // that the choice is sent and not the whole list.
    backend
      .ok('GET', 'community/goods/lst', { list: [goods(4), goods(9), goods(11)], count: 3 })
      .ok('GET', 'community/topic/lst', {
        list: [{ topic_id: 2, topic_name: '探店打卡', pic: '', intro: '', count_use: 1 }],
      })
    await w.find('.release__value').trigger('click')
    await settled()
    const options = w.findAll('.goods-picker__item')
    await options[0].trigger('click')
    await options[1].trigger('click')
    await w.find('.goods-picker__confirm').trigger('click')
    await w.find('.release__choose').trigger('click')
    await settled()
    await w.find('.topic-picker__item').trigger('click')
    await settled()
    expect(w.text()).toContain('添加宝贝(2)')
    expect(w.find('.release__topic').text()).toBe('#探店打卡')

    // The id 40 answered here is the one the final navigation must carry.
    backend.ok(
      'POST',
      'community/create',
      { community_id: 40, status: 0 },
      '发布成功，审核通过后将展示在社区',
    )
    // The page waits for its success notice before it navigates, so the clock is moved past it by
    // hand. The switch comes only now because the steps above settle on real timers.
    vi.useFakeTimers()
    await w.find('.release__submit').trigger('click')
    await w.find('.release__submit').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    await fake.settled()
    // One entry for two taps proves the second was dropped. The text arrives without the blanks
    // typed around it.
    expect(backend.callsTo('community/create').map((c) => c.params)).toEqual([
      { image: ['/uploads/a.jpg'], video_link: '', content: '新买的杯子', topic_id: 2, product_id: [4, 9] },
    ])
    expect(fake.navigations.at(-1)).toEqual({
      kind: 'redirectTo',
      url: '/pages/plantGrass/plant_detail/index?id=40',
    })
    // The changes above scheduled draft writes; a stored or late one would bring the sent post
    // back on the next visit.
    expect(fake.storage.has(draftKey(3))).toBe(false)
  }, 15_000)

  // The text alone is valid, so the message must come from the media check that precedes it.
  it('tells the first failed check and sends nothing', async () => {
    const w = await open()
    await w.find('textarea').setValue('只有文字')
    await w.find('.release__submit').trigger('click')
    await settled()
    expect(toasts()).toEqual(['请上传图片或视频'])
    expect(backend.callsTo('community/create')).toEqual([])
  })

  it('keeps the draft half a second after a change and at once when hidden, and gives it back next time', async () => {
    const w = await open()
    const fake = useFakePlatform()
    // The fake clock has to be in place before the text changes, or the draft's timeout would run
    // on the real one and could not be advanced.
    vi.useFakeTimers()
    await w.find('textarea').setValue('写到一半')
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS - 100)
    expect(fake.storage.has(draftKey(3))).toBe(false)
    // 400 ms have passed without a write; these 100 complete the 500 and the draft appears.
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.storage.get(draftKey(3))).toMatchObject({ v: 1, content: '写到一半' })

    await w.find('textarea').setValue('写到一半，又加了一句')
    // No time is advanced after the second change, so only the flush on hiding can have stored the
    // longer text.
    fake.setAppVisible(false)
    expect(fake.storage.get(draftKey(3))).toMatchObject({ content: '写到一半，又加了一句' })
    // The page is mounted again below with nobody advancing the clock.
    vi.useRealTimers()

    w.unmount()
    // Spoiled after the unmount, so that nothing done on leaving can overwrite it. A string is not
    // an array, so `readDraft` drops the pictures alone and still returns the text.
    fake.storage.set(draftKey(3), { ...(fake.storage.get(draftKey(3)) as object), image: 'not a list' })
    const again = await open()
    expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe('写到一半，又加了一句')
    expect(again.findAll('.release__tile img')).toHaveLength(0)
  })

  it('edits one’s own post from what it holds, without touching the draft, and goes back to it', async () => {
    const fake = useFakePlatform()
    // This draft is there to be ignored: its text must neither appear in the form nor be changed
    // by the edit.
    fake.storage.set(draftKey(3), {
      v: 1,
      image: [],
      video_link: '',
      content: '草稿',
      products: [],
      topic: null,
    })
    // Opening the post's page first gives the edit something to go back to; with a single page
    // open, submitting would replace the page instead.
    await fake.open('/pages/plantGrass/plant_detail/index?id=7')
    signIn()
    useAppStore().SETUID(3)
    backend = fakeBackend()
      .ok('GET', 'community/show/7', postDetail({ is_author: true, relevance: [goods(1)] }))
      .install()
    w = await mountPage(Screen, URL + '?id=7&type=1')
    expect(fake.titles).toEqual(['编辑内容'])
    expect(w.findAll('.release__tile img')).toHaveLength(2)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('周末的手冲咖啡')
    expect(w.text()).toContain('添加宝贝(1)')
    backend.ok('POST', 'community/edit/7', { community_id: 7, status: 0 }, '修改成功，审核通过后将展示在社区')
    vi.useFakeTimers()
    await w.find('.release__submit').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    await fake.settled()
    expect(backend.last('community/edit/7')!.params).toMatchObject({
      image: ['/uploads/a.jpg', '/uploads/b.jpg'],
    })
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
    expect(fake.storage.get(draftKey(3))).toMatchObject({ content: '草稿' })
  })

  it('refuses to edit another member’s post', async () => {
    const fake = useFakePlatform()
    signIn()
    backend = fakeBackend()
      .ok('GET', 'community/show/7', postDetail({ is_author: false }))
      .install()
    // Loading waits for the refusal's notice, and the fake clock moves only by hand, so the mount
    // is awaited after the clock has been advanced.
    vi.useFakeTimers()
    const mounted = mountPage(Screen, URL + '?id=7&type=1')
    await vi.advanceTimersByTimeAsync(1500)
    w = await mounted
    await fake.settled()
    expect(toasts()).toEqual(['只能编辑自己发布的内容'])
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
  })
})
