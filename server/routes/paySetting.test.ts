/*
 * Checks what the pay setting route reports for a store with finished onboarding, for a store
 * without applications and for a user without a store. One app is shared, and the requests in the
 * tests just read. The readiness gate depends on the unfinished cases being answered as empty
 * states instead of errors.
 */
import { describe, expect, it } from 'vitest'
import { MERCHANT, SHOPPER, testApp } from '../test/helpers'

describe('GET jinjian/get_pay_setting', async () => {
  const t = await testApp()
  // Reaches the second store by account switching: the first merchant's login lists the linked
  // accounts, the uid of orlune_store2 is picked, and the switch answers with that account's
  // token.
  const secondStore = await (async () => {
    const first = await t.login(MERCHANT.phone, MERCHANT.password)
    const accounts = await t.get('/api/user/account/lst', undefined, first)
    const uid = accounts.data.find((a: { account: string }) => a.account === 'orlune_store2').uid
    return (await t.post('/api/user/account/switch', { uid }, first)).data.token as string
  })()

  it('reports both channels of a store whose onboarding is finished', async () => {
    const res = await t.get('/api/jinjian/get_pay_setting', undefined, secondStore)
    expect(res.data).toEqual({
      wxpay: {
        jinjian_status: 'APPLYMENT_STATE_FINISHED',
        jinjian_status_desc: '审核通过，商户号已开通',
        mch_id: '1900000109',
      },
      alipay: {
        jinjian_status: 'MERCHANT_CONFIRM_SUCCESS',
        jinjian_status_desc: '审核通过，已签约当面付并授权',
        pid: '2088102146225135',
      },
    })
  })

  it.each([
    ['a store without applications', MERCHANT.phone],
    ['a shopper without a store', SHOPPER.phone],
  ])('reports %s as unsubmitted on both channels', async (_who, phone) => {
    const res = await t.get('/api/jinjian/get_pay_setting', undefined, await t.login(phone, 'orlune123'))
    expect(res.data.wxpay).toMatchObject({ jinjian_status: '', mch_id: '' })
    expect(res.data.alipay).toMatchObject({ jinjian_status: '', pid: '' })
    // The two state fields are empty, but the description still has to say something, because it
    // is text for a reader.
    expect(res.data.wxpay.jinjian_status_desc).not.toBe('')
  })

  it('asks for a login', async () => {
    expect((await t.get('/api/jinjian/get_pay_setting')).status).toBe(410000)
  })
})
