/*
 * Runs the update check from the backend's answer to the toast or page opening it ends in, with a
 * fake backend and a fake platform that records both. The platform and the clock are replaced
 * before each case, while the backend is set up inside it, because the answer differs. The cases
 * rely on the fake platform's installed version being at least 1.01.22 and older than 1.01.23.
 * Each check is awaited to its end, since a running one is shared with later callers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HTTP_REQUEST_URL } from '@/config/app'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { appUpdatePage } from '@/pages/app-update/app-update'
import { runUpdateCheck } from './index'

/**
 * Assigned inside each case and uninstalled after it, so a case that installs none would uninstall
 * the previous one again.
 */
let backend: FakeBackend
let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
})
afterEach(() => backend.uninstall())

const answer = (over: Record<string, unknown> = {}) => ({
  version: '1.01.22',
  now_url: '/static/app/orlune.apk',
  silent: 0,
  force: 0,
  net_check: 0,
  note: '',
  ...over,
})

describe('runUpdateCheck', () => {
  it.each([
    ['by hand, up to date', 1, '已经是最新版本了'],
    ['at start, up to date', 0, undefined],
  ] as const)('%s', async (_case, manual, toast) => {
    // Both rows fetch once, but at start the check returns before loading checkUpdate, while by
    // hand it gets LATEST_TEXT back as the message to show.
    backend = fakeBackend().ok('GET', 'app/update', answer()).install()
    await runUpdateCheck(manual)
    expect(backend.callsTo('app/update')).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  it.each([
    ['by hand', 1, ['更新服务不可用']],
    ['at start', 0, []],
  ] as const)('a failed fetch %s is told only when asked for', async (_case, manual, toasts) => {
    backend = fakeBackend().fail('GET', 'app/update', '更新服务不可用').install()
    await runUpdateCheck(manual)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.navigations).toEqual([])
  })

  it('offers a newer version with its address on the mall', async () => {
    backend = fakeBackend()
      .ok('GET', 'app/update', answer({ version: '1.01.23' }))
      .install()
    // Not awaited yet: checkUpdate waits PROMPT_DELAY on the fake clock, so awaiting here would
    // hang until someone advances it by 1000 ms.
    const done = runUpdateCheck(1)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    const info = JSON.parse(new URLSearchParams(fake.navigations[0].url!.split('?')[1]).get('updata_info')!)
    expect(info.now_url).toBe(`${HTTP_REQUEST_URL}/static/app/orlune.apk`)
    expect(fake.toasts).toEqual([])
  })

  it('leaves the updater page the record it received, so the page need not ask again', async () => {
    backend = fakeBackend()
      .ok('GET', 'app/update', answer({ version: '1.01.23', force: 1 }))
      .install()
    const done = runUpdateCheck(0)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    const page = appUpdatePage()
    await fake.open(fake.navigations[0].url!, page)
    // The record was kept before the page opened, so the one call counted below is the check's
    // own.
    expect(page.state.update_info).toMatchObject({ version: '1.01.23', force: 1 })
    expect(backend.callsTo('app/update')).toHaveLength(1)
  })

  it('does not start a second check while one runs', async () => {
    backend = fakeBackend()
      .ok('GET', 'app/update', answer({ version: '1.01.23' }))
      .install()
    // The shared promise is set synchronously, so the second call gets it back without a fetch.
    const first = runUpdateCheck(1)
    const second = runUpdateCheck(1)
    await vi.advanceTimersByTimeAsync(1000)
    await Promise.all([first, second])
    expect(backend.callsTo('app/update')).toHaveLength(1)
    expect(fake.navigations).toHaveLength(1)
  })
})
