// The onboarding channels (进件): the stand-ins for the mall's WeChat Pay and Alipay service
// providers, and the merchant's own record the form starts from. Pictures sent to a channel are kept
// per uploader under DATA_DIR/jinjian/ and served at /jinjian/… (under the payment portal address,
// which in development is this server).
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from '../context'
import { randomHex } from '../lib/crypto'
import { fail, ok } from '../lib/envelope'
import { sniffImage } from '../lib/image-type'
import { parse } from '../lib/validate'
import {
  channelUploadInput,
  subjectQuery,
  type AliInitData,
  type AliLastForm,
  type ApplyResult,
  type ChannelMedia,
  type LastFormAnswer,
  type WxIdCardAnswer,
  type WxInitData,
  type WxLastForm,
  type WxLicenceAnswer,
} from '../../src/contracts/jinjian'
import type { MerchantInfo } from '../../src/contracts/merchant'
import { applicationOf } from '../services/channels'
import { readDocument } from '../services/documents'
import { channelMediaDir as mediaDir } from '../services/signPicture'
import { ALI_SERVERS, aliTrades, BANKS, WX_SERVERS, wxTrades } from '../services/channelOffers'
import { points } from '../lib/money'
import { requireUser, type UserRow } from '../services/users'
import { regionTree } from './system'

export const MEDIA_PREFIX = '/jinjian/'

const WX_MEMBERS = {
  applyment_state_msg: '',
  audit_detail: '[]',
  subject_type: '',
  sub_mchid: '',
  sign_url: '',
}
const ALI_MEMBERS = {
  batch_status: '',
  batch_no: '',
  merchant_pid: '',
  app_auth_token: '',
  confirm_url: '',
  auth_url: '',
  reject_reason: '',
}
const H5_MEMBERS = {
  order_status2: '',
  batch_status: '',
  merchant_pid: '',
  app_auth_token: '',
  confirm_url: '',
  reject_reason: '',
}
/** Channel uploads one account may make in an hour: a form needs about ten. */
export const UPLOADS_PER_HOUR = 120

type Channel = 'wx' | 'alipay'
type Kind = 'license' | 'id_card' | 'image'

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const DATA_URL = /^data:([a-z/+.-]*);base64,/i

/** The picture in a channel upload's `content`, checked: base64, bounded, JPEG or PNG by its bytes. */
function decodeContent(ctx: Ctx, content: string): { bytes: Buffer; ext: string; mime: string } {
  let text = content
  const prefix = DATA_URL.exec(text)
  if (prefix) {
    if (!/^image\/(png|jpe?g)$/i.test(prefix[1])) fail('只能上传JPG或PNG格式的图片')
    text = text.slice(prefix[0].length)
  }
  text = text.replace(/[\r\n]/g, '')
  if (!text || text.length % 4 !== 0 || !BASE64.test(text)) fail('图片数据格式不正确')
  const max = ctx.settings.uploadMaxBytes
  if ((text.length / 4) * 3 - (text.match(/=*$/)?.[0].length ?? 0) > max)
    fail(
      `图片大小不能超过${max >= 1024 * 1024 ? Math.round(max / 1024 / 1024) + 'MB' : Math.round(max / 1024) + 'KB'}`,
    )
  const bytes = Buffer.from(text, 'base64')
  const type = sniffImage(bytes)
  if (!type || (type.ext !== 'png' && type.ext !== 'jpg')) fail('只能上传JPG或PNG格式的图片')
  return { bytes, ext: type.ext, mime: type.mime }
}

