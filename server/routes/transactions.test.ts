/*
 * Checks the transaction summary and the three lists over HTTP against lines written straight
 * through recordTransaction. The first group gives the shopper a store, records five lines while
 * the tests are being collected, then compares sums, order, paging and refusals. Its tests share
 * that one database, so a line added by one of them has to be taken out again. The other two
 * groups read seeded data: the mall-wide list with masked numbers, and a demo store over common
 * date ranges.
 */
import { describe, expect, it } from 'vitest'
import { dayStartOf, recordTransaction } from '../services/transactions'
import { MERCHANT, SHOPPER, testApp } from '../test/helpers'

const LISTS = {
  online: '/api/order/all-online-list',
  offline: '/api/order/all-offline-list',
  all: '/api/order/all-third-list',
}

// Beijing midnight of 2025-03-10 is 2025-03-09 16:00 UTC
const MIDNIGHT = Date.UTC(2025, 2, 9, 16, 0, 0)

describe('transactions of a store', async () => {
  const t = await testApp()
  const ctx = t.app.orlune
  const { db } = ctx
  // a store of its own, so the seeded lines of the demo stores do not count
  const owner = db.prepare('SELECT uid FROM users WHERE account = ?').pluck().get(SHOPPER.phone) as number
  const merId = Number(
    db.prepare("INSERT INTO merchants (uid, mer_name, created_at) VALUES (?, '区间小店', 0)").run(owner)
      .lastInsertRowid,
  )
  const token = await t.login(SHOPPER.phone, SHOPPER.password)
  // Fees are in fen, so 100 is listed as '1.00'. pm 1 is money in and pm 0 money out, which the
  // figures subtract.
  const line = (payTime: number, source: 'online' | 'offline' | 'cert', fee: number, pm: 0 | 1 = 1) =>
    recordTransaction(ctx, {
      merId,
      source,
      payType: source === 'cert' ? 'balance' : 'wxpay',
      mobile: '13912345678',
      fee,
      pm,
      payTime,
    })
  // around the edges of 2025-03-10 in Beijing time
  line(MIDNIGHT - 1, 'online', 100) // 03-09 23:59:59.999
  // The lines sit on both sides of each midnight, so a range that is off by one millisecond moves
  // a fee into the wrong day. Fees double from line to line, which lets a wrong sum show which
  // line went astray.
  line(MIDNIGHT, 'offline', 200) // 03-10 00:00
  line(MIDNIGHT + 12 * 3600_000, 'online', 400) // 03-10 12:00
  line(MIDNIGHT + 24 * 3600_000 - 1, 'cert', 800, 0) // 03-10 23:59:59.999
  line(MIDNIGHT + 24 * 3600_000, 'offline', 1600) // 03-11 00:00
  const mine = { query_type: 'merchant' }

  it("reads a day as the mall's midnight to midnight", () => {
    expect(dayStartOf('2025-03-10')).toBe(MIDNIGHT)
  })

  // In the second row online is 1.00 + 4.00 and offline 2.00, so the total is 5.00 + 2.00 - 8.00 =
  // -1.00 over four lines. The end date counts as a whole day.
  it.each([
    // the total takes off the 8.00 that went into certificates, as its list shows it
    ['2025-03-10', '2025-03-10', { online: '4.00', offline: '2.00', total: '-2.00' }, 3],
    ['2025-03-09', '2025-03-10', { online: '5.00', offline: '2.00', total: '-1.00' }, 4],
    ['2025-03-11', '2025-03-11', { online: '0.00', offline: '16.00', total: '16.00' }, 1],
    ['2025-03-09', '2025-03-11', { online: '5.00', offline: '18.00', total: '15.00' }, 5],
    ['2025-03-12', '2025-03-31', { online: '0.00', offline: '0.00', total: '0.00' }, 0],
  ])('%s to %s: sums and lines of those days only', async (start_time, end_time, sums, lines) => {
    const range = { ...mine, start_time, end_time, format: 'custom' }
    expect((await t.get('/api/user/summary', range, token)).data).toEqual({
      online_amount: sums.online,
      offline_amount: sums.offline,
      total_amount: sums.total,
    })
    expect((await t.get(LISTS.all, { ...range, page: 1, limit: 40 }, token)).data.list).toHaveLength(lines)
  })

  // Rows come newest first as fee, source and direction; source is answered as 1 for offline, 2
  // for online and 3 for certificates.
  it('lists each source on its own; the total list has every line, transfers into certificates too', async () => {
    const of = async (path: string) =>
      (await t.get(path, { ...mine, page: 1, limit: 40 }, token)).data.list.map(
        (l: { total_fee: string; source: number; pm: number }) => [l.total_fee, l.source, l.pm],
      )
    expect(await of(LISTS.online)).toEqual([
      ['4.00', 2, 1],
      ['1.00', 2, 1],
    ])
    expect(await of(LISTS.offline)).toEqual([
      ['16.00', 1, 1],
      ['2.00', 1, 1],
    ])
    expect(await of(LISTS.all)).toEqual([
      ['16.00', 1, 1],
      ['8.00', 3, 0],
      ['4.00', 2, 1],
      ['2.00', 1, 1],
      ['1.00', 2, 1],
    ])
  })

  it('answers each figure as the sum of what its list shows, money out taken off', async () => {
    // a refund: money out of the online sales
    line(MIDNIGHT + 3600_000, 'online', 150, 0)
    // Adds up in whole fen, with the sign taken from pm. The rounding matters because
    // Number('1.10') * 100 gives 110.00000000000001.
    const signed = async (path: string) =>
      (await t.get(path, { ...mine, page: 1, limit: 40 }, token)).data.list.reduce(
        (sum: number, l: { total_fee: string; pm: number }) =>
          sum + (l.pm === 0 ? -1 : 1) * Math.round(Number(l.total_fee) * 100),
        0,
      )
    const { data } = await t.get('/api/user/summary', mine, token)
    const fen = (yuan: string) => Math.round(Number(yuan) * 100)
    expect([fen(data.online_amount), fen(data.offline_amount), fen(data.total_amount)]).toEqual([
      await signed(LISTS.online),
      await signed(LISTS.offline),
      await signed(LISTS.all),
    ])
    // With the refund, online is 1.00 + 4.00 - 1.50 = 3.50, and the total is 3.50 + 18.00 - 8.00 =
    // 13.50.
    expect(data).toEqual({ online_amount: '3.50', offline_amount: '18.00', total_amount: '13.50' })
    // The refund goes again because the paging test below counts on five lines. The certificate
    // line has pm 0 too, and the condition on source keeps it.
    db.prepare('DELETE FROM transactions WHERE mer_id = ? AND pm = 0 AND source = ?').run(merId, 'online')
  })

  it('answers a line with the payer, the time in unix seconds and the pay type', async () => {
    const [first] = (await t.get(LISTS.offline, { ...mine, page: 1, limit: 1 }, token)).data.list
    expect(first).toEqual({
      id: expect.any(Number),
      mobile: '13912345678',
      pay_time: (MIDNIGHT + 24 * 3600_000) / 1000,
      total_fee: '16.00',
      pm: 1,
      pay_type: 'wxpay',
      source: 1,
    })
  })

  // Five lines in pages of two leave one for page 3; a page past the end is an empty list, not an
  // error.
  it('pages newest first and runs out', async () => {
    const page = async (n: number) =>
      (await t.get(LISTS.all, { ...mine, page: n, limit: 2 }, token)).data.list.map(
        (l: { total_fee: string }) => l.total_fee,
      )
    expect(await page(1)).toEqual(['16.00', '8.00'])
    expect(await page(2)).toEqual(['4.00', '2.00'])
    expect(await page(3)).toEqual(['1.00'])
    expect(await page(4)).toEqual([])
  })

  // Each query is laid over mine, so the last one replaces query_type. 2025-02-30 has the shape of
  // a date but is no calendar day, and unix seconds are refused as well.
  it.each([
    [{ start_time: '2025-03-10' }, '请选择完整的时间段'],
    [{ start_time: '2025-03-11', end_time: '2025-03-10' }, '开始日期不能晚于结束日期'],
    [{ start_time: '2025-02-30', end_time: '2025-03-10' }, '开始日期格式不正确'],
    [{ start_time: '1741564800', end_time: '1741651200' }, '开始日期格式不正确'],
    [{ format: 'today' }, '时间格式不正确'],
    [{ query_type: 'admin' }, '查询类型不正确'],
  ])('refuses %j', async (query, message) => {
    expect(await t.get('/api/user/summary', { ...mine, ...query }, token)).toMatchObject({
      status: 400,
      message,
    })
  })

  it('asks for a login and, for its own lines, a store', async () => {
    expect((await t.get('/api/user/summary')).status).toBe(410000)
    expect((await t.get(LISTS.online, { page: 1 })).status).toBe(410000)
    const nobody = db.prepare('SELECT uid FROM users WHERE account = ?').pluck().get(MERCHANT.phone)
    // Taking the owner off the store leaves an account that can still log in but has no store. It
    // is not put back, so this test stays last in its group.
    db.prepare('UPDATE merchants SET uid = NULL WHERE uid = ?').run(nobody)
    const storeless = await t.login(MERCHANT.phone, MERCHANT.password)
    expect(await t.get('/api/user/summary', mine, storeless)).toMatchObject({
      message: '您还不是商户，请先提交入驻申请',
    })
  })
})

