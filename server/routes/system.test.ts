/*
 * Checks what the server promises around its features: the shape of answers and errors, the public
 * system data, images turned into data addresses, static files, and the delivery of the built
 * front end. Each suite is an async `describe` that awaits its own `testApp` while tests are being
 * collected, so its extra route or files exist before its tests run. Nothing is shared between
 * suites. Tests use `t.get` and `t.post` where the envelope matters, and `t.app.inject` where raw
 * headers or bytes do.
 */
import { gunzipSync, gzipSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { THEMES } from '../lib/art'
import { decodeJpeg, decodePng, webpSize } from '../test/decode'
import { testApp } from '../test/helpers'
import manifest from '../../src/manifest.json'

describe('the envelope', async () => {
  const t = await testApp()
  // Added before the first request, since the framework takes no new routes once the app has
  // started.
  t.app.get('/api/test/boom', async () => {
    // The text holds the word `secret` and a path, so the table's check on the body would notice
    // if an error's message reached the client.
    throw new Error('secret detail at /work/main/server')
  })

  // The two numbers are the HTTP status and the envelope's own. They agree for unknown paths and
  // uncaught errors, but a missing login is HTTP 200 with 410000 inside.
  it.each([
    ['an unknown GET path', 'GET', '/api/no/such/path', 404, 404, '接口不存在'],
    ['an unknown POST path', 'POST', '/api/no/such/path', 404, 404, '接口不存在'],
    ['a bodiless DELETE with the JSON content type', 'DELETE', '/api/no/such/path', 404, 404, '接口不存在'],
    ['a route that needs a login, without one', 'GET', '/api/user', 200, 410000, '请登录'],
    ['an uncaught error', 'GET', '/api/test/boom', 500, 500, '服务器开小差了'],
  ])('%s', async (_name, method, url, http, status, message) => {
    // The JSON content type goes out with no body at all. For the DELETE row this must still end
    // in the 404 and not in a complaint about an empty body. The cast is needed because the table
    // widens the method to a plain string.
    const res = await t.app.inject({
      method: method as 'GET',
      url,
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(http)
    // `toEqual` compares the whole body, so an added field such as a stack trace would fail here.
    expect(res.json()).toEqual({ status, message, data: null })
    expect(res.body).not.toContain('secret')
  })

  it('answers a body that is not JSON with a message, not a crash', async () => {
    // The payload breaks off after the key, so parsing fails before the login handler could see an
    // account.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"account": ',
    })
    expect(res.json()).toMatchObject({ status: 400, message: '请求数据格式不正确' })
  })

  it('takes an invalid token on a route that needs a login as no login', async () => {
    // Two tokens of 64 characters, one of them made of hex digits, and a piece of SQL: they must
    // end like a request without a token, not in an error.
    for (const token of ['x'.repeat(64), 'f'.repeat(64), "1' OR '1'='1"])
      expect((await t.get('/api/user', undefined, token)).status).toBe(410000)
  })
})

describe('system data', async () => {
  const t = await testApp()

  it('publishes the system configuration as one object', async () => {
    const res = await t.get('/api/config')
    expect(res).toMatchObject({ http: 200, status: 200, message: 'success' })
    expect(res.data).toMatchObject({ site_name: 'Orlune', wechat_phone_switch: 1 })
    // Just the presence of these keys is checked, so a setting may be empty but must not disappear
    // from the object.
    for (const key of [
      'login_logo',
      'first_avatar_switch',
      'sys_intention_agree',
      'recommend_switch',
      'hide_mer_status',
      'margin_ico',
      'margin_ico_switch',
      'mer_location',
      'store_street_theme',
    ])
      expect(res.data).toHaveProperty(key)
    // Asserted before the loop, which would pass without checking anything if the list were empty.
    expect(res.data.home_banner.length).toBeGreaterThan(0)
    for (const b of res.data.home_banner) expect((await t.app.inject(b.pic)).statusCode).toBe(200)
  })

  // The doubled r in `sys_userr_privacy` belongs to the key: the spelling with one r is among the
  // refused keys below.
  it.each([
    'sys_user_agree',
    'sys_userr_privacy',
    'sys_intention_agree',
    'sys_integral_rule',
    'sys_merchant_type',
  ])('serves the agreement %s as HTML, also under its own key', async (key) => {
    const res = await t.get(`/api/agreement/${key}`)
    expect(res.status).toBe(200)
    expect(res.data.title).toBeTruthy()
    expect(res.data.content).toMatch(/^<h3>/)
    // The same HTML is given twice, under `content` and under the agreement's key, so the two must
    // stay equal.
    expect(res.data[key]).toBe(res.data.content)
  })

  it.each(['sys_user_privacy', 'nope', "x' OR '1'='1", '..%2f..%2fpackage.json'])(
    'refuses the agreement %s',
    async (key) => {
      // The key is encoded once more here, so `..%2f` arrives as literal text and is looked up as
      // an unknown name, like the others.
      expect(await t.get(`/api/agreement/${encodeURIComponent(key)}`)).toMatchObject({
        status: 400,
        message: '协议不存在',
      })
    },
  )

  it('pages the hot goods', async () => {
    const first = await t.get('/api/product/hot', { page: 1, limit: 3 })
    const second = await t.get('/api/product/hot', { page: 2, limit: 3 })
    const last = await t.get('/api/product/hot', { page: 3, limit: 3 })
    // Eight goods at three per page make 3, 3 and 2. Eight different ids over the three pages then
    // show that no item is repeated or lost between them.
    expect(first.data.count).toBe(8)
    expect([first, second, last].map((r) => r.data.list.length)).toEqual([3, 3, 2])
    const ids = [first, second, last].flatMap((r) =>
      r.data.list.map((g: { product_id: number }) => g.product_id),
    )
    expect(new Set(ids).size).toBe(8)
    for (const g of first.data.list) {
      // The full list of keys is compared, so a further column in the answer fails the test.
      // Sorting takes the order of the keys out of it.
      expect(Object.keys(g).sort()).toEqual([
        'image',
        'ot_price',
        'price',
        'product_id',
        'sales',
        'store_name',
      ])
      expect(g.price).toMatch(/^\d+\.\d\d$/)
      // No `Accept` header is sent, so the picture comes in its original format; a client that
      // takes WebP may get another type.
      expect((await t.app.inject(g.image)).headers['content-type']).toBe('image/png')
    }
  })

  it.each([
    [{ page: 0 }, '页码不能小于1'],
    [{ limit: 'ten' }, '每页数量格式不正确'],
    [{ limit: 51 }, '每页数量不能大于50'],
    [{ page: "1' OR '1'='1" }, '页码格式不正确'],
  ])('refuses the hot goods paging %j', async (query, message) => {
    expect(await t.get('/api/product/hot', query)).toMatchObject({ status: 400, message })
  })

  it('lists merchant categories and store types with their ids', async () => {
    const cate = await t.get('/api/intention/cate')
    const type = await t.get('/api/intention/type')
    // `arrayContaining` lets further categories exist, while the store types below are compared
    // exactly, order included.
    expect(cate.data.map((c: { category_name: string }) => c.category_name)).toEqual(
      expect.arrayContaining(['餐饮美食', '生活服务', '服装鞋包', '超市便利', '休闲娱乐']),
    )
    expect(
      cate.data.every((c: { merchant_category_id: number }) => Number.isInteger(c.merchant_category_id)),
    ).toBe(true)
    expect(type.data.map((s: { type_name: string }) => s.type_name)).toEqual(['个体工商户', '企业', '旗舰店'])
    expect(type.data.every((s: { mer_type_id: number }) => Number.isInteger(s.mer_type_id))).toBe(true)
  })

  it('answers the mainland region tree: provinces, cities, districts', async () => {
    const { data } = await t.get('/api/common/get_city_data')
    expect(data).toHaveLength(31)
    // The negated matcher fails if a province with this code turns up among the 31.
    expect(data.map((p: { value: string }) => p.value)).not.toEqual(expect.arrayContaining(['710000']))
    const zhejiang = data.find((p: { text: string }) => p.text === '浙江省')
    const hangzhou = zhejiang.children.find((c: { text: string }) => c.text === '杭州市')
    expect(hangzhou.children.map((d: { text: string }) => d.text)).toContain('西湖区')
    // Districts are the leaves of the tree: `children` has to be absent there, and an empty array
    // would fail.
    expect(hangzhou.children.every((d: { children?: unknown }) => d.children === undefined)).toBe(true)
  })

  it('answers one level of the tree by parent', async () => {
    // Parent 0 stands for the top level. One level carries just `text` and `value`, without the
    // nested children that the call without `pid` returns.
    const provinces = await t.get('/api/common/get_city_data', { pid: 0 })
    const cities = await t.get('/api/common/get_city_data', { pid: 330000 })
    expect(provinces.data).toHaveLength(31)
    expect(provinces.data[0]).toEqual({ text: '北京市', value: '110000' })
    expect(cities.data.map((c: { text: string }) => c.text)).toContain('杭州市')
    // A number that is no region and a value that is no number get different messages, so both
    // paths are tried.
    expect(await t.get('/api/common/get_city_data', { pid: 999999 })).toMatchObject({
      status: 400,
      message: '地区不存在',
    })
    expect(await t.get('/api/common/get_city_data', { pid: 'abc' })).toMatchObject({
      status: 400,
      message: '地区编号格式不正确',
    })
  })

  it('offers at first the release the app ships with, so a new user is not asked to update', async () => {
    // Version and package address both follow the manifest, so a new release needs no edit here
    // unless the note or the flags change.
    expect((await t.get('/api/app/update')).data).toEqual({
      version: manifest.versionName,
      now_url: `/static/app/orlune-${manifest.versionName}.apk`,
      silent: 0,
      force: 0,
      net_check: 1,
      note: '1. 优化商城体验\n2. 修复已知问题',
    })
  })
})

describe('common/base64', async () => {
  const t = await testApp()
  // Both files exist on disk, so the refusals below cannot be explained by a missing file.
  // `secret.txt` lies in the data folder but outside `uploads`; `note.png` lies inside, with a
  // picture's name and plain text as content.
  writeFileSync(join(t.dataDir, 'secret.txt'), 'top secret')
  mkdirSync(join(t.dataDir, 'uploads', '202503'), { recursive: true })
  writeFileSync(join(t.dataDir, 'uploads', '202503', 'note.png'), 'not really a picture')

  // An absolute address counts as ours with or without the default port, and a query string after
  // the path does not get in the way.
  it.each([
    '/static/images/f.png',
    'http://localhost:80/static/images/f.png',
    'http://localhost/static/images/f.png?v=2',
  ])('turns our image %s into a data address', async (image) => {
    const res = await t.post('/api/common/base64', { image })
    expect(res.status).toBe(200)
    // Splits the data address into its type and its base64 part; the `!` holds because a failed
    // match would throw here and fail the test.
    const [, mime, b64] = /^data:([^;]+);base64,(.+)$/.exec(res.data.image)!
    expect(mime).toBe('image/png')
    // Decoding the bytes shows that a whole picture came through and not just a plausible prefix.
    expect(decodePng(Buffer.from(b64, 'base64')).width).toBe(120)
  })

  // The first seven rows share one message, whether the address is foreign, climbs out of a folder
  // or names a missing image. `note.png` passes the folder check and is refused for its content,
  // which shows that the extension is not enough.
  it.each([
    ['another host', 'http://example.com/static/images/f.png', '只能转换本站的图片'],
    ['a scheme-relative address', '//example.com/static/images/f.png', '只能转换本站的图片'],
    ['a file address', 'file:///etc/passwd', '只能转换本站的图片'],
    ['a path outside our folders', '/secret.txt', '只能转换本站的图片'],
    ['a climb out of uploads', '/uploads/../secret.txt', '只能转换本站的图片'],
    ['an encoded climb', '/uploads/%2e%2e/secret.txt', '只能转换本站的图片'],
    ['a missing image', '/static/images/none.png', '只能转换本站的图片'],
    ['a file that is no image', '/uploads/202503/note.png', '只能转换图片文件'],
    ['nothing', '', '请填写图片地址'],
  ])('refuses %s', async (_name, image, message) => {
    expect(await t.post('/api/common/base64', { image })).toMatchObject({ status: 400, message })
  })
})

describe('static files', async () => {
  const t = await testApp()

  const named = [
    'images/logo_bgl.png',
    'images/logo_bgh.png',
    'images/f.png',
    'images/empty-box.png',
    'images/horn.png',
    'images/jf-head.png',
    'images/jf-point.png',
    'images/kefu.png',
    'images/line.jpg',
    'images/noCart.png',
    'images/no_commen.png',
    'images/no_thing.png',
    'images/plant-header.png',
    'images/score.png',
    'order_1.gif',
    'order_2.gif',
  ]
  // Each theme key gets 13 files: 11 PNGs from the list of names and 2 JPEGs added by `concat`. A
  // new theme is covered here as soon as it is in `THEMES`.
  const themed = Object.keys(THEMES).flatMap((key) =>
    [
      'currentAcc',
      'alipay_wait',
      'couponBg',
      'up',
      'down',
      'presell_header',
      'signSuccess',
      'success',
      'record1',
      'record2',
      'record3',
    ]
      .map((name) => `diy/${name}${key}.png`)
      .concat([`diy/merchantBg${key}.jpg`, `diy/selection${key}.jpg`]),
  )
  const kinds: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif' }

  it.each([...named, ...themed])('serves /static/%s as its image type', async (path) => {
    const res = await t.app.inject(`/static/${path}`)
    expect(res.statusCode).toBe(200)
    // The expected type follows from the extension. It holds because the request has no `Accept`
    // header, so no WebP is sent in its place.
    expect(res.headers['content-type']).toBe(kinds[path.split('.').pop()!])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('draws every theme of the current-account card in its own colour', async () => {
    const centres = await Promise.all(
      Object.keys(THEMES).map(async (key) => {
        const img = decodePng((await t.app.inject(`/static/diy/currentAcc${key}.png`)).rawPayload)
        // Index of the pixel in column 20 of the middle row, at four bytes per pixel. An image 100
        // wide and 50 high would give (25 × 100 + 20) × 4 = 10080.
        const i = (Math.floor(img.height / 2) * img.width + 20) * 4
        // Takes red, green and blue and leaves out alpha. Joining them to a string lets the set
        // below compare colours by value, as arrays would count as different objects.
        return Array.from(img.pixels.subarray(i, i + 3)).join()
      }),
    )
    expect(new Set(centres).size).toBe(Object.keys(THEMES).length)
  })

  // what Chromium asks for with an <img>
  const IMG_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

  it.each([
    ['a browser that takes WebP', 'images/banner_1.png', IMG_ACCEPT, 'image/webp'],
    ['a browser that takes WebP, for a JPEG', 'images/line.jpg', IMG_ACCEPT, 'image/webp'],
    ['a client with no Accept', 'images/banner_1.png', undefined, 'image/png'],
    ['a client that refuses WebP', 'images/banner_1.png', 'image/webp;q=0, image/*', 'image/png'],
    ['a client that names only PNG', 'images/banner_1.png', 'image/png', 'image/png'],
  ])('sends %s /static/%s as %s, of the same size', async (_name, path, accept, type) => {
    const res = await t.app.inject({ url: `/static/${path}`, headers: accept ? { accept } : {} })
    // `Vary: Accept` is expected on the PNG answers too. Without it a shared cache could hand a
    // stored WebP to a client that cannot show it.
    expect([res.statusCode, res.headers['content-type'], res.headers.vary]).toEqual([200, type, 'Accept'])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Fetched without `Accept`, this is the original picture, whose size the WebP version has to
    // match.
    const plain = await t.app.inject(`/static/${path}`)
    const size = path.endsWith('.jpg') ? decodeJpeg(plain.rawPayload) : decodePng(plain.rawPayload)
    const sent = type === 'image/webp' ? webpSize(res.rawPayload) : { width: size.width, height: size.height }
    expect(sent).toEqual({ width: size.width, height: size.height })
  })

  it('sends a GIF as it is, whatever the browser takes', async () => {
    const res = await t.app.inject({ url: '/static/order_1.gif', headers: { accept: IMG_ACCEPT } })
    // A GIF has a single form, so the answer does not depend on `Accept` and carries no `Vary`.
    expect([res.headers['content-type'], res.headers.vary]).toEqual(['image/gif', undefined])
  })

  it.each(['/static/../app.ts', '/static/%2e%2e/app.ts', '/static/images/../../app.ts'])(
    'keeps %s inside its folder',
    async (url) => {
      const res = await t.app.inject(url)
      // Which refusal comes back is left open, since a climbing path may be resolved before it is
      // routed. What counts is that it is no success and that no source text is in the body.
      expect(res.statusCode).not.toBe(200)
      expect(res.body).not.toContain('buildApp')
    },
  )

  it('streams an app package of a fixed size, the same bytes every time', async () => {
    const a = await t.app.inject('/static/app/orlune-1.01.23.apk')
    const b = await t.app.inject('/static/app/orlune-1.01.23.apk')
    // Another version and extension, to show below that the content depends on the name asked for.
    const other = await t.app.inject('/static/app/orlune-1.01.24.wgt')
    expect(a.statusCode).toBe(200)
    // The declared length must match the bytes sent, or a client could not tell a complete
    // download from a broken one.
    expect(Number(a.headers['content-length'])).toBe(a.rawPayload.length)
    expect(a.rawPayload.length).toBeGreaterThan(2 * 1024 * 1024)
    // An app package is a ZIP archive and starts with this signature; `latin1` maps each byte to
    // one character, so the bytes can be compared as text.
    expect(a.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04')
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true)
    expect(other.rawPayload.equals(a.rawPayload)).toBe(false)
  })

  // A wrong extension, a missing name and a name with an encoded slash.
  it.each(['/static/app/orlune.exe', '/static/app/.apk', '/static/app/%2e%2e%2fx.apk'])(
    'has no package %s',
    async (url) => {
      expect((await t.app.inject(url)).statusCode).toBe(404)
    },
  )
})

describe('serving the app', async () => {
  // This first app just lends its data folder. The built files have to be written there before the
  // second app starts with `distDir` pointing at them.
  const built = await testApp()
  mkdirSync(join(built.dataDir, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(built.dataDir, 'dist', 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(built.dataDir, 'dist', 'index.html.gz'), gzipSync('<!doctype html><div id="app"></div>'))
  writeFileSync(join(built.dataDir, 'dist', 'assets', 'main.js'), 'console.log(1)')
  writeFileSync(join(built.dataDir, 'dist', 'assets', 'main.js.gz'), gzipSync('console.log(1)'))
  // the dist folder is looked for at start
  const t = await testApp({ distDir: join(built.dataDir, 'dist') })
  // Started without a `distDir`, for the test of the page shown when there is no build.
  const missing = await testApp()

  it.each([
    '/',
    '/pages/users/login/index',
    '/pages/users/login/index?spread_phone=13800138000',
    '/pages/no/such/page',
  ])('answers %s with the app, under the content security policy', async (url) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(200)
    // Page paths are resolved by the app in the browser, so an unknown page also gets the index
    // with status 200.
    expect(res.body).toBe('<!doctype html><div id="app"></div>')
    // Compared as one whole string, so a change to the policy has to be repeated here. Scripts may
    // come from our own origin alone, while inline styles are allowed.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self' ws: wss:; frame-src 'self' https: http:; object-src 'none'; base-uri 'self'; frame-ancestors 'self'",
    )
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // The last path matches no page or file, so the headers are checked on a refusal as well.
  it.each(['/pages/user/index', '/assets/main.js', '/static/images/f.png', '/nothing'])(
    'lets no other site frame %s, nor learn more than our origin from a link',
    async (url) => {
      const res = await t.app.inject(url)
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    },
  )

  it.each([
    ['an answer about one user', 'GET', '/api/user', undefined],
    ['a refusal', 'POST', '/api/auth/login', {}],
    ['an unknown path', 'GET', '/api/nothing', undefined],
    ['a malformed body', 'POST', '/api/auth/login', '{'],
  ] as const)('marks %s of the API as not to be sniffed or kept', async (_case, method, url, body) => {
    // The payload has three forms: undefined leaves it out, a string goes out raw so that the lone
    // `{` stays malformed, and an object is serialised.
    const res = await t.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Refusals and errors must not be stored either, or a cache could repeat them after the cause
    // is gone.
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('serves the built files and nothing else', async () => {
    expect((await t.app.inject('/assets/main.js')).body).toBe('console.log(1)')
    // A missing asset is a 404 and does not fall back to the index, or the browser would receive
    // HTML where it asked for a script.
    expect((await t.app.inject('/assets/none.js')).statusCode).toBe(404)
    expect((await t.app.inject('/api/nothing')).json().message).toBe('接口不存在')
  })

  it('sends the compressed copy the build wrote to a browser that takes it, cached for good', async () => {
    const res = await t.app.inject({ url: '/assets/main.js', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(res.rawPayload).toString()).toBe('console.log(1)')
    // 31536000 seconds are 365 days. With `immutable` the browser does not ask again, so a changed
    // file needs a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const plain = await t.app.inject({ url: '/assets/main.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('console.log(1)')
  })

  // In the second row the client prefers Brotli, but the build folder holds just a `.gz` copy, so
  // gzip is sent. A quality of 0 refuses gzip, and the plain page follows.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br;q=1, gzip;q=0.5', 'gzip'],
    ['gzip;q=0', undefined],
    [undefined, undefined],
  ])(
    'sends the page as the build compressed it to a browser that takes it (%s)',
    async (accept, encoding) => {
      const res = await t.app.inject({
        url: '/pages/users/login/index',
        headers: accept ? { 'accept-encoding': accept } : {},
      })
      // The body is unpacked where compression is expected, so all four rows compare the same
      // HTML. `Vary` is required on the plain answers too, to keep caches from mixing the two
      // forms.
      const body = encoding ? gunzipSync(res.rawPayload).toString() : res.body
      expect([res.headers['content-encoding'], body, res.headers.vary]).toEqual([
        encoding,
        '<!doctype html><div id="app"></div>',
        'Accept-Encoding',
      ])
      expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    },
  )

  it('explains how to build when there is no build', async () => {
    // The missing build is answered with a page of instructions and status 200, not with an error.
    const res = await missing.app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})
