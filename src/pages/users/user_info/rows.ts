import type { UserRecord } from '@/framework/store'
import { pageUrl } from '@/routes'

/** How a row ends: an arrow leads somewhere, a lock marks what cannot be changed here. */
export type RowMark = 'arrow' | 'lock' | 'none'

/** Where a row leads, or the page operation it starts; null for a row that only shows. */
export type RowAction = { url: string } | { op: 'nickname' | 'cancel' | 'version' } | null

export interface SettingRow {
  title: string
  value: string
  mark: RowMark
  action: RowAction
}

// pages still to be built keep their address as text until their route exists
export const PAGES = {
  bindPhone: pageUrl('pages/users/user_phone/index'),
  modifyPhone: pageUrl('pages/users/user_modify_phone/index'),
  loginPassword: pageUrl('pages/users/retrievePassword/index'),
  payPassword: pageUrl('pages/users/user_pay_pwd/index'),
  addresses: pageUrl('pages/users/user_address_list/index'),
  invoices: '/pages/users/user_invoice_list/index',
  details: pageUrl('pages/users/user_info_form/index'),
  blacklist: pageUrl('pages/users/blacklist/blacklist'),
} as const

/** The rows under the avatar, in their order. */
export function settingRows(user: Partial<UserRecord>, editable: boolean, version: string): SettingRow[] {
  const phone = user.phone ? String(user.phone) : ''
  return [
    {
      title: '昵称',
      value: String(user.nickname ?? ''),
      mark: editable ? 'arrow' : 'lock',
      action: { op: 'nickname' },
    },
    { title: 'ID号', value: user.uid ? String(user.uid) : '', mark: 'lock', action: null },
    phone
      ? { title: '手机号码', value: phone, mark: 'arrow', action: { url: PAGES.modifyPhone } }
      : { title: '手机号码', value: '点击绑定手机号', mark: 'arrow', action: { url: PAGES.bindPhone } },
    { title: '登录密码', value: '修改登录密码', mark: 'arrow', action: { url: PAGES.loginPassword } },
    { title: '支付密码', value: '修改支付密码', mark: 'arrow', action: { url: PAGES.payPassword } },
    { title: '地址管理', value: '立即前往', mark: 'arrow', action: { url: PAGES.addresses } },
    { title: '发票管理', value: '立即前往', mark: 'arrow', action: { url: PAGES.invoices } },
    { title: '详细信息', value: '立即前往', mark: 'arrow', action: { url: PAGES.details } },
    { title: '黑名单', value: '立即前往', mark: 'arrow', action: { url: PAGES.blacklist } },
    { title: '注销账号', value: '账号注销后不能恢复', mark: 'arrow', action: { op: 'cancel' } },
    { title: '当前版本', value: version, mark: 'none', action: { op: 'version' } },
  ]
}