describe('transactions of the whole mall', async () => {
  const t = await testApp()
  const token = await t.login(SHOPPER.phone, SHOPPER.password)

  it("lists every store's lines with the payers' numbers half hidden", async () => {
    // The limit must not fall below the number of rows in the table, or the length check fails.
    const { list } = (await t.get(LISTS.all, { page: 1, limit: 100 }, token)).data
    const stores = t.app.orlune.db.prepare('SELECT count(DISTINCT mer_id) FROM transactions').pluck().get()
    expect(stores).toBe(3)
    expect(list.length).toBe(t.app.orlune.db.prepare('SELECT count(*) FROM transactions').pluck().get())
    // A number such as 13912345678 has to read 139****5678.
    expect(list.every((l: { mobile: string }) => /^\d{3}\*{4}\d{4}$/.test(l.mobile))).toBe(true)
  })
})

describe('the demo data', async () => {
  const t = await testApp()
  const token = await t.login('orlune_store2', MERCHANT.password)
  // Adding eight hours before taking the UTC date gives the Beijing date: 16:30 UTC on the 9th
  // reads as the 10th.
  const today = new Date(t.clock.now + 8 * 3600_000).toISOString().slice(0, 10)
  const daysBack = (n: number) =>
    new Date(t.clock.now + 8 * 3600_000 - n * 86_400_000).toISOString().slice(0, 10)

  // Both ends count, so the last 7 days start six days back.
  it.each([
    ['today', today, today],
    ['yesterday', daysBack(1), daysBack(1)],
    ['the last 7 days', daysBack(6), today],
    ['the last 30 days', daysBack(29), today],
    ['this month', `${today.slice(0, 8)}01`, today],
  ])('shows the demo store lines of every list for %s', async (_range, start_time, end_time) => {
    for (const path of Object.values(LISTS)) {
      const q = { query_type: 'merchant', start_time, end_time, format: 'custom', page: 1, limit: 40 }
      expect((await t.get(path, q, token)).data.list.length, path).toBeGreaterThan(0)
    }
  })
})
