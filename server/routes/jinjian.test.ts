/*
 * Tests the onboarding channels from outside: the lists their forms start from, the state of both
 * applications, picture uploads, and reading documents from those pictures. Each group starts its
 * own app, so uploads or a moved clock in one don't reach another. Within a group the state
 * carries over, which matters for the hourly upload limit, where earlier uploads count. Uploads
 * are followed through the answer, the database and the files on disk.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { MERCHANT, SHOPPER, testApp } from '../test/helpers'
import { SAMPLE_DOCUMENTS, sampleDocument } from '../services/documents'
import { UPLOADS_PER_HOUR } from '../services/channelMedia'

/**
 * `as const` keeps the literal values; the order matters where a test compares the first with the
 * second.
 */
const SUBJECTS = ['SUBJECT_TYPE_INDIVIDUAL', 'SUBJECT_TYPE_ENTERPRISE'] as const

/**
 * A single-colour picture of 40 by 30 pixels: valid as an image, but with nothing in it to
 * recognise. The format name doubles as the name of the sharp method that encodes it.
 */
const plainPicture = (format: 'png' | 'jpeg' = 'png') =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#e93323' } })
    [format]()
    .toBuffer()
const b64 = (bytes: Buffer) => bytes.toString('base64')

describe('onboarding channels: init data', async () => {
  const t = await testApp()
  const token = await t.login(MERCHANT.phone, MERCHANT.password)

  it.each(SUBJECTS)('WeChat init data for %s: regions, banks, provider, categories', async (subject_type) => {
    // The subject type is a required choice; the refusals further down cover a missing and an
    // unknown one.
    const res = await t.get('/api/jinjian/get_wx_init_data', { subject_type }, token)
    expect(res.status).toBe(200)
    const { cityArr, bankArr, serverArr, tradeArr } = res.data
    // the mainland tree, three levels, with the district the sample licence names
    const gd = cityArr.find((p: any) => p.value === '440000')
    const sz = gd.children.find((c: any) => c.value === '440300')
    expect(sz.children.find((d: any) => d.value === '440305').text).toBe('南山区')
    // Codes starting with 71, 81 or 82 must not appear at the top level.
    expect(cityArr.some((p: any) => /^(71|81|82)/.test(p.value))).toBe(false)
    expect(bankArr).toContain('其他银行')
    expect(bankArr.length).toBe(18)
    // `toEqual` also fails on an extra member, so nothing beyond these three may reach the client.
    expect(serverArr[0]).toEqual({
      id: expect.any(Number),
      mch_id: expect.any(String),
      text: expect.any(String),
    })
    // Keys are sorted before comparing because their order in the answer doesn't matter, but a
    // missing or extra key does.
    for (const trade of tradeArr)
      expect(Object.keys(trade).sort()).toEqual(['desc', 'rate', 'settlement_id', 'text', 'trade'])
    // The description may be empty, yet the member has to be there; categories with and without a
    // note must both occur.
    const descs = tradeArr.map((e: any) => e.desc)
    expect(descs).toContain('')
    expect(descs.some((d: string) => d.includes('选填'))).toBe(true)
    expect(tradeArr.filter((e: any) => e.trade === '零售')).toHaveLength(1)
    // A set of size 1 means that all categories of one subject type share a settlement id.
    expect(new Set(tradeArr.map((e: any) => e.settlement_id)).size).toBe(1)
  })

  it('WeChat categories differ by subject type', async () => {
    const [a, b] = await Promise.all(
      SUBJECTS.map((subject_type) => t.get('/api/jinjian/get_wx_init_data', { subject_type }, token)),
    )
    // Comparing the first entries is enough, as the test above shows that the id is the same
    // throughout one list.
    expect(a.data.tradeArr[0].settlement_id).not.toBe(b.data.tradeArr[0].settlement_id)
  })

  it.each(SUBJECTS)(
    'Alipay init data for %s: provider and a two-level category tree',
    async (subject_type) => {
      const res = await t.get('/api/jinjian/get_alipay_init_data', { subject_type }, token)
      expect(res.status).toBe(200)
      expect(res.data.serverArr[0]).toEqual({
        id: expect.any(Number),
        pid: expect.any(String),
        text: expect.any(String),
      })
      for (const group of res.data.tradeArr) {
        // A group without leaves would give the user a first choice with no second one.
        expect(group.children.length).toBeGreaterThan(0)
        for (const leaf of group.children) {
          // A leaf's code is its group's code, an underscore and a suffix, so the group can be
          // told from the leaf alone: under group X a leaf reads X_1.
          expect(leaf.mcc_code.startsWith(group.mcc_code + '_')).toBe(true)
          // A rate is text with its percent sign: "0.6%" and "1%" pass, "0.6" and ".6%" don't.
          expect(leaf.rate).toMatch(/^\d+(\.\d+)?%$/)
          expect(typeof leaf.desc).toBe('string')
          // Ends the tree at two levels; a leaf has no `children` member, not even an empty list.
          expect(leaf.children).toBeUndefined()
        }
      }
      const leaves = res.data.tradeArr.flatMap((g: any) => g.children)
      // Both kinds of leaf have to be present, so a form is tried with a note and without one.
      expect(leaves.some((l: any) => l.desc)).toBe(true)
      expect(leaves.some((l: any) => !l.desc)).toBe(true)
    },
  )

  // A missing subject type and an unknown one get different messages, and the init and last-form
  // routes answer alike.
  it.each([
    ['get_wx_init_data', {}, '请选择主体类型'],
    ['get_wx_init_data', { subject_type: 'SUBJECT_TYPE_GOVERNMENT' }, '主体类型不正确'],
    ['get_alipay_init_data', { subject_type: 'individual' }, '主体类型不正确'],
    ['get_wx_last_form', { subject_type: 'x' }, '主体类型不正确'],
    ['get_alipay_last_form', {}, '请选择主体类型'],
  ])('%s refuses %j with "%s"', async (route, query, message) => {
    const res = await t.get('/api/jinjian/' + route, query, token)
    expect([res.status, res.message]).toEqual([400, message])
  })

  it.each(['get_wx_init_data', 'get_alipay_init_data', 'get_wx_last_form', 'get_alipay_last_form'])(
    '%s needs a login',
    async (route) => {
      const res = await t.get('/api/jinjian/' + route, { subject_type: SUBJECTS[0] })
      expect(res.status).toBe(410000)
    },
  )

  it('there are no last forms and no applications before anything is submitted', async () => {
    for (const route of ['get_wx_last_form', 'get_alipay_last_form']) {
      const res = await t.get('/api/jinjian/' + route, { subject_type: SUBJECTS[0] }, token)
      expect(res).toMatchObject({ status: 200, data: {} })
      // `toMatchObject` ignores extra members, so an unexpected form needs this check of its own.
      expect(res.data.form).toBeUndefined()
    }
    const result = await t.post('/api/jinjian/get_apply_result', { refresh: 1 }, token)
    expect(result.data).toMatchObject({ wxpay_result: null, alipay_result: null })
    // The result is null in both channels, so the message is what the user gets to read and may
    // not be empty.
    expect(result.data.wxpay_result_message).not.toBe('')
    expect(result.data.alipay_result_message).not.toBe('')
  })
})

