/*
 * These tests drive the updater in three groups: the page logic on a fake platform, the check of
 * the record it is opened with, and the mounted screen. The page accepts a record only if the app
 * received it earlier or the backend offers it now, so the helpers keep a record before opening.
 * Downloads are moved on by hand through report(), which plays the shell's progress callback. The
 * fake platform then tells what was shown, opened, installed or stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { HTTP_REQUEST_URL } from '@/config/app'
import { currentPlatform, type ModalResult } from '@/platform'
import { PAGE_CONTEXT } from '@/platform/page'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import type { UpdateRecord } from '@/components/app-update-check/checkUpdate'
import { forgetReceived, keepReceived } from '@/components/app-update-check/received'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import Screen from './app-update.vue'
import DOMPurify from 'dompurify'
import { purifySanitizer } from '@/framework/components/rich-text/sanitize'
import { markupOf } from '@/framework/components/rich-text/sanitize.cases'
import { appUpdatePage, notesHtml, type AppUpdatePage } from './app-update'

const APK = `${HTTP_REQUEST_URL}/download/orlune.apk`
const MB = 1024 * 1024

/**
 * With these defaults nothing is asked about the network and the page may be closed; a test
 * overrides just the field it is about.
 */
const record = (over: Partial<UpdateRecord> = {}): UpdateRecord => ({
  version: '1.01.23',
  now_url: APK,
  silent: 0,
  force: 0,
  net_check: 0,
  note: '修复若干问题',
  ...over,
})
/**
 * The record travels as JSON inside one query parameter, so it has to be encoded whole.
 */
const addressOf = (rec: UpdateRecord) =>
  `/pages/app-update/app-update?updata_info=${encodeURIComponent(JSON.stringify(rec))}`

let fake: FakePlatform

beforeEach(async () => {
  fake = useFakePlatform()
  // The updater is opened on top of this page, which leaves a page beneath it to go back to.
  await fake.open('/pages/users/user_info/index')
})

// The received record is kept outside the page, so without this one test's record would confirm
// the next test's address.
beforeEach(forgetReceived)

/** Opens the updater as the update check does: with the record the backend answered it. */
async function open(rec: UpdateRecord | string | null = record()) {
  // A string is a ready-made address and null means no query at all; neither counts as received
  // from the backend.
  if (rec !== null && typeof rec !== 'string') keepReceived(rec)
  const page = appUpdatePage()
  const url = rec === null ? '/pages/app-update/app-update' : typeof rec === 'string' ? rec : addressOf(rec)
  await fake.open(url, page)
  return page
}

/**
 * A download counts once start() was called on it, not when it was merely created.
 */
const started = () => fake.downloads.filter((d) => d.started)