export function jinjianRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  const recentUploads = db
    .prepare<[number, number], number>('SELECT count(*) FROM channel_media WHERE uid = ? AND created_at > ?')
    .pluck()
  const addMedia = db.prepare(
    'INSERT INTO channel_media (path, uid, channel, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  function keep(
    user: UserRow,
    channel: Channel,
    kind: Kind,
    content: string,
  ): { path: string; bytes: Buffer } {
    const { bytes, ext, mime } = decodeContent(ctx, content)
    if (recentUploads.get(user.uid, ctx.now() - 3600_000)! >= UPLOADS_PER_HOUR)
      fail('上传过于频繁，请稍后再试')
    const folder = join(mediaDir(ctx), channel, String(user.uid))
    const name = `${randomHex(16)}.${ext}`
    mkdirSync(folder, { recursive: true })
    // the bytes under a hidden name until their row is written: a kill between leaves no served file
    // that no row names
    const temp = join(folder, `.${name}.${process.pid}.part`)
    writeFileSync(temp, bytes, { flag: 'wx' })
    const path = `${MEDIA_PREFIX}${channel}/${user.uid}/${name}`
    try {
      addMedia.run(path, user.uid, channel, kind, mime, bytes.length, ctx.now())
    } catch (err) {
      rmSync(temp, { force: true })
      throw err
    }
    renameSync(temp, join(folder, name))
    return { path, bytes }
  }

  // bodies carry a picture as base64: a third larger than the picture itself
  const bodyLimit = Math.ceil(ctx.settings.uploadMaxBytes / 3) * 4 + 64 * 1024
  const upload = <T>(url: string, handle: (user: UserRow, content: string) => Promise<T>) =>
    api.post(url, { bodyLimit }, async (request) => {
      const user = requireUser(ctx, request.headers)
      const { content } = parse(channelUploadInput, request.body)
      return ok<T>(await handle(user, content), '上传成功')
    })

  upload<WxLicenceAnswer>('/jinjian/upload_wx_license', async (user, content) => {
    const { path, bytes } = keep(user, 'wx', 'license', content)
    const doc = await readDocument(bytes)
    const licence = doc?.kind === 'licence' ? doc : null
    return {
      path,
      number: licence?.number ?? '',
      name: licence?.name ?? '',
      legal_person: licence?.legal_person ?? '',
      address_code: licence?.address_code ?? '',
      address: licence?.address ?? '',
    }
  })

  upload<WxIdCardAnswer>('/jinjian/upload_wx_id_card', async (user, content) => {
    const { path, bytes } = keep(user, 'wx', 'id_card', content)
    const doc = await readDocument(bytes)
    const portrait = doc?.kind === 'id_portrait' ? doc : null
    const national = doc?.kind === 'id_national' ? doc : null
    return {
      path,
      idcard: portrait?.idcard ?? '',
      name: portrait?.name ?? '',
      address: portrait?.address ?? '',
      valid_time_start: national?.valid_time_start ?? '',
      valid_time_end: national?.valid_time_end ?? '',
    }
  })

  upload<ChannelMedia>('/jinjian/upload_wx_image', async (user, content) => ({
    path: keep(user, 'wx', 'image', content).path,
  }))
  upload<ChannelMedia>('/jinjian/upload_alipay_license', async (user, content) => ({
    path: keep(user, 'alipay', 'license', content).path,
  }))
  upload<ChannelMedia>('/jinjian/upload_alipay_image', async (user, content) => ({
    path: keep(user, 'alipay', 'image', content).path,
  }))

  // the region tree never changes while running
  let regions: WxInitData['cityArr'] | null = null
  api.get('/jinjian/get_wx_init_data', async (request) => {
    requireUser(ctx, request.headers)
    const { subject_type } = parse(subjectQuery, request.query)
    regions ??= regionTree(ctx).roots
    return ok<WxInitData>({
      cityArr: regions,
      bankArr: BANKS,
      serverArr: WX_SERVERS,
      tradeArr: wxTrades(subject_type),
    })
  })

  api.get('/jinjian/get_alipay_init_data', async (request) => {
    requireUser(ctx, request.headers)
    const { subject_type } = parse(subjectQuery, request.query)
    return ok<AliInitData>({ serverArr: ALI_SERVERS, tradeArr: aliTrades(subject_type) })
  })

  const merIdOf = db.prepare<[number], number>('SELECT mer_id FROM merchants WHERE uid = ?').pluck()
  const applications = (user: UserRow) => {
    const merId = merIdOf.get(user.uid)
    return {
      wx: merId === undefined ? undefined : applicationOf(ctx, merId, 'wxpay'),
      ali: merId === undefined ? undefined : applicationOf(ctx, merId, 'alipay'),
      h5: merId === undefined ? undefined : applicationOf(ctx, merId, 'alipay', 'h5'),
    }
  }
  const lastForm = <F>(form: Record<string, unknown> | undefined): LastFormAnswer<F> =>
    form && Object.keys(form).length ? { form: form as F } : {}

  // the forms as last submitted to each channel; none before a first submission
  api.get('/jinjian/get_wx_last_form', async (request) => {
    const user = requireUser(ctx, request.headers)
    parse(subjectQuery, request.query)
    return ok(lastForm<WxLastForm>(applications(user).wx?.form))
  })
  api.get('/jinjian/get_alipay_last_form', async (request) => {
    const user = requireUser(ctx, request.headers)
    parse(subjectQuery, request.query)
    return ok(lastForm<AliLastForm>(applications(user).ali?.form))
  })

  // both applications as the channels report them, every member present; a message in place of a
  // channel without one
  api.post('/jinjian/get_apply_result', async (request) => {
    const { wx, ali, h5 } = applications(requireUser(ctx, request.headers))
    return ok<ApplyResult>({
      wxpay_result_message: wx ? '' : '暂无微信支付进件申请',
      wxpay_result: wx ? { ...WX_MEMBERS, ...wx.detail, applyment_state: wx.state } : null,
      alipay_result_message: ali ? '' : '暂无支付宝进件申请',
      alipay_result: ali
        ? {
            ...ALI_MEMBERS,
            ...ali.detail,
            order_status: ali.state,
            ...(h5 && { h5: { ...H5_MEMBERS, ...h5.detail, order_status: h5.state } }),
          }
        : null,
    })
  })

  const merchantOf = db.prepare<[number], Omit<MerchantInfo, 'integral'> & { integral: number }>(
    `SELECT mer_id, mer_name, real_name, mer_phone, mer_avatar, category_id, type_id, mer_address, integral
       FROM merchants WHERE uid = ?`,
  )
  api.get('/user/merchant_info', async (request) => {
    const user = requireUser(ctx, request.headers)
    const m = merchantOf.get(user.uid) ?? fail('您还不是商户，请先提交入驻申请')
    return ok<MerchantInfo>({ ...m, integral: points(m.integral) })
  })
}

/** The channel pictures, served like uploads: as stored, never sniffed as anything else. */
export const channelMediaFiles =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    mkdirSync(mediaDir(ctx), { recursive: true })
    await app.register(fastifyStatic, {
      root: mediaDir(ctx),
      prefix: MEDIA_PREFIX,
      decorateReply: false,
      dotfiles: 'ignore',
      index: false,
      setHeaders: (res) => {
        res.setHeader('X-Content-Type-Options', 'nosniff')
        res.setHeader('Content-Security-Policy', "default-src 'none'")
      },
    })
  }