describe('the state of both applications', async () => {
  const t = await testApp()

  // This account comes with both channels finished, which saves walking through the applications
  // first.
  it('a store with both channels open hears their states and members; its last forms are what it sent', async () => {
    const token = await t.login('orlune_store2', MERCHANT.password)
    const res = await t.post('/api/jinjian/get_apply_result', {}, token)
    expect(res.data).toMatchObject({
      wxpay_result_message: '',
      wxpay_result: { applyment_state: 'APPLYMENT_STATE_FINISHED', sub_mchid: '1900000109' },
      alipay_result_message: '',
      alipay_result: { order_status: 'MERCHANT_CONFIRM_SUCCESS', merchant_pid: '2088102146225135' },
    })
    const merId = t.app.orlune.db
      .prepare(
        "SELECT m.mer_id FROM merchants m JOIN users u ON u.uid = m.uid WHERE u.account = 'orlune_store2'",
      )
      .pluck()
      .get()
    // The form is written to the WeChat row alone. The Alipay route then has to answer an empty
    // object, which shows that a form isn't borrowed from the other channel.
    t.app.orlune.db
      .prepare("UPDATE channel_applications SET form = ? WHERE mer_id = ? AND channel = 'wxpay'")
      .run(JSON.stringify({ merchant_shortname: '二店', qualifications: ['/jinjian/wx/1/q.jpg'] }), merId)
    const wx = await t.get('/api/jinjian/get_wx_last_form', { subject_type: SUBJECTS[0] }, token)
    expect(wx.data).toEqual({ form: { merchant_shortname: '二店', qualifications: ['/jinjian/wx/1/q.jpg'] } })
    expect(
      (await t.get('/api/jinjian/get_alipay_last_form', { subject_type: SUBJECTS[0] }, token)).data,
    ).toEqual({})
  })

  it.each([
    ['a merchant without applications', MERCHANT.phone],
    ['a shopper without a store', SHOPPER.phone],
  ])('%s hears that there are none', async (_name, account) => {
    // Both accounts sign in with the merchant's password, so the test needs the shopper to have
    // the same one.
    const res = await t.post('/api/jinjian/get_apply_result', {}, await t.login(account, MERCHANT.password))
    expect(res.data).toEqual({
      wxpay_result_message: '暂无微信支付进件申请',
      wxpay_result: null,
      alipay_result_message: '暂无支付宝进件申请',
      alipay_result: null,
    })
  })
})

