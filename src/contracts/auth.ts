// Sign-in, registration, SMS codes and the slider puzzle: what the app sends and what it gets back.
import { z } from 'zod'
import { mobile, optionalId, optionalMobile, optionalText, text } from './fields'

export const SMS_TYPES = ['login', 'register', 'pay_password', 'reset_password', 'bind'] as const
export type SmsType = (typeof SMS_TYPES)[number]

const LOGIN_PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,16}$/
const LOGIN_PASSWORD_RULE = '密码须为6-16位字母和数字的组合'

const loginPassword = (missing: string) =>
  z.string({ error: missing }).min(1, missing).regex(LOGIN_PASSWORD, LOGIN_PASSWORD_RULE)

const smsCode = text('验证码', 12, '请输入验证码').regex(/^\w+$/, '请输入正确的验证码')

// what every sign-in may carry besides its credentials
const extras = {
  spread: optionalId('邀请人'),
  spread_phone: optionalMobile('请输入正确的邀请人手机号码'),
  bind_agent_id: optionalText('代理编号', 32),
  auth_token: optionalText('授权标识', 64),
  code: optionalText('授权码', 256),
  user_type: optionalText('用户类型', 20),
}

/** `registerVerify`: an SMS code, sent once the slider puzzle is solved (`toke` is the field's name). */
export const verifyInput = z.object({
  phone: mobile(),
  type: z.enum(SMS_TYPES, { error: '验证码类型不正确' }),
  key: optionalText('key', 64),
  toke: optionalText('滑块验证', 64),
  captchaType: optionalText('验证方式', 32),
  captchaVerification: optionalText('滑块验证', 64),
})
export type VerifyInput = z.input<typeof verifyInput>

export const loginInput = z.object({
  account: text('账号', 64, '请输入账号'),
  password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(64, '账号或密码错误'),
  ...extras,
})
export type LoginInput = z.input<typeof loginInput>

export const smsLoginInput = z.object({ phone: mobile(), sms_code: smsCode, ...extras })
export type SmsLoginInput = z.input<typeof smsLoginInput>

export const registerInput = z.object({
  phone: mobile(),
  sms_code: smsCode,
  pwd: loginPassword('请输入密码'),
  ...extras,
})
export type RegisterInput = z.input<typeof registerInput>

export const resetInput = z.object({
  account: mobile(),
  captcha: smsCode,
  password: loginPassword('请输入新密码'),
})
export type ResetPasswordInput = z.input<typeof resetInput>

// the app sends the provider's result wrapped: { auth: { type, auth } }
export const authInput = z.object({
  auth: z.object(
    {
      type: z.enum(['app_wechat', 'apple', 'routine'], { error: '不支持的登录方式' }),
      auth: z.record(z.string(), z.unknown(), { error: '授权信息不完整' }),
    },
    { error: '授权信息不完整' },
  ),
})
export type CommonAuthInput = z.input<typeof authInput>

export const webAuthInput = z.object({
  code: text('授权码', 256, '授权信息不完整'),
  state: optionalText('state', 128),
})
export type WebAuthInput = z.input<typeof webAuthInput>

/** The user as a login answer names it. */
export interface PublicUser {
  uid: number
  avatar: string
  nickname: string
  phone: string
}

/** Every sign-in's answer; `exp` is the token's lifetime in seconds. */
export interface LoginAnswer {
  token: string
  exp: number
  user: PublicUser
}

/**
 * `commonAuth`: status 200 with a session (`expires_time` is the instant it ends, unix seconds), or
 * another status with the key that binds the identity to the account a later login names.
 */
export type CommonAuthAnswer =
  | { status: 200; result: LoginAnswer & { expires_time: number; user: PublicUser & { isNew: boolean } } }
  | { status: 400; result: { key: string } }

const captchaType = z.literal('blockPuzzle', { error: '不支持的验证方式' })

export const puzzleQuery = z.object({ captchaType: captchaType.optional() })
export type PuzzleQuery = z.input<typeof puzzleQuery>

export const puzzleCheckInput = z.object({
  captchaType: captchaType.optional(),
  token: text('验证令牌', 64),
  pointJson: z.union([z.string().max(200), z.record(z.string(), z.unknown())], {
    error: '请拖动滑块完成验证',
  }),
})
export type PuzzleCheckInput = z.input<typeof puzzleCheckInput>

/** The slider puzzle: both pictures as base64 PNG without a `data:` prefix. */
export interface Puzzle {
  token: string
  originalImageBase64: string
  jigsawImageBase64: string
  secretKey: string
  width: number
  height: number
  pieceSize: number
}

/** A solved puzzle: the verification the SMS request spends. */
export interface PuzzleVerification {
  token: string
  captchaVerification: string
}
