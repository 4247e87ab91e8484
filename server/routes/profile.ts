// The account's phone number and the detailed profile form.
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  changePhoneInput,
  profileInput,
  type ChangePhoneAnswer,
  type UserProfile,
} from '../../src/contracts/profile'
import { changePhone, saveProfile, userProfile } from '../services/profiles'
import type { RouteGroup } from './signedIn'

export const profileRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.post('/user/change/phone', async (request) => {
    const { user } = request
    // A malformed body is refused here, before changePhone can compare or spend a code.
    const { phone, captcha } = parse(changePhoneInput, request.body)
    return ok<ChangePhoneAnswer>(changePhone(ctx, user, phone, captcha), '手机号修改成功')
  })

  api.get('/user/info_form', async (request) => ok<UserProfile>(userProfile(ctx, request.user.uid)))

  api.post('/user/info_form', async (request) => {
    const { user } = request
    const input = parse(profileInput, request.body)
    // The answer is the profile as saved, not the input echoed: it also carries the province and
    // city that the service works out from district_id, so the page needs no second request.
    return ok<UserProfile>(saveProfile(ctx, user.uid, input), '保存成功')
  })
}