describe('the merchant record of the signed-in user', async () => {
  const t = await testApp()

  it('the demo merchant has one', async () => {
    const res = await t.get(
      '/api/user/merchant_info',
      undefined,
      await t.login(MERCHANT.phone, MERCHANT.password),
    )
    expect(res.data).toMatchObject({ mer_name: '演示商户', category_id: 1, type_id: 1, integral: 0 })
    expect(res.data.mer_id).toBeGreaterThan(0)
  })

  it('the demo shopper has none and is told so', async () => {
    const res = await t.get(
      '/api/user/merchant_info',
      undefined,
      await t.login(SHOPPER.phone, SHOPPER.password),
    )
    // Having no store is an ordinary refusal with status 400 and null data, unlike a missing
    // login, which answers 410000.
    expect([res.status, res.message, res.data]).toEqual([400, '您还不是商户，请先提交入驻申请', null])
  })
})

describe('channel uploads', async () => {
  // The limit is lowered to 300 × 1024 = 307,200 bytes, so a picture over it stays small enough to
  // send in a test.
  const t = await testApp({ settings: { uploadMaxBytes: 300 * 1024 } })
  const token = await t.login(MERCHANT.phone, MERCHANT.password)
  const uid = t.app.orlune.db.prepare("SELECT uid FROM users WHERE account = '13800000001'").pluck().get()
  const media = join(t.dataDir, 'jinjian')
  // The folder may not exist before the first upload, hence the check. A recursive listing also
  // names the folders; keeping just the names with a dot leaves the files.
  const storedFiles = () =>
    existsSync(media) ? readdirSync(media, { recursive: true }).filter((f) => String(f).includes('.')) : []

  // Each route with the folder its files go to: several routes of a channel share one.
  const ROUTES = [
    ['upload_wx_license', 'wx'],
    ['upload_wx_id_card', 'wx'],
    ['upload_wx_image', 'wx'],
    ['upload_alipay_license', 'alipay'],
    ['upload_alipay_image', 'alipay'],
  ] as const

  it.each(ROUTES)('%s keeps a PNG per uploader and serves it under /jinjian/', async (route, channel) => {
    const png = await plainPicture('png')
    const res = await t.post('/api/jinjian/' + route, { content: b64(png) }, token)
    expect([res.status, res.message]).toEqual([200, '上传成功'])
    // The path is built from the channel, the uploader's uid and 32 hex digits, so the client's
    // own file name plays no part in it.
    expect(res.data.path).toMatch(new RegExp(`^/jinjian/${channel}/${uid}/[0-9a-f]{32}\\.png$`))
    const back = await t.app.inject(res.data.path)
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    // Tells the browser to keep to the declared type and not guess another from the content.
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    // The stored file is byte for byte what was sent, not a re-encoded copy.
    expect(back.rawPayload.equals(png)).toBe(true)
  })

  it('takes a JPEG given as the data address the base64 conversion answers', async () => {
    const jpeg = await plainPicture('jpeg')
    const res = await t.post(
      '/api/jinjian/upload_wx_image',
      { content: 'data:image/jpeg;base64,' + b64(jpeg) },
      token,
    )
    // The data address prefix has to be removed before decoding, and a JPEG gets the ending .jpg,
    // not .jpeg.
    expect(res.data.path).toMatch(/\.jpg$/)
  })

  // Sent once bare and once as a data address. The bare one names no type, so its kind can only be
  // told from the bytes.
  const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
  // The cases go from no content to content of the wrong kind or size. The 13-character string
  // fails because no base64 text leaves a remainder of 1 when divided by 4. The oversized picture
  // starts with JPEG bytes, so it passes as a picture and fails on size: 4 + 301 × 1024 = 308,228
  // bytes against 307,200.
  it.each([
    ['no content', {}, '请上传图片'],
    ['empty content', { content: '' }, '请上传图片'],
    ['content that is not text', { content: 12 }, '图片数据格式不正确'],
    ['garbled base64', { content: 'iVBORw0KGgo*%$#' }, '图片数据格式不正确'],
    ['base64 of the wrong length', { content: 'iVBORw0KGgoA' + 'A' }, '图片数据格式不正确'],
    [
      'a text file',
      { content: b64(Buffer.from('hello, this is not a picture at all')) },
      '只能上传JPG或PNG格式的图片',
    ],
    ['a GIF', { content: b64(gif) }, '只能上传JPG或PNG格式的图片'],
    [
      'a data address of another kind',
      { content: 'data:image/gif;base64,' + b64(gif) },
      '只能上传JPG或PNG格式的图片',
    ],
    [
      'a picture over the limit',
      { content: b64(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(301 * 1024)])) },
      '图片大小不能超过300KB',
    ],
  ])('refuses %s and keeps nothing', async (_name, body, message) => {
    // Rows and files are compared separately, since a refused upload could leave a file behind
    // without a row, or the reverse.
    const before = t.snapshot()
    const files = storedFiles()
    const res = await t.post('/api/jinjian/upload_wx_license', body, token)
    expect([res.status, res.message]).toEqual([400, message])
    expect(t.snapshot()).toEqual(before)
    expect(storedFiles()).toEqual(files)
  })

  it('refuses a body far over the limit before reading it', async () => {
    const res = await t.post('/api/jinjian/upload_alipay_image', { content: 'A'.repeat(600 * 1024) }, token)
    // The limit on the body differs from the one on the picture: 614,400 characters get HTTP 413
    // and another message, while the 308,228-byte picture above, about 411,000 characters in
    // base64, still gets the picture's own message.
    expect([res.http, res.status, res.message]).toEqual([413, 400, '请求内容过大'])
  })

  it('needs a login', async () => {
    const res = await t.post('/api/jinjian/upload_wx_image', { content: b64(await plainPicture()) })
    expect(res.status).toBe(410000)
  })

  it(`takes at most ${UPLOADS_PER_HOUR} uploads an hour from one account`, async () => {
    const db = t.app.orlune.db
    const add = db.prepare(
      "INSERT INTO channel_media (path, uid, channel, kind, mime, size, created_at) VALUES (?, ?, 'wx', 'image', 'image/png', 1, ?)",
    )
    // Uploads kept by the tests above count too, so the loop adds only what is missing to reach
    // the limit.
    const already = db.prepare('SELECT count(*) FROM channel_media WHERE uid = ?').pluck().get(uid) as number
    // Rows are inserted directly instead of uploading that many pictures; they carry the clock's
    // current time, so they all fall within the hour.
    for (let i = already; i < UPLOADS_PER_HOUR; i++)
      add.run(`/jinjian/wx/${uid}/filler${i}.png`, uid, t.clock.now)
    const content = b64(await plainPicture())
    const refused = await t.post('/api/jinjian/upload_wx_image', { content }, token)
    expect(refused.message).toBe('上传过于频繁，请稍后再试')
    // One millisecond more than an hour puts even the newest filler row outside the window.
    t.clock.now += 3600_000 + 1
    expect((await t.post('/api/jinjian/upload_wx_image', { content }, token)).status).toBe(200)
  })
})

