// The account's phone number (bound or changed through an SMS code to the new number) and the
// detailed profile form.
import { z } from 'zod'
import { accepts, mobile, optionalText, text } from './fields'

/** `POST user/change/phone`: the new number and the code sent to it (`auth/verify`, type "bind"). */
export const changePhoneInput = z.object({
  phone: mobile(),
  captcha: text('验证码', 12, '请输入验证码').regex(/^\w+$/, '请输入正确的验证码'),
})
export type ChangePhoneInput = z.input<typeof changePhoneInput>
export interface ChangePhoneAnswer {
  phone: string
  /** The account name: it follows the number when it was the old number. */
  account: string
}

/** 0 not said, 1 male, 2 female. */
export type Sex = 0 | 1 | 2

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const EMAIL = /^[\w.+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/

/** `POST user/info_form`: every member may stay empty; what is given must be right. */
export const profileInput = z.object({
  real_name: optionalText('真实姓名', 20),
  sex: accepts<Sex | '0' | '1' | '2' | '' | null | undefined, 'in'>()(
    z.preprocess(
      (v) => (v === undefined || v === null || v === '' ? 0 : typeof v === 'string' ? Number(v) : v),
      z.union([z.literal(0), z.literal(1), z.literal(2)], { error: '请选择正确的性别' }),
    ),
  ),
  birthday: optionalText('生日', 10).refine((v) => {
    if (v === undefined) return true
    const m = DATE.exec(v)
    if (!m) return false
    const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
    return d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3] && +m[1] >= 1900
  }, '请选择正确的生日'),
  email: optionalText('邮箱', 64).refine((v) => v === undefined || EMAIL.test(v), '请填写正确的邮箱'),
  /** The district of the region tree; the province and city follow from it. */
  district_id: optionalText('所在地区', 12).refine(
    (v) => v === undefined || /^\d{6,12}$/.test(v),
    '请选择正确的所在地区',
  ),
  address: optionalText('详细地址', 100),
})
export type ProfileInput = z.input<typeof profileInput>

/** `GET user/info_form` (also the answer of saving it). */
export interface UserProfile {
  real_name: string
  sex: Sex
  birthday: string
  email: string
  province: string
  province_id: string
  city: string
  city_id: string
  district: string
  district_id: string
  address: string
}
