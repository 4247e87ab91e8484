// The onboarding channels (进件), under /jinjian: the stand-ins for the mall's WeChat Pay and Alipay
// service providers, and the merchant's own record the form starts from. Pictures sent to a channel
// are served at /jinjian/… (under the payment portal address, which in development is this server).
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { mkdirSync } from 'node:fs'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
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
import { applicationOf } from '../services/channels'
import { keepChannelMedia, MEDIA_PREFIX, type MediaChannel, type MediaKind } from '../services/channelMedia'
import { ALI_SERVERS, aliTrades, BANKS, WX_SERVERS, wxTrades } from '../services/channelOffers'
import { readDocument } from '../services/documents'
import { regionTree } from '../services/regions'
import { channelMediaDir as mediaDir } from '../services/signPicture'
import { storeOf } from '../services/stores'
import type { UserRow } from '../services/users'
import type { RouteGroup } from './signedIn'

/**
 * Blank values that go under an application's stored detail, so a member the detail lacks still
 * reaches the page as a string. audit_detail is JSON text, which is why its blank is '[]' and not
 * ''.
 */
const WX_MEMBERS = {
  applyment_state_msg: '',
  audit_detail: '[]',
  subject_type: '',
  sub_mchid: '',
  sign_url: '',
}
/**
 * order_status is left out because the answer takes it from the application's state.
 */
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

/**
 * An absent form and an empty one both give {}, with no form key, so the page has one case to test
 * for. The cast to F checks nothing: the form is trusted to have the shape its route names.
 */
const lastForm = <F>(form: Record<string, unknown> | undefined): LastFormAnswer<F> =>
  form && Object.keys(form).length ? { form: form as F } : {}

export const jinjianRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  // bodies carry a picture as base64: a third larger than the picture itself
  const bodyLimit = Math.ceil(ctx.settings.uploadMaxBytes / 3) * 4 + 64 * 1024
  // The raised body limit applies to these upload routes alone. With uploadMaxBytes at 3,000,000,
  // base64 needs 4,000,000 characters, and 65,536 more bytes leave room for the JSON around them.
  // The schema has checked the body before handle runs, and what handle resolves to becomes the
  // data of the envelope.
  const upload = <T>(url: string, handle: (user: UserRow, content: string) => Promise<T>) =>
    api.post(url, { bodyLimit, schema: { body: channelUploadInput } }, async (request) =>
      ok<T>(await handle(request.user, request.body.content), '上传成功'),
    )
  const keep = (user: UserRow, channel: MediaChannel, kind: MediaKind, content: string) =>
    keepChannelMedia(ctx, user.uid, channel, kind, content)

  // The picture is kept before it is read, so the answer has a path even when nothing could be
  // recognised. The fields are then empty strings for the merchant to fill in by hand.
  upload<WxLicenceAnswer>('/upload_wx_license', async (user, content) => {
    const { path, bytes } = keep(user, 'wx', 'license', content)
    const doc = await readDocument(bytes)
    // A readable picture of another kind, such as an ID card, counts as no licence, so its name
    // cannot land in the licence fields.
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

  // One route takes both sides of the card, one picture per call. A portrait side fills idcard,
  // name and address and leaves the dates empty; the national side does the reverse. A caller has
  // to merge the two answers, since copying the second one whole would blank the first.
  upload<WxIdCardAnswer>('/upload_wx_id_card', async (user, content) => {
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

  upload<ChannelMedia>('/upload_wx_image', async (user, content) => ({
    path: keep(user, 'wx', 'image', content).path,
  }))
  // Unlike the WeChat licence, this picture is stored without being read, so the answer is just
  // the path.
  upload<ChannelMedia>('/upload_alipay_license', async (user, content) => ({
    path: keep(user, 'alipay', 'license', content).path,
  }))
  upload<ChannelMedia>('/upload_alipay_image', async (user, content) => ({
    path: keep(user, 'alipay', 'image', content).path,
  }))

  // The subject type narrows the trades alone; regions, banks and service types are the same for
  // any subject.
  api.get('/get_wx_init_data', { schema: { querystring: subjectQuery } }, async (request) =>
    ok<WxInitData>({
      cityArr: regionTree(ctx).roots,
      bankArr: BANKS,
      serverArr: WX_SERVERS,
      tradeArr: wxTrades(request.query.subject_type),
    }),
  )

  api.get('/get_alipay_init_data', { schema: { querystring: subjectQuery } }, async (request) =>
    ok<AliInitData>({ serverArr: ALI_SERVERS, tradeArr: aliTrades(request.query.subject_type) }),
  )

  // A user without a store gets undefined three times, which the routes below turn into an empty
  // form or a "no application" message, not an error. The test is against undefined, so a mer_id
  // of 0 would still be looked up.
  const applications = (user: UserRow) => {
    const merId = storeOf(ctx, user.uid)?.mer_id
    return {
      wx: merId === undefined ? undefined : applicationOf(ctx, merId, 'wxpay'),
      ali: merId === undefined ? undefined : applicationOf(ctx, merId, 'alipay'),
      h5: merId === undefined ? undefined : applicationOf(ctx, merId, 'alipay', 'h5'),
    }
  }

  // the forms as last submitted to each channel; none before a first submission
  api.get('/get_wx_last_form', { schema: { querystring: subjectQuery } }, async (request) =>
    ok(lastForm<WxLastForm>(applications(request.user).wx?.form)),
  )
  api.get('/get_alipay_last_form', { schema: { querystring: subjectQuery } }, async (request) =>
    ok(lastForm<AliLastForm>(applications(request.user).ali?.form)),
  )

  // both applications as the channels report them, every member present; a message in place of a
  // channel without one
  api.post('/get_apply_result', async (request) => {
    // Spread order matters: the stored detail overrides the blanks, and the state comes last so
    // that nothing in the detail can replace it. The h5 application is nested in the Alipay
    // result, so without a main Alipay application it is not reported, and without an h5 one the
    // key is absent.
    const { wx, ali, h5 } = applications(request.user)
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
}

/** The channel pictures, served like uploads: as stored, never sniffed as anything else. */
export const channelMediaFiles =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    // Done before the registration so that the root exists when the static plugin starts;
    // recursive also makes an existing directory no error.
    mkdirSync(mediaDir(ctx), { recursive: true })
    // decorateReply is off because reply.sendFile can be added to an instance just once, and
    // another static registration may already have done so.
    await app.register(fastifyStatic, {
      root: mediaDir(ctx),
      prefix: MEDIA_PREFIX,
      decorateReply: false,
      dotfiles: 'ignore',
      index: false,
      setHeaders: (res) => {
        res.setHeader('X-Content-Type-Options', 'nosniff')
        // A stored file opened directly as a page can load no scripts, styles or other resources.
        res.setHeader('Content-Security-Policy', "default-src 'none'")
      },
    })
  }
