// Compares every GET answer of two simulators on copies of one database.
import { spawn } from 'node:child_process'
import { cpSync, rmSync } from 'node:fs'
/**
 * Takes three arguments: the project root of the base build, that of the new build, and the data
 * directory both start from.
 */
const [baseRoot, newRoot, data] = process.argv.slice(2)
/**
 * Gives each simulator its own copy of the data, so writes by one, logins included, cannot reach
 * the other or the source directory.
 */
async function start(root: string, dir: string, port: number) {
  // The old directory goes first, as copying over it would leave files of an earlier run among the
  // new ones.
  rmSync(dir, { recursive: true, force: true }); cpSync(data, dir, { recursive: true })
  // PORT and DATA_DIR follow the spread, so they win over values inherited from the shell.
  const child = spawn(process.execPath, [root + '/dist-server/main.js'], { cwd: root, env: { ...process.env, PORT: String(port), DATA_DIR: dir, LOG_LEVEL: 'warn' }, stdio: ['ignore', 'pipe', 'pipe'] })
  // Settles on whichever comes first: the start message on stdout, or an exit, which rejects with
  // everything printed so far. The exit caused later by stop() finds the promise already settled
  // and changes nothing.
  await new Promise<void>((res, rej) => { let out = ''; child.stdout!.on('data', (c) => { out += c; if (out.includes('已启动')) res() }); child.stderr!.on('data', (c) => (out += c)); child.once('exit', () => rej(new Error(out))) })
  return { base: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') }
}
const a = await start(baseRoot, '/tmp/ss/diff-a', 8111)
const b = await start(newRoot, '/tmp/ss/diff-b', 8112)
const H = { 'content-type': 'application/json', 'Form-type': 'app' }
const post = async (base: string, path: string, body: unknown) => (await (await fetch(`${base}/api/${path}`, { method: 'POST', headers: H, body: JSON.stringify(body) })).json()).data
/**
 * Each simulator is logged in to separately, and its token is sent back only to the one that
 * issued it.
 */
const tok = async (base: string, account: string) => (await post(base, 'auth/login', { account, password: 'orlune123' })).token
const sa = await tok(a.base, '13800000002'), sb = await tok(b.base, '13800000002')
const ma = await tok(a.base, '13800000001'), mb = await tok(b.base, '13800000001')
/**
 * Returns the unparsed text, so key order and number formatting count in the comparison too.
 */
const get = async (base: string, path: string, token?: string) => (await (await fetch(`${base}/api/${path}`, { headers: { ...H, ...(token ? { 'X-Token': token } : {}) } })).text())
/**
 * Sample ids are read from the new build alone and used on both sides, which works because both
 * databases began as the same copy. An empty feed falls back to id 1.
 */
const feed = JSON.parse(await get(b.base, 'community/lst?page=1&limit=3')).data
const post1 = feed.list[0]?.community_id ?? 1, author = feed.list[0]?.uid ?? 1
const orders = JSON.parse(await get(b.base, 'order/list?status=1&page=1&limit=2', sb)).data.list
/**
 * The range starts 60 days back, and both ends are UTC dates cut to their first ten characters,
 * like 2025-03-12.
 */
const month = new Date(Date.now() - 60 * 86400000).toISOString().slice(0, 10), today = new Date().toISOString().slice(0, 10)
const paths: Array<[string, 'S' | 'M' | '']> = []
// Covers the first page, a page with an odd size (rows 15 to 21) and one far down the list (from
// row 981), where short lists should agree on being empty.
for (const page of ['page=1&limit=10', 'page=3&limit=7', 'page=50&limit=20']) {
  for (const s of [0, 1, 2, 3, 4]) paths.push([`order/list?status=${s}&${page}`, 'S'])
  // The page query is joined with & when the path already has a ?, so `user/bill/lst?type=104`
  // becomes `user/bill/lst?type=104&page=1&limit=10`, while `refund/lst` gets a ?.
  for (const p of ['points/order/lst', 'user/integral/lst', 'user/bill/lst?type=104', 'user/bill/lst?type=103', 'user/bill/lst?type=101', 'user/money/lst?type=0', 'user/money/lst?type=1', 'user/money/lst?type=2', 'user/brokerage/bill', 'user/extract/lst', 'refund/lst', 'user/feedback/lst', 'chat/lst', 'community/star/lst', 'community/focus/lst', 'community/fans/lst', 'user/deny/lst', 'user/sign/lst', 'user/integral_lst', 'user/receipt/lst', 'svip/pay_lst'])
    paths.push([`${p}${p.includes('?') ? '&' : '?'}${page}`, 'S'])
  for (const p of ['points/lst', 'product/lst', 'product/hot', 'community/lst', 'community/video/lst', `community/user/${author}/lst`, `community/reply/lst/${post1}`, 'article/lst', 'store/merchant/lst', 'store/merchant/lst?order=sales', 'store/merchant/lst?order=location&location=22.5333,113.9305', 'points/lst?order=ot_price_asc', 'points/lst?order=sales', 'points/lst?keyword=%E8%8C%B6', 'product/lst?keyword=%E6%9D%AF', 'product/lst?mer_id=1', 'category/product/1', 'community/topic/lst', 'community/goods/lst'])
    paths.push([`${p}${p.includes('?') ? '&' : '?'}${page}`, 'S'])
  for (const p of ['admin/order/lst', 'admin/1/refund/lst', 'admin/1/refund/lst?status=0', 'admin/product/lst', 'order/all-online-list?query_type=merchant', 'order/all-offline-list?query_type=merchant', 'order/all-third-list?query_type=merchant', `order/all-third-list?query_type=merchant&start_time=${month}&end_time=${today}`, 'order/all-third-list', 'order/all-online-list', `order/all-offline-list&start_time=${month}&end_time=${today}`, 'store/merchant/integral/lst'])
    paths.push([`${p}${p.includes('?') ? '&' : '?'}${page}`, 'M'])
}
for (const p of ['user/integral/info', 'user/money/info', 'user/brokerage/info', 'user/extract/info', 'user', 'user/member/grade', 'user/summary?query_type=merchant', `user/summary?query_type=merchant&start_time=${month}&end_time=${today}`, 'user/summary', `user/summary?start_time=${month}&end_time=${today}`, `community/show/${post1}`, `community/user/${author}`, 'chat/history/0?limit=20', 'user/cart/lst', 'user/cart/count', 'user/profit_info', 'user/sign/info', 'points/home', 'config', 'common/get_city_data?pid=0', ...orders.map((o: { order_id: number }) => `order/detail/${o.order_id}`), ...orders.map((o: { group_order_id: number }) => `order/group_order_detail/${o.group_order_id}`)])
  paths.push([p, p.startsWith('user/summary') ? 'M' : 'S'])
let same = 0, differ = 0
/**
 * The server clock may tick between the two answers, so this one field is levelled before
 * comparing.
 */
const norm = (t: string) => t.replace(/"now_unix":\d+/g, '"now_unix":0')
for (const [p, who] of paths) {
  // Both sides are asked at the same time to keep time-dependent values close, and one path
  // finishes before the next begins.
  const [x, y] = await Promise.all([get(a.base, p, who === 'S' ? sa : who === 'M' ? ma : undefined), get(b.base, p, who === 'S' ? sb : who === 'M' ? mb : undefined)])
  // Two identical errors would count as the same, so a base answer without status 200 is printed
  // to show that the path compared no real data.
  if (!x.includes("\"status\":200")) console.log("not 200:", p, x.slice(0, 100))
  if (norm(x) === norm(y)) same++
  else { differ++; console.log('DIFF', p); let i = 0; while (i < x.length && x[i] === y[i]) i++; console.log('  base:', x.slice(Math.max(0, i - 80), i + 120)); console.log('  new: ', y.slice(Math.max(0, i - 80), i + 120)) }
}
console.log(same, 'same,', differ, 'different')
// Running children keep this process alive, so both must be stopped for the script to end.
a.stop(); b.stop()
