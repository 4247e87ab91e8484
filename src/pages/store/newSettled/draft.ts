// The merchant's draft of the form, one per user on the device, kept a moment after every change,
// on every hide and on leaving, so nothing typed is lost. What comes back is checked member by
// member: a garbled draft, one of another version or one with a member of the wrong shape restores
// only what is sound.
import { platform } from '@/platform'
import { Cache, UID } from '@/framework/cache'
import {
  dataReplace,
  emptyMerchantData,
  filled,
  isPhotoPair,
  type MerchantData,
  type NewSettledState,
  type PhotoPair,
} from './form'

export const DRAFT_SUFFIX = '_shop_submit_data'
export const DRAFT_VERSION = 1

export interface Draft {
  v: number
  merchantData: MerchantData
  index: number
  index1: number
  mer_classification: string
  mer_storeType: string
  pics: PhotoPair[]
  wxTradeIndex: number
  aliTrandeCode: string
  /** The agreement's tick; drafts kept before it was kept have none. */
  isAgree?: boolean
}

/** "UID" as the framework keeps it, then the suffix; none while nobody is signed in. */
export function draftKey(): string | null {
  const uid = Cache.get<unknown>(UID)
  return (typeof uid === 'number' || typeof uid === 'string') && filled(uid) ? `${uid}${DRAFT_SUFFIX}` : null
}

/** Kept only once the form has been set up (a subject chosen): an untouched page leaves an older draft alone. */
export function saveDraft(state: NewSettledState): boolean {
  const key = draftKey()
  if (!key || !state.merchantData.subject_type) return false
  const draft: Draft = {
    v: DRAFT_VERSION,
    merchantData: state.merchantData,
    index: state.index,
    index1: state.index1,
    mer_classification: state.mer_classification,
    mer_storeType: state.mer_storeType,
    pics: state.pics,
    wxTradeIndex: state.wxTradeIndex,
    aliTrandeCode: state.aliTrandeCode,
    isAgree: state.isAgree,
  }
  platform.setStorage(key, draft)
  return true
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
const isIndex = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0
const isText = (v: unknown): v is string => typeof v === 'string'

/** Whether a stored form member has the shape of the member it would replace. */
function memberFits(name: keyof MerchantData, value: unknown): boolean {
  if (name === 'store_entrance_pic' || name === 'indoor_pic') return value === '' || isPhotoPair(value)
  if (name === 'classification' || name === 'mer_type') return isText(value) || Number.isFinite(value)
  return isText(value)
}

/** The stored form over the page's: every sound member replaces the page's, the others are left. */
function restoredForm(stored: unknown, current: MerchantData): MerchantData | null {
  if (!isRecord(stored)) return null
  const form = { ...current }
  for (const name of Object.keys(emptyMerchantData()) as Array<keyof MerchantData>)
    if (name in stored && memberFits(name, stored[name]))
      (form as Record<string, unknown>)[name] = stored[name]
  return form
}

/**
 * Puts the draft back into the page, each member through `dataReplace`; then the WeChat category
 * follows the restored picker position. Returns whether a draft was found.
 */
export function restoreDraft(state: NewSettledState): boolean {
  const key = draftKey()
  const draft = key ? platform.getStorage<unknown>(key) : undefined
  if (!isRecord(draft) || draft.v !== DRAFT_VERSION) return false
  dataReplace(restoredForm(draft.merchantData, state.merchantData), 'merchantData', state)
  for (const name of ['index', 'index1', 'wxTradeIndex'] as const)
    if (isIndex(draft[name])) dataReplace(draft[name], name, state)
  for (const name of ['mer_classification', 'mer_storeType', 'aliTrandeCode'] as const)
    if (isText(draft[name])) dataReplace(draft[name], name, state)
  if (typeof draft.isAgree === 'boolean') state.isAgree = draft.isAgree
  if (Array.isArray(draft.pics)) dataReplace(draft.pics.filter(isPhotoPair).slice(0, 1), 'pics', state)
  const trade = state.wxTradeArr[state.wxTradeIndex]
  if (trade) state.wxTradeObj = trade
  return true
}
