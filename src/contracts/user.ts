// The signed-in user's own account.
import { z } from 'zod'
import { accepts, id, mobile, nickname, optionalText, text } from './fields'
import type { PublicUser } from './auth'
import type { Yuan } from './envelope'

/** `getUserInfo`: everything of the account but its secrets. */
export interface UserRecord {
  uid: number
  /** The account name: the registered mobile number for accounts made by phone. */
  account: string
  phone: string
  nickname: string
  avatar: string
  now_money: Yuan
  integral: number
  /** Frozen contribution value. */
  max_integral: number
  is_svip: number
  spread_uid: number
  spread_time: number | null
  user_type: string
  pay_password_set: boolean
  create_time: number
}

export const spreadInput = z.object({ spread: id('邀请人') })
export type SpreadInput = z.input<typeof spreadInput>
export interface SpreadAnswer {
  spread_uid: number
}

/** One of the accounts sharing the user's mobile number. */
export interface AccountEntry {
  uid: number
  avatar: string
  nickname: string
  account: string
}

export const switchInput = z.object({ uid: id('账号') })
export type SwitchAccountInput = z.input<typeof switchInput>

export const editInput = z.object({
  avatar: optionalText('头像', 512),
  nickname: accepts<string | null | undefined, 'both'>()(
    z.preprocess((v) => (v === null ? undefined : v), nickname().optional()),
  ),
})
export type EditUserInput = z.input<typeof editInput>
export type EditUserAnswer = PublicUser

const PAY_PASSWORD = /^\d{6}$/

export const payPasswordInput = z.object({
  captcha: text('验证码', 12, '请输入验证码'),
  password: z.string({ error: '请输入6位数字支付密码' }).regex(PAY_PASSWORD, '请输入6位数字支付密码'),
  repassword: z.string({ error: '请再次输入支付密码' }),
})
export type PayPasswordInput = z.input<typeof payPasswordInput>

/** `bindStaff`: the mall's staff member who brought the merchant in, by mobile number. */
export const bindStaffInput = z.object({ staff_phone: mobile('业务员手机号') })
export type BindStaffInput = z.input<typeof bindStaffInput>
