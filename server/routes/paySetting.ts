// What the readiness gate and the pay setting pages read: the channels' state, the mall's service
// providers, and the merchant numbers the signed-in account's store collects with.
import type { PaySetting } from '../../src/contracts/jinjian'
import { savePayInfoInput, type PayInfo, type ServerList } from '../../src/contracts/payCode'
import { ok } from '../lib/envelope'
import { paySettingOf } from '../services/channels'
import { payInfoOf, savePayInfo, SERVER_LIST } from '../services/payInfo'
import { storeOf } from '../services/stores'
import { requireStore, type RouteGroup } from './signedIn'

export const paySettingRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  // a user without a store gets both channels unsubmitted, which the gate reads as unfinished
  api.get('/jinjian/get_pay_setting', async (request) =>
    ok<PaySetting>(paySettingOf(ctx, storeOf(ctx, request.user.uid)?.mer_id)),
  )

  api.get('/common/get_server_list', async () => ok<ServerList>(SERVER_LIST))

  api.get('/jinjian/get_pay_info', { preValidation: requireStore() }, async (request) =>
    ok<PayInfo>(payInfoOf(ctx, request.store.mer_id)),
  )

  api.post(
    '/jinjian/save_pay_info',
    { schema: { body: savePayInfoInput }, preValidation: requireStore() },
    async (request) => {
      savePayInfo(ctx, request.store.mer_id, request.body)
      return ok({}, '保存成功')
    },
  )
}