describe('the updater page', () => {
  it.each([
    ['without updata_info', null],
    ['with updata_info that is not JSON', '/pages/app-update/app-update?updata_info=%7Bnot'],
    ['with updata_info that names no version', '/pages/app-update/app-update?updata_info=%7B%7D'],
  ])('opened %s says "参数出错" and goes back after 500 ms', async (_case, rec) => {
    // The clock is faked before opening because the page sets its timer while it loads.
    vi.useFakeTimers()
    await open(rec)
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '参数出错' })])
    // One millisecond short of the delay nothing may have happened yet; the next millisecond
    // triggers the way back.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('refuses the back button for its whole life, forced or not', async () => {
    const page = await open(record({ force: 1 }))
    expect(await fake.pressBack()).toBe(false)
    // Starting the download changes the state, yet the answer to the back button must stay the
    // same.
    await page.upgrade()
    expect(await fake.pressBack()).toBe(false)
    expect(fake.top()?.route).toBe('pages/app-update/app-update')
  })

  it('shows the progress of a sample download in figures and width', async () => {
    const page = await open()
    await page.upgrade()
    expect(started().map((d) => d.url)).toEqual([APK])
    expect(fake.loadingLog).toEqual([{ action: 'show', title: '下载更新文件...', mask: true }])
    // Before the first report the total is 0, and the width must come out as 0.00 rather than as
    // NaN from a division by zero.
    expect([page.view.downloading, page.view.progressWidth, page.view.progressText]).toEqual([
      true,
      '0.00',
      '下载进度:0.00M/0.00M',
    ])

    // 1.5 MB of 4 MB is 37.5 %. This first report also takes the loading overlay away, since the
    // progress bar now does its job.
    started()[0].report({ state: 3, status: 200, downloadedSize: 1.5 * MB, totalSize: 4 * MB })
    expect(page.view.progressWidth).toBe('37.50')
    expect(page.view.progressText).toBe('下载进度:1.50M/4.00M')
    expect(fake.loading).toBe(false)

    // Sizes that do not divide evenly are rounded: 1234567 / 3145728 is 39.2458 %, shown as 39.25,
    // and 1234567 / 1048576 is 1.177, shown as 1.18M.
    started()[0].report({ state: 3, status: 200, downloadedSize: 1234567, totalSize: 3 * MB })
    expect([page.view.progressWidth, page.view.progressText]).toEqual(['39.25', '下载进度:1.18M/3.00M'])
  })

  it('ignores a state change without a status', async () => {
    const page = await open()
    await page.upgrade()
    // The report carries sizes but no status, so the page drops it whole: figures stay at zero,
    // the overlay stays up and no error is told.
    started()[0].report({ state: 3, downloadedSize: MB, totalSize: 4 * MB })
    expect([page.view.progressWidth, fake.loading, fake.toasts]).toEqual(['0.00', true, []])
  })

  it('lets a failed download be started again', async () => {
    const page = await open()
    await page.upgrade()
    started()[0].report({ state: 3, status: 200, downloadedSize: MB, totalSize: 4 * MB })
    // Any status other than 200 is a failure, even in the middle of receiving. The state falls
    // back to idle, which is what lets the next press through.
    started()[0].report({ state: 3, status: 500, downloadedSize: 0, totalSize: 0 })
    expect(fake.toasts.map((t) => t.title)).toEqual(['下载出错'])
    expect([page.view.downloading, fake.loading]).toEqual([false, false])

    await page.upgrade()
    // The fake keeps the failed download in its list, so the retry makes two.
    expect(started()).toHaveLength(2)
  })

  it('does nothing on a second start while one runs', async () => {
    const page = await open()
    // The first two presses overlap before either has finished; the third comes when the download
    // is already running. Each has to be stopped, by the busy flag or by the download state.
    await Promise.all([page.upgrade(), page.upgrade()])
    await page.upgrade()
    expect(started()).toHaveLength(1)
  })

  // Columns: case, arguments for failInstall or null, alerts expected, restarts expected.
  it.each([
    ['succeeds: asks for a restart', null, ['更新完成,请重启APP！'], 1],
    [
      'fails: tells code and message',
      [1001, '浏览器中无法安装应用包'] as const,
      ['安装更新文件失败[1001]：浏览器中无法安装应用包'],
      0,
    ],
  ])('installs the finished file; when it %s', async (_case, failure, alerts, restarts) => {
    // The failure must be arranged before the finished report, because that report starts the
    // installation at once.
    if (failure) fake.failInstall(...failure)
    const page = await open()
    await page.upgrade()
    started()[0].report({ state: 3, status: 200, downloadedSize: MB, totalSize: 2 * MB })
    // The finished report names the file; without a filename the page would treat it as a failed
    // download.
    started()[0].report({
      state: 4,
      status: 200,
      downloadedSize: 2 * MB,
      totalSize: 2 * MB,
      filename: 'blob:pkg',
    })
    // The progress callback starts the installation without waiting for it, so its promises have
    // to be flushed before looking.
    await flushPromises()
    expect(fake.installs).toEqual([{ filename: 'blob:pkg', force: false }])
    // Two overlays are shown one after the other, the first being hidden when data arrives; the
    // hide entries are filtered out here.
    expect(
      fake.loadingLog.filter((e) => e.action === 'show').map((e) => (e as { title: string }).title),
    ).toEqual(['下载更新文件...', '安装更新文件...'])
    expect(fake.loading).toBe(false)
    expect(fake.alerts).toEqual(alerts)
    expect(fake.restarts).toBe(restarts)
    // after a failed install the button is back
    expect(page.view.downloading).toBe(restarts === 1)
  })

  // Neither address is an install or resource package, so both take the path that leaves the app
  // instead of the download.
  it.each([
    ['a store address', 'https://store.example.com/app/orlune'],
    ['another app', 'market://details?id=com.orlune'],
  ])('opens %s outside the app without a progress bar', async (_case, now_url) => {
    const page = await open(record({ now_url }))
    await page.upgrade()
    expect(fake.opened).toEqual([now_url])
    expect([fake.downloads, page.view.downloading, fake.loadingLog]).toEqual([[], false, []])
  })

  // The last column makes the platform's opening fail. The second address needs no such help: it
  // is refused by itself, and the page answers both with the same message.
  it.each([
    ['the shell cannot open it', 'https://store.example.com/app', true],
    ['it could run code', 'javascript:alert(1)', false],
  ])('says "打开错误" when %s', async (_case, now_url, failOpen) => {
    if (failOpen) fake.failOpenURL()
    const page = await open(record({ now_url }))
    await page.upgrade()
    expect(fake.opened).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['打开错误'])
  })

  it('downloads a package only from a trusted host', async () => {
    // The address ends in .apk, so it is recognised as a package and must not fall through to
    // being opened outside the app either.
    const page = await open(record({ now_url: 'https://elsewhere.example.com/evil.apk' }))
    await page.upgrade()
    expect(fake.downloads).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['下载出错'])
  })

  // [case, net_check, force, network, dialog asked]
  it.each([
    ['net check, optional, on 4g', 1, 0, '4g', true],
    ['net check, optional, network unknown', 1, 0, 'unknown', true],
    ['net check, optional, on Wi-Fi', 1, 0, 'wifi', false],
    ['net check, forced, on 4g', 1, 1, '4g', false],
    ['no net check, optional, on 4g', 0, 0, '4g', false],
  ] as const)('%s: network dialog %s', async (_case, net_check, force, network, asked) => {
    // The question needs three things together: net_check 1, force 0 and a network that is not
    // Wi-Fi. An unknown network counts as not Wi-Fi, so the user is asked rather than charged
    // unasked.
    fake.setNetworkType(network)
    const page = await open(record({ net_check, force }))
    await page.upgrade()
    expect(fake.modals).toEqual(
      asked
        ? [
            expect.objectContaining({
              title: '提示',
              content: '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？',
            }),
          ]
        : [],
    )
    // The download starts in all five cases, also after the question, because the fake confirms a
    // dialog unless told otherwise.
    expect(started()).toHaveLength(1)
  })

  it('starts nothing when the network dialog is cancelled', async () => {
    // Cancelling ends the press before any download is created. The busy flag must be released as
    // well, or the button would stay dead.
    fake.setNetworkType('4g').answerModal(false)
    const page = await open(record({ net_check: 1 }))
    await page.upgrade()
    expect(fake.downloads).toEqual([])
    expect(page.state.busy).toBe(false)
  })

  it('remembers a declined version and leaves by the close icon', async () => {
    const page = await open()
    await page.close()
    // The version itself is stored, not a mere flag.
    expect(fake.storage.get('update_ignore')).toBe('1.01.23')
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // Two separate reasons block closing: the record's force, and a download state of 1 or more.
  it.each([
    ['forced', record({ force: 1 }), false],
    ['optional while downloading', record(), true],
  ])('cannot be closed when %s', async (_case, rec, download) => {
    const page = await open(rec)
    if (download) await page.upgrade()
    expect(page.view.canClose).toBe(false)
    // close() is called directly although the icon would be hidden, to show that the method itself
    // refuses and stores nothing.
    await page.close()
    expect([fake.storage.has('update_ignore'), fake.navigations]).toEqual([false, []])
  })

  // The Windows pair \r\n must give one <br>, not two, so it has to be matched before the single
  // characters.
  it.each([['line breaks of every kind', '一\n二\r\n三\r四', '一<br>二<br>三<br>四']])(
    'turns the notes into rich text: %s',
    (_case, note, html) => {
      expect(notesHtml(note)).toBe(html)
    },
  )

  it("keeps the notes' markup but none of their scripts once shown", () => {
    // notesHtml only replaces line breaks and leaves all markup in place. The sanitizer that
    // follows removes the handler and the script, so the two are tested together.
    const shown = markupOf(
      purifySanitizer(DOMPurify)(
        notesHtml('<b>新功能</b>\n<img src="x.png" onerror="alert(1)"><script>alert(2)</script>'),
      ),
    )
    expect(shown).toContain('<b>新功能</b><br>')
    expect(shown).toContain('<img src="x.png"')
    expect(shown).not.toMatch(/onerror|script|alert/)
  })
})

