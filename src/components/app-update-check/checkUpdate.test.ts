/*
 * Tests the update check in three layers: comparing version texts, turning a raw answer into an
 * update record, and acting on that record. The last layer runs against a fake platform that holds
 * the installed version and storage and records navigations, downloads, installs, alerts and
 * toasts. Time is faked as well, because the updater page opens only after a full second. A table
 * covers which outcome each record leads to, and separate tests follow the silent install and the
 * hand-over to the updater page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HTTP_REQUEST_URL } from '@/config/app'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import {
  checkUpdate,
  isNewer,
  toUpdateRecord,
  UPDATE_IGNORE,
  UPDATER_PAGE,
  type UpdateRecord,
} from './checkUpdate'

const MALL = HTTP_REQUEST_URL
const INSTALLED = '1.01.22'
const NEWER = '1.01.23'

/**
 * By default a newer, optional installation package that is not silent, which leads to the updater
 * page. Each case overrides only the fields it is about.
 */
const record = (over: Partial<UpdateRecord> = {}): UpdateRecord => ({
  version: NEWER,
  now_url: `${MALL}/download/orlune.apk`,
  silent: 0,
  force: 0,
  net_check: 0,
  note: '修复若干问题',
  ...over,
})
const WGT = `${MALL}/download/orlune.wgt`

describe('isNewer', () => {
  // Segments are compared from the left and the first difference decides: 1.02 beats 1.01.22 at
  // the second segment (2 over 1), and 2 beats 1.99.99 at the first. Text without a number never
  // counts as newer.
  it.each([
    [NEWER, INSTALLED, true],
    [INSTALLED, INSTALLED, false],
    ['1.01.21', INSTALLED, false],
    ['1.1.22', INSTALLED, false], // "01" and "1" are the same number
    ['1.01.3', INSTALLED, false], // numbers, not text
    ['1.01.100', INSTALLED, true],
    ['1.01.22.1', INSTALLED, true],
    ['1.01', INSTALLED, false], // missing segments count 0
    ['1.02', INSTALLED, true],
    ['2', '1.99.99', true],
    ['1.01.22.0', INSTALLED, false],
    ['', INSTALLED, false],
    ['abc', INSTALLED, false],
  ])('%j offered over %j → %s', (offered, installed, expected) => {
    expect(isNewer(offered, installed)).toBe(expected)
  })
})

describe('toUpdateRecord', () => {
  // A single leading slash gets the mall's address put in front. Two leading slashes already name
  // a host, so that address must not be taken for a path.
  it.each([
    ['a path on the mall', '/static/app/orlune.wgt', `${MALL}/static/app/orlune.wgt`],
    ['an absolute address', 'https://cdn.example.com/a.apk', 'https://cdn.example.com/a.apk'],
    ['a protocol-relative address stays as it is', '//evil.com/a.wgt', '//evil.com/a.wgt'],
  ])('%s', (_case, now_url, expected) => {
    expect(toUpdateRecord({ version: NEWER, now_url, silent: 1, force: 0, net_check: 1, note: 'n' })).toEqual(
      {
        version: NEWER,
        now_url: expected,
        silent: 1,
        force: 0,
        net_check: 1,
        note: 'n',
      },
    )
  })

  // Number() turns null, '' and blanks into 0, which would read as optional. A missing value
  // therefore has to be told apart from a real 0 before any conversion.
  it.each([undefined, null, '', '  '])('counts a force of %j as forced', (force) => {
    expect(toUpdateRecord({ version: NEWER, force }).force).not.toBe(0)
  })

  it('reads a force given as text', () => {
    expect(toUpdateRecord({ version: NEWER, force: '0' }).force).toBe(0)
  })
})

