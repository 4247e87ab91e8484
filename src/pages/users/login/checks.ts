import type { Check as FormCheck } from '@/framework/checks'
import { checkPhone } from '@/utils/validate'
import { AGREE_FIRST } from './keys'

/** What the forms check. `account` holds the account name or the mobile number. */
export interface LoginForm {
  account: string
  password: string
  captcha: string
  spread_phone: string
  isAgree: boolean
}

export type Check = FormCheck<LoginForm>
export type CheckList = readonly Check[]

const ACCOUNT_NAME = /^[A-Za-z0-9_]{5,16}$/
const SMS_CODE = /^[A-Za-z0-9_]+$/

export { AGREE_FIRST }

const AGREEMENT: Check = [(f) => !f.isAgree, AGREE_FIRST]

const PHONE: CheckList = [
  [(f) => f.account === '', '请输入手机号码'],
  [(f) => !checkPhone(f.account), '请输入正确的手机号码'],
]

const CODE: CheckList = [
  [(f) => f.captcha === '', '请输入验证码'],
  [(f) => !SMS_CODE.test(f.captcha), '请输入正确的验证码'],
]

/** Before the slider puzzle opens; after it succeeds only the number checks run again. */
export const SMS_CHECKS: CheckList = [...PHONE, AGREEMENT]
export const SMS_RECHECKS: CheckList = PHONE

export const ACCOUNT_LOGIN_CHECKS: CheckList = [
  [(f) => f.account === '', '请输入账号'],
  [(f) => !ACCOUNT_NAME.test(f.account), '请输入正确的账号'],
  [(f) => f.password === '', '请输入密码'],
  AGREEMENT,
]

export const MOBILE_LOGIN_CHECKS: CheckList = [...PHONE, ...CODE, AGREEMENT]

// The inviter number is checked even when an inviter is stored under `spread`: registration needs one.
export const REGISTER_CHECKS: CheckList = [
  ...PHONE,
  [(f) => !checkPhone(f.spread_phone), '请输入正确的邀请人手机号码'],
  ...CODE,
  [(f) => f.password === '', '请输入密码'],
  AGREEMENT,
]

export const AGREEMENT_CHECKS: CheckList = [AGREEMENT]
