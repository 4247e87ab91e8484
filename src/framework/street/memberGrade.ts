// The member card's logic: the member, the level and its discount, the codes the card shows, and the
// store nearest to the member.
import { computed, reactive } from 'vue'
import type { MemberCode, MemberGrade, NearbyStore } from '@/contracts/street'
import { platform } from '@/platform'
import { toastError } from '../action'
import { getMemberGrade, getNearbyStores } from '../api'
import { locationParam } from '../placeFinder'
import { isLogin } from '../store'
import { toLogin } from '../toLogin'

export const CODE_SIZE = 200
/** The nearest store's map opens this near (a phone map's zoom). */
const STORE_MAP_SCALE = 16

/** The level's discount as the card shows it: the rate in percent read as tenths (95 → "9.5"), "0" for none. */
export function discountText(discount: unknown): string {
  const rate = parseFloat(String(discount ?? ''))
  return Number.isFinite(rate) && rate > 0 ? String(Math.round(rate * 10) / 100) : '0'
}

export function memberGradePage() {
  const state = reactive({
    info: {} as Partial<MemberGrade>,
    codeList: [] as MemberCode[],
    codeIndex: 0,
    config: { qrc: { text: '', size: CODE_SIZE } },
    /** The drawn code, once drawn. */
    code: '',
    storeList: [] as NearbyStore[],
    navigation: false,
    /** The permission notice is up: the phone is being asked for the position. */
    locating: false,
    discount: computed((): string => discountText(state.info.level_info?.discount)),
  })

  function tapCode(index: number) {
    const kind = state.codeList[index]
    if (!kind) return
    state.codeIndex = index
    if (state.config.qrc.text !== kind.text) state.code = ''
    state.config.qrc.text = kind.text
  }

  async function nearestStores() {
    state.locating = true
    try {
      const at = await platform.getLocation()
      state.locating = false
      const { data } = await getNearbyStores({ location: locationParam(at), limit: 1 })
      state.storeList = data
    } catch {
      // without a position (or an answer) the card shows no store
    } finally {
      state.locating = false
    }
  }

  async function load() {
    try {
      const { data } = await getMemberGrade()
      state.info = data
      state.codeList = data.codes
      tapCode(Math.min(state.codeIndex, data.codes.length - 1))
    } catch (error) {
      void toastError(error)
      return
    }
    await nearestStores()
  }

  return {
    state,
    onLoad() {
      // reached from outside the tabs (a link, a scan): the way home floats over the card
      state.navigation = platform.getCurrentPages().length === 1
      if (!isLogin()) return toLogin()
      return load()
    },
    tapCode,
    /** The QR component has drawn the code. */
    hello(dataUrl: string) {
      state.code = dataUrl
    },
    goMap() {
      const s = state.storeList[0]
      if (!s?.lat || !s.long) return
      platform
        .openLocation({
          latitude: parseFloat(s.lat),
          longitude: parseFloat(s.long),
          scale: STORE_MAP_SCALE,
          name: s.name,
          address: s.mer_address || '',
        })
        .catch(toastError)
    },
  }
}

export type MemberGradePage = ReturnType<typeof memberGradePage>
