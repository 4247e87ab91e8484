// Adding or editing an address, the region picked from the region tree. Opened from a
// confirmation (`cartId`), the saved address is chosen there.
import { reactive } from 'vue'
import { ADDRESS_CHOSEN } from '@/framework/addressEvents'
import { editAddress, getAddressDetail, getCityData } from '@/framework/mallApi'
import { confirmedAction, toastError } from '@/framework/action'
import type { Check } from '@/framework/checks'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import { checkPhone } from '@/utils/validate'
import type { RegionNode } from '@/contracts/system'

export interface AddressForm {
  /**
   * 0 stands for an address not saved yet.
   */
  address_id: number
  real_name: string
  phone: string
  /** The chosen path of the region tree: province, city, district. */
  region: Array<{ text: string; value: string }>
  /**
   * No check covers the street, so it may stay empty.
   */
  street: string
  detail: string
  is_default: boolean
}

/**
 * Missing input is checked before bad format, so an empty phone meets its own message first. The
 * checks look at trimmed text, as save sends it. The region must have three entries, because save
 * reads positions 0 to 2.
 */
export const ADDRESS_CHECKS: readonly Check<AddressForm>[] = [
  [(f) => !f.real_name.trim(), '请填写收货人姓名'],
  [(f) => !f.phone.trim(), '请输入联系电话'],
  [(f) => !checkPhone(f.phone.trim()), '请输入正确的手机号码'],
  [(f) => f.region.length !== 3, '请选择所在地区'],
  [(f) => !f.detail.trim(), '请填写详细地址'],
]

/** The page's checks read its form. */
const ADDRESS_CHECKS_OF_PAGE: readonly Check<{ form: AddressForm }>[] = ADDRESS_CHECKS.map(
  ([failsWhen, message]) => [(s: { form: AddressForm }) => failsWhen(s.form), message] as const,
)

export function addressPage() {
  const state = reactive({
    cartId: '',
    form: {
      address_id: 0,
      real_name: '',
      phone: '',
      region: [],
      street: '',
      detail: '',
      is_default: false,
    } as AddressForm,
    regions: [] as RegionNode[],
    regionShow: false,
    busy: false,
  })

  async function loadRegions() {
    // The tree is fetched once per page. A failure or an answer that is not an array leaves it
    // empty, so the next opening of the picker asks again.
    if (state.regions.length) return
    try {
      const { data } = await getCityData()
      state.regions = Array.isArray(data) ? (data as RegionNode[]) : []
    } catch (error) {
      toastError(error)
    }
  }

  return {
    state,
    async onLoad(query: Query) {
      // Kept before the login check, so it is set even when the user is sent to log in.
      state.cartId = query.cartId ?? ''
      if (!isLogin()) return toLogin()
      const id = Number(query.id)
      // No id, or one that is not a number, means adding: the form stays blank and the title
      // unchanged.
      if (!id) return
      platform.setNavigationBarTitle('修改地址')
      try {
        const { data: a } = await getAddressDetail(id)
        // Replaces the whole form with the backend's record. The three flat name and id pairs
        // become the region path, and the default flag becomes a boolean; save turns both back.
        state.form = {
          address_id: a.address_id,
          real_name: a.real_name,
          phone: a.phone,
          region: [
            { text: a.province, value: a.province_id },
            { text: a.city, value: a.city_id },
            { text: a.district, value: a.district_id },
          ],
          street: a.street,
          detail: a.detail,
          is_default: !!a.is_default,
        }
      } catch (error) {
        // Reached with the form unassigned if the request itself failed, so its fields stay as
        // they were.
        toastError(error)
      }
    },
    regionText: () => state.form.region.map((n) => n.text).join(' '),
    openRegion() {
      state.regionShow = true
      return loadRegions()
    },
    chooseRegion(path: Array<{ text: string; value: string }>) {
      // Copies the two fields it needs, so whatever else the picked entries carry stays out of the
      // form.
      state.form.region = path.map((n) => ({ text: n.text, value: n.value }))
      state.regionShow = false
    },
    save() {
      return confirmedAction(state, { checks: ADDRESS_CHECKS_OF_PAGE }, async () => {
        const f = state.form
        // An address_id of 0 is sent as undefined, so a new address goes out without an id. The
        // checks have run by now, which makes the three region lookups valid.
        const { data, message } = await editAddress({
          address_id: f.address_id || undefined,
          real_name: f.real_name.trim(),
          phone: f.phone.trim(),
          province_id: f.region[0].value,
          city_id: f.region[1].value,
          district_id: f.region[2].value,
          street: f.street.trim(),
          detail: f.detail.trim(),
          is_default: f.is_default ? 1 : 0,
        })
        // Uses the id from the answer, because a new address has none in the form. It is emitted
        // before the tip is shown and waited for, and just when a confirmation opened this page.
        if (state.cartId) platform.events.emit(ADDRESS_CHOSEN, data.address_id)
        await Tips({ title: message || '保存成功', icon: 'success' }, { tab: 3, url: 1 })
      })
    },
  }
}

export type AddressPage = ReturnType<typeof addressPage>