describe('the updater page and the record it is given', () => {
  // A well-formed record, so it gets past parsing and only the confirmation can turn it down. Its
  // note carries a link styled to cover the whole page.
  const STRANGER = record({
    version: '99.0.0',
    force: 1,
    now_url: 'https://evil.example/x',
    note: '<a href="https://evil.example/" style="position:fixed;inset:0">点此领取</a>',
  })
  let backend: FakeBackend | undefined
  afterEach(() => backend?.uninstall())

  // A press on the button after the refusal must do nothing: no record was stored, so there is no
  // second message, nothing opened and nothing downloaded.
  const refused = async (page: AppUpdatePage) => {
    await page.upgrade()
    expect(fake.toasts.map((t) => t.title)).toEqual(['参数出错'])
    expect([page.state.update_info, fake.opened, fake.downloads]).toEqual([null, [], []])
  }

  it("refuses a stranger's record from a link when the backend cannot be asked", async () => {
    // No backend is installed and no record was kept, so nothing can confirm the claim. The faked
    // clock serves the delayed way back.
    vi.useFakeTimers()
    const page = appUpdatePage()
    await fake.open(addressOf(STRANGER), page)
    await refused(page)
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it("refuses a stranger's record the backend does not offer, asking it once", async () => {
    // The backend offers a different record from the one in the address.
    backend = fakeBackend().ok('GET', 'app/update', record()).install()
    const page = appUpdatePage()
    await fake.open(addressOf(STRANGER), page)
    await refused(page)
    expect(backend.callsTo('app/update')).toHaveLength(1)
  })

  // Each row changes a single field, which shows that every one of these fields is compared, not
  // just the version.
  it.each([
    ['another address', { now_url: 'https://evil.example/x.apk' }],
    [
      'a package path of the mall for another record',
      { now_url: `${HTTP_REQUEST_URL}/static/app/other.apk` },
    ],
    ['forced where the record is not', { force: 1 }],
    ['other notes', { note: '<a href="https://evil.example/">领取</a>' }],
    ['another version', { version: '1.01.24' }],
    ['no network question', { net_check: 0 }],
  ])('refuses the received record changed to %s', async (_case, change) => {
    // net_check is 1 here so that the last row's 0 is a real change.
    const received = record({ net_check: 1 })
    keepReceived(received)
    // The backend offers the unchanged record too, so asking it again cannot confirm the altered
    // one.
    backend = fakeBackend().ok('GET', 'app/update', received).install()
    const page = appUpdatePage()
    await fake.open(addressOf({ ...received, ...change }), page)
    await refused(page)
  })

  it('shows the record the backend offers when the page is opened again by its address', async () => {
    // Nothing was kept, as after a reload. The backend names the package by a path, which must be
    // completed with the host before it equals the address in the link.
    backend = fakeBackend()
      .ok('GET', 'app/update', { ...record(), now_url: '/download/orlune.apk' })
      .install()
    const page = appUpdatePage()
    await fake.open(addressOf(record()), page)
    expect(page.state.update_info).toEqual(record())
    expect(fake.toasts).toEqual([])
    await page.upgrade()
    expect(started().map((d) => d.url)).toEqual([APK])
  })

  it('takes a received record whose flags the backend left out', async () => {
    // JSON.stringify writes NaN as null, so the address does not repeat the received value
    // exactly, and the record must be accepted all the same. As force is then not 0, the page
    // cannot be closed.
    const rec = record({ force: Number.NaN })
    const page = await open(rec)
    expect(page.state.update_info?.version).toBe('1.01.23')
    expect(page.view.canClose).toBe(false)
  })
})

describe('the updater screen', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  // Mounts the screen without a shell: the page context is provided by hand, register() catches
  // the page's hooks during mounting, and the test calls onLoad itself. The record is kept before
  // that call, so no backend is needed to confirm it.
  async function show(rec: UpdateRecord) {
    let page!: AppUpdatePage
    wrapper = mount(Screen, {
      global: {
        provide: {
          [PAGE_CONTEXT as symbol]: {
            entry: { id: 1, route: 'pages/app-update/app-update', query: {}, url: addressOf(rec) },
            register: (hooks: AppUpdatePage) => (page = hooks),
          },
        },
      },
    })
    keepReceived(rec)
    await page.onLoad({ updata_info: JSON.stringify(rec) })
    await flushPromises()
    return { w: wrapper, page }
  }

  it.each([
    ['optional', 0, true],
    ['forced', 1, false],
  ])(
    'shows the card, the notes and the button; the close icon only when %s',
    async (_case, force, closable) => {
      const { w } = await show(record({ force, note: '第一行\n第二行' }))
      expect(w.find('.app-update__title').text()).toBe('发现新版本V1.01.23')
      expect(w.find('.app-update__notes .rich-text').text()).toBe('第一行\n第二行')
      expect(w.find('.app-update__button').text()).toBe('立即升级')
      expect(w.find('.app-update__close').exists()).toBe(closable)
    },
  )

  it('keeps "立即升级" as it reads while the non-Wi-Fi question is open; a second press asks nothing', async () => {
    fake.setNetworkType('4g')
    const { w, page } = await show(record({ net_check: 1 }))
    let answer!: (r: ModalResult) => void
    // The dialog is replaced by a promise the test resolves itself, which holds the page in the
    // middle of its question.
    const ask = vi
      .spyOn(currentPlatform(), 'showModal')
      .mockReturnValue(new Promise<ModalResult>((resolve) => (answer = resolve)))
    // Not awaited here, since this press cannot finish before the dialog is answered.
    const pressing = page.upgrade()
    await flushPromises()
    // This press can be awaited: it returns at once because the first one is still under way.
    await page.upgrade()
    const button = w.find('.app-update__button')
    expect([button.text(), button.attributes('aria-busy'), ask.mock.calls.length]).toEqual([
      '立即升级',
      undefined,
      1,
    ])
    // Cancelling lets the first press finish, and no download may come of it.
    answer({ confirm: false, cancel: true })
    await pressing
    expect([started(), w.find('.app-update__button').text()]).toEqual([[], '立即升级'])
  })

  it('replaces the button by the progress bar while downloading', async () => {
    const { w, page } = await show(record())
    await page.upgrade()
    started()[0].report({ state: 3, status: 200, downloadedSize: 1.5 * MB, totalSize: 4 * MB })
    // The view follows the report only after Vue has rendered again.
    await flushPromises()
    expect(w.find('.app-update__button').exists()).toBe(false)
    expect(w.find('.app-update__close').exists()).toBe(false)
    expect(w.find<HTMLElement>('.app-update__bar').element.style.width).toBe('37.50%')
    expect(w.find('.app-update__figures').text()).toBe('下载进度:1.50M/4.00M')
  })
})
