// The detailed profile: name, sex, birthday, e-mail, region and address, every one of them optional.
import { computed, reactive } from 'vue'
import type { Sex, UserProfile } from '@/contracts/profile'
import type { RegionNode } from '@/contracts/system'
import { confirmedAction, toastError } from '@/framework/action'
import type { Check } from '@/framework/checks'
import { getUserInfoForm, saveUserInfoForm } from '@/framework/contentApi'
import { getCityData } from '@/framework/mallApi'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { isEmailAvailable } from '@/utils/validate'

/**
 * The text is what a user reads for each value. 0 is also the sex the blank form starts with, so
 * an untouched form reads as 保密.
 */
export const SEXES: ReadonlyArray<{ value: Sex; text: string }> = [
  { value: 1, text: '男' },
  { value: 2, text: '女' },
  { value: 0, text: '保密' },
]

export interface ProfileForm {
  real_name: string
  sex: Sex
  birthday: string
  email: string
  district_id: string
  /** "广东省 深圳市 南山区". */
  regionText: string
  address: string
}

/**
 * Each pair holds a test that is true when the form fails, and the message to show. Spreading a
 * string counts code points rather than UTF-16 units, so an emoji outside the basic plane counts
 * as one character. A trimmed name of 20 passes and one of 21 fails. Blank fields pass every test
 * here.
 */
export const PROFILE_CHECKS: readonly Check<ProfileForm>[] = [
  [(f) => [...f.real_name.trim()].length > 20, '真实姓名不能超过20个字'],
  [(f) => f.email.trim() !== '' && !isEmailAvailable(f.email.trim()), '请填写正确的邮箱'],
  [(f) => [...f.address.trim()].length > 100, '详细地址不能超过100个字'],
]

/**
 * Months count from zero, so this is 1 January 1900 in local time.
 */
export const BIRTHDAY_MIN = new Date(1900, 0, 1)

/**
 * Keeps the district's id as the only region id, since that is all a save sends; the province and
 * city survive only in the display text. Empty names are dropped before joining, so '广东省', '' and
 * '南山区' give '广东省 南山区' with no double space.
 */
export function formOf(p: UserProfile): ProfileForm {
  return {
    real_name: p.real_name,
    sex: p.sex,
    birthday: p.birthday,
    email: p.email,
    district_id: p.district_id,
    regionText: [p.province, p.city, p.district].filter(Boolean).join(' '),
    address: p.address,
  }
}

export function userInfoFormPage() {
  const state = reactive({
    form: formOf({
      real_name: '',
      sex: 0,
      birthday: '',
      email: '',
      province: '',
      province_id: '',
      city: '',
      city_id: '',
      district: '',
      district_id: '',
      address: '',
    }),
    cityData: [] as RegionNode[],
    showRegion: false,
    showBirthday: false,
    loaded: false,
    busy: false,
    today: computed(() => new Date()),
  })

  // Handles its own failure: the error is shown, the form stays as it was, and loaded still turns
  // true so that waiting for it ends either way.
  async function load(): Promise<void> {
    try {
      state.form = formOf((await getUserInfoForm()).data)
    } catch (error) {
      void toastError(error)
    } finally {
      state.loaded = true
    }
  }

  return {
    state,
    onLoad() {
      if (!isLogin()) return toLogin()
      return load()
    },
    async openRegion() {
      // The region tree is fetched on first opening and reused afterwards. An empty answer is not
      // remembered, so the next opening asks again.
      if (!state.cityData.length) {
        try {
          state.cityData = (await getCityData()).data ?? []
        } catch (error) {
          // Leaves before showRegion is set, so the picker does not open without data.
          return void toastError(error)
        }
      }
      state.showRegion = true
    },
    chooseRegion(path: Array<{ text: string; value: string }>) {
      // The path runs from the widest region to the narrowest, and its last node supplies the id
      // that is saved. An empty path has no last node and changes nothing.
      const district = path[path.length - 1]
      if (!district) return
      state.form.district_id = district.value
      state.form.regionText = path.map((n) => n.text).join(' ')
    },
    chooseBirthday(date: string) {
      state.form.birthday = date
    },
    // The checks are written for the form, while confirmedAction hands them the whole state, so
    // each is wrapped to pass s.form on.
    save: () =>
      confirmedAction(
        state,
        {
          checks: PROFILE_CHECKS.map(
            ([fails, message]) => [(s: typeof state) => fails(s.form), message] as const,
          ),
        },
        async () => {
          const f = state.form
          // regionText is left out because it is only for display; district_id carries the choice.
          const { data } = await saveUserInfoForm({
            real_name: f.real_name.trim(),
            sex: f.sex,
            birthday: f.birthday,
            email: f.email.trim(),
            district_id: f.district_id,
            address: f.address.trim(),
          })
          // The form is rebuilt from the reply, so it shows the values and region names the server
          // returned rather than those typed.
          state.form = formOf(data)
          await Tips({ title: '保存成功', icon: 'success' }, { tab: 3, url: 1 })
        },
      ),
  }
}

export type UserInfoFormPage = ReturnType<typeof userInfoFormPage>
