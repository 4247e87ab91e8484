/*
 * Tests the profile form at two levels: the validation rules run directly on form values, and one
 * complete edit goes through the page from loading to saving against a scripted backend. Both
 * begin with the same valid profile. The edit follows the order a user would: load, open the
 * region picker, choose a district, change the email, save.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/framework/checks'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { signIn } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import { formOf, PROFILE_CHECKS, userInfoFormPage, type ProfileForm } from './index'

const PROFILE = {
  real_name: '张三',
  sex: 1 as const,
  birthday: '1990-05-01',
  email: '',
  province: '广东省',
  province_id: '440000',
  city: '深圳市',
  city_id: '440300',
  district: '南山区',
  district_id: '440305',
  address: '科技园',
}

describe('the profile form', () => {
  // Each row changes one field of a valid profile, so a message can come from that field alone;
  // undefined means the form passes. The lengths 21 and 101 are one over the limits of 20 and 100,
  // and the empty email of the first row is allowed.
  it.each<[Partial<ProfileForm>, string | undefined]>([
    [{}, undefined],
    [{ email: 'zhang@example.com' }, undefined],
    [{ email: 'zhang@' }, '请填写正确的邮箱'],
    [{ real_name: '字'.repeat(21) }, '真实姓名不能超过20个字'],
    [{ address: '路'.repeat(101) }, '详细地址不能超过100个字'],
  ])('checks %j: %s', (change, message) => {
    expect(firstFailure(PROFILE_CHECKS, { ...formOf(PROFILE), ...change })).toBe(message)
  })

  it('shows the region held, and saves the district chosen with the rest', async () => {
    signIn()
    const backend = fakeBackend()
      .ok('GET', 'user/info_form', PROFILE)
      .ok('GET', 'common/get_city_data', [])
      .ok('POST', 'user/info_form', { ...PROFILE, district: '福田区', district_id: '440304' })
      .install()
    const page = userInfoFormPage()
    await page.onLoad()
    expect(page.state.form.regionText).toBe('广东省 深圳市 南山区')
    await page.openRegion()
    expect(page.state.showRegion).toBe(true)
    page.chooseRegion([
      { text: '广东省', value: '440000' },
      { text: '深圳市', value: '440300' },
      { text: '福田区', value: '440304' },
    ])
    // The spaces are there to show that save trims: the request below carries the address without
    // them.
    page.state.form.email = ' zhang@example.com '
    void page.save()
    // save is not awaited; a zero timeout lets the pending promise steps run first, so the request
    // and the tip are there to be checked.
    await new Promise((r) => setTimeout(r, 0))
    // toEqual also holds the request to these fields: the region goes out as its district id,
    // without province, city or names.
    expect(backend.last('user/info_form')?.params).toEqual({
      real_name: '张三',
      sex: 1,
      birthday: '1990-05-01',
      email: 'zhang@example.com',
      district_id: '440304',
      address: '科技园',
    })
    expect(useFakePlatform().toasts[0]).toMatchObject({ title: '保存成功' })
  })
})
