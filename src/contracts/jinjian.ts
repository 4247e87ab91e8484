// The merchant's payment channels as the mall's service providers report them.

/** One channel in the pay-setting record: its state code, the state in words, its merchant id. */
export interface PaySettingChannel {
  jinjian_status: string
  jinjian_status_desc: string
}

/** `getPaySetting`: both channels of the signed-in user's store. */
export interface PaySetting {
  wxpay: PaySettingChannel & { mch_id: string }
  alipay: PaySettingChannel & { pid: string }
}
