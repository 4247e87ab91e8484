import { reactive } from 'vue'
import { getAgreementApi } from '@/framework/api'
import { platform, type Query } from '@/platform'
import { toastError } from '@/framework/action'

export interface Agreement {
  title: string
  content: string
}

/** Backend HTML has no size hints for a phone column; pictures and tables must not overflow it. */
export const AGREEMENT_TAG_STYLE: Record<string, string> = {
  img: 'max-width:100%;height:auto;display:block;',
  table: 'width:100%;border-collapse:collapse;',
  video: 'width:100%;',
  p: 'line-height:1.8;margin:0 0 8px;',
}

/** A page that shows one agreement text, named by the query key `key`. */
export function agreementPage(key: 'from' | 'type') {
  const state = reactive({
    title: '',
    content: '',
    loading: false,
    /** The text could not be had; the screen says so instead of staying blank. */
    failed: false,
    tagStyle: AGREEMENT_TAG_STYLE,
  })

  async function load(name: string): Promise<void> {
    if (!name) {
      state.failed = true
      return
    }
    state.loading = true
    try {
      const { data } = await getAgreementApi(name)
      const agreement = (data ?? {}) as Partial<Agreement>
      state.title = String(agreement.title ?? '')
      state.content = String(agreement.content ?? '')
      if (state.title) platform.setNavigationBarTitle(state.title)
    } catch (error) {
      state.failed = true
      toastError(error)
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad(query: Query) {
      return load(query[key] ?? '')
    },
  }
}

export type AgreementPage = ReturnType<typeof agreementPage>
