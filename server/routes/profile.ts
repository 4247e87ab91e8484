// The account's phone number and the detailed profile form.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  changePhoneInput,
  profileInput,
  type ChangePhoneAnswer,
  type UserProfile,
} from '../../src/contracts/profile'
import { changePhone, saveProfile, userProfile } from '../services/profiles'
import { requireUser } from '../services/users'

export function profileRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/user/change/phone', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { phone, captcha } = parse(changePhoneInput, request.body)
    return ok<ChangePhoneAnswer>(changePhone(ctx, user, phone, captcha), '手机号修改成功')
  })

  api.get('/user/info_form', async (request) =>
    ok<UserProfile>(userProfile(ctx, requireUser(ctx, request.headers).uid)),
  )

  api.post('/user/info_form', async (request) => {
    const user = requireUser(ctx, request.headers)
    const input = parse(profileInput, request.body)
    return ok<UserProfile>(saveProfile(ctx, user.uid, input), '保存成功')
  })
}