describe('document recognition', async () => {
  const t = await testApp()
  const token = await t.login(MERCHANT.phone, MERCHANT.password)
  // The `!` holds because the ids used here are known samples; an unknown one would fail in `b64`.
  const sample = async (id: string) => b64((await sampleDocument(id))!)
  // Returns only the data of the answer, which carries the recognised members next to the stored
  // path.
  const licence = async (content: string) =>
    (await t.post('/api/jinjian/upload_wx_license', { content }, token)).data
  const card = async (content: string) =>
    (await t.post('/api/jinjian/upload_wx_id_card', { content }, token)).data
  // What can't be read comes back as empty strings, not as missing members, so a form can be
  // filled from the answer as it is.
  const EMPTY_LICENCE = { number: '', name: '', legal_person: '', address_code: '', address: '' }
  const EMPTY_CARD = { idcard: '', name: '', address: '', valid_time_start: '', valid_time_end: '' }

  it('the console offers every sample as a JPEG download', async () => {
    const html = (await t.app.inject('/dev')).body
    for (const doc of SAMPLE_DOCUMENTS) {
      const href = `/dev/onboarding/files/sample-${doc.id}.jpg`
      expect(html).toContain(href)
      const res = await t.app.inject(href)
      expect(res.headers['content-type']).toBe('image/jpeg')
      expect(res.headers['content-disposition']).toContain('attachment')
      // The first three bytes of a JPEG, checked because the header alone wouldn't prove the
      // content.
      expect(res.rawPayload.subarray(0, 3).toString('hex')).toBe('ffd8ff')
    }
    // A name outside the samples is not found, rather than answered with some default picture.
    expect((await t.app.inject('/dev/onboarding/files/other.jpg')).statusCode).toBe(404)
  })

  it('reads the licence', async () => {
    expect(await licence(await sample('licence'))).toMatchObject({
      name: '深圳市南山区张三百货店',
      number: '92440300MA5FC8Y21K',
      legal_person: '张三',
      address_code: '440305',
      address: '广东省深圳市南山区科技园科苑路15号',
    })
  })

  it('reads the blurred licence without its legal person', async () => {
    const data = await licence(await sample('licence-blurred'))
    expect(data).toMatchObject({ name: '深圳市南山区张三百货店', legal_person: '' })
    // A licence read only in part is still stored, so the user can keep the picture and type the
    // missing name.
    expect(data.path).toMatch(/^\/jinjian\/wx\//)
  })

  // The two sides of a card complement each other: the portrait side gives number, name and
  // address, the national side only the validity dates. A licence sent here fills nothing.
  it.each([
    [
      'id-portrait',
      {
        idcard: '440305198808081234',
        name: '张三',
        address: '广东省深圳市南山区科苑路15号',
        valid_time_start: '',
        valid_time_end: '',
      },
    ],
    [
      'id-portrait-other',
      {
        idcard: '110101199003071516',
        name: '李四',
        address: '北京市东城区景山前街4号',
        valid_time_start: '',
        valid_time_end: '',
      },
    ],
    ['id-national', { ...EMPTY_CARD, valid_time_start: '2018-06-01', valid_time_end: '2038-06-01' }],
    ['licence', EMPTY_CARD],
  ])('reads %s through the identity-card upload', async (id, expected) => {
    expect(await card(await sample(id))).toMatchObject(expected)
  })

  it('a card sent as a licence is no licence', async () => {
    // The reverse of the last case above: the route decides which kind of document counts, and the
    // other kind leaves its members empty.
    expect(await licence(await sample('id-portrait'))).toMatchObject(EMPTY_LICENCE)
  })

  it('a photo of the licence, smaller and recompressed, still reads', async () => {
    // Scaling to 800 pixels wide and compressing at quality 60 changes the bytes, so recognition
    // can't rest on comparing the file with the sample.
    const photo = await sharp((await sampleDocument('licence'))!)
      .resize({ width: 800 })
      .jpeg({ quality: 60 })
      .toBuffer()
    expect((await licence(b64(photo))).number).toBe('92440300MA5FC8Y21K')
  })

  // The pictures are given as functions, so they are made when the test runs and not while the
  // table is built.
  it.each([
    ['a picture without a code', async () => b64(await plainPicture())],
    [
      'the licence blurred beyond reading',
      async () =>
        b64(
          await sharp((await sampleDocument('licence'))!)
            .blur(12)
            .jpeg()
            .toBuffer(),
        ),
    ],
  ])('%s answers empty members', async (_name, content) => {
    // Made once and sent to both routes, so the same picture has to come back empty as a licence
    // and as a card.
    const c = await content()
    expect(await licence(c)).toMatchObject(EMPTY_LICENCE)
    expect(await card(c)).toMatchObject(EMPTY_CARD)
  })
})