describe('checkUpdate', () => {
  let fake: FakePlatform

  beforeEach(() => {
    // The clock must be faked before checkUpdate runs, or its delay would be set on the real one.
    vi.useFakeTimers()
    fake = useFakePlatform()
    fake.version = { name: INSTALLED, code: 10122 }
  })
  afterEach(() => vi.useRealTimers())

  // The rows amount to an order of decisions. A version that is not newer ends it. A newer silent
  // package is installed on an automatic check even if that version was declined, and on a check
  // by hand is reported as up to date. Otherwise a declined version is held back only when the
  // check is automatic and the update is not forced; in the remaining rows the updater page opens.
  type Outcome = 'nothing' | 'silent install' | 'updater page'
  // [case, record, manual, declined version stored, answer, outcome]
  const table: Array<[string, UpdateRecord, 0 | 1, string | undefined, string, Outcome]> = [
    ['not newer, automatic', record({ version: INSTALLED }), 0, undefined, '', 'nothing'],
    ['not newer, by hand', record({ version: INSTALLED }), 1, undefined, '已经是最新版本了', 'nothing'],
    [
      'older, silent package, automatic',
      record({ version: '1.0.9', now_url: WGT, silent: 1 }),
      0,
      undefined,
      '',
      'nothing',
    ],
    [
      'newer silent package, by hand',
      record({ now_url: WGT, silent: 1 }),
      1,
      undefined,
      '已经是最新版本了',
      'nothing',
    ],
    [
      'newer silent package, automatic',
      record({ now_url: WGT, silent: 1 }),
      0,
      undefined,
      '',
      'silent install',
    ],
    [
      'newer silent package, declined before',
      record({ now_url: WGT, silent: 1 }),
      0,
      NEWER,
      '',
      'silent install',
    ],
    ['declined before, automatic, optional', record(), 0, NEWER, '', 'nothing'],
    ['declined before, by hand', record(), 1, NEWER, '', 'updater page'],
    ['declined before, forced', record({ force: 1 }), 0, NEWER, '', 'updater page'],
    ['another version declined', record(), 0, '1.01.20', '', 'updater page'],
    ['newer installation package', record(), 0, undefined, '', 'updater page'],
    ['newer package, not silent', record({ now_url: WGT, silent: 0 }), 0, undefined, '', 'updater page'],
    ['silent flag on an installation package', record({ silent: 1 }), 0, undefined, '', 'updater page'],
    [
      'store address, by hand',
      record({ now_url: 'https://store.example.com/app/1' }),
      1,
      undefined,
      '',
      'updater page',
    ],
  ]

  it.each(table)('%s', async (_case, rec, manual, declined, answer, outcome) => {
    // The stored value is the version that was declined. Only an equal one holds an update back,
    // so 1.01.20 does not silence 1.01.23.
    if (declined !== undefined) fake.setStorage(UPDATE_IGNORE, declined)
    // Not awaited yet, so that the clock can be moved while the call is under way.
    const done = checkUpdate(rec, manual)

    // 999 ms and then 1 ms more pin the delay down: no page may open before the full 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toEqual({ msg: answer })

    if (outcome === 'updater page') {
      expect(fake.navigations).toEqual([
        { kind: 'navigateTo', url: `${UPDATER_PAGE}?updata_info=${encodeURIComponent(JSON.stringify(rec))}` },
      ])
    } else {
      expect(fake.navigations).toEqual([])
    }
    // Checks that the download was started, not just created, and that the other outcomes fetch
    // nothing.
    expect(fake.downloads.map((d) => [d.url, d.started])).toEqual(
      outcome === 'silent install' ? [[WGT, true]] : [],
    )
  })

  it('installs the silent package once it has arrived, without forcing, and swallows a failure', async () => {
    fake.failInstall(-1205, '安装包校验失败')
    await checkUpdate(record({ now_url: WGT, silent: 1 }), 0)
    const [download] = fake.downloads

    // Neither of these may install: the first has status 200 but is still at state 3, the second
    // is at state 4 with a 404. Only state 4 together with 200 does.
    download.report({ state: 3, status: 200, downloadedSize: 10, totalSize: 20 })
    download.report({ state: 4, status: 404, downloadedSize: 0, totalSize: 0 })
    expect(fake.installs).toEqual([])

    download.report({
      state: 4,
      status: 200,
      downloadedSize: 20,
      totalSize: 20,
      filename: '_doc/update/orlune.wgt',
    })
    // Lets the install and its prepared failure run to the end; without this the checks for no
    // alert and no toast could pass too early.
    await vi.runAllTimersAsync()
    expect(fake.installs).toEqual([{ filename: '_doc/update/orlune.wgt', force: false }])
    expect(fake.alerts).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('fetches a silent package only from a trusted host', async () => {
    await expect(
      checkUpdate(record({ now_url: 'https://elsewhere.example.com/x.wgt', silent: 1 }), 0),
    ).resolves.toEqual({ msg: '' })
    expect(fake.downloads).toEqual([])
  })

  it('carries the record to the updater page intact, fading in', async () => {
    // The fake's navigation record holds only kind and url, so the animation has to be read from
    // the call itself. The spy still calls through, which keeps that record filled.
    const navigate = vi.spyOn(fake, 'navigateTo')
    // The note holds a line break, &, < and %. Unescaped, the & alone would end the parameter
    // early and leave JSON that cannot be parsed.
    const rec = record({ note: '新功能：\n1. 支付&退款 <更快>\n2. 100% 稳定' })
    const done = checkUpdate(rec, 0)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    const url = fake.navigations[0].url!
    // URLSearchParams decodes once, so a record that was encoded twice would fail to parse on the
    // next line.
    const query = new URLSearchParams(url.split('?')[1])
    expect(JSON.parse(query.get('updata_info')!)).toEqual(rec)
    expect(navigate).toHaveBeenCalledWith(url, { animationType: 'fade-in' })
  })
})
