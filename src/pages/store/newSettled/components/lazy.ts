// The pickers and the rich-text overlay arrive with the first tap that needs them, not with the
// page: a merchant reads and types long before picking, and the first visit stays small.
import { defineAsyncComponent, reactive, ref, watch } from 'vue'

export const ListPicker = defineAsyncComponent(() => import('@/framework/components/picker/ListPicker.vue'))
export const TreePicker = defineAsyncComponent(() => import('@/framework/components/picker/TreePicker.vue'))
export const DatePicker = defineAsyncComponent(() => import('@/framework/components/picker/DatePicker.vue'))
export const RichOverlay = defineAsyncComponent(() => import('./RichOverlay.vue'))
// the panels after a submission: most openings of the page show only one of them
export const JinJianResult = defineAsyncComponent(() => import('@/components/applyResult/index.vue'))
export const ShopSetting = defineAsyncComponent(() => import('../ShopSetting.vue'))
export const SubmitOutcome = defineAsyncComponent(() => import('./SubmitOutcome.vue'))

/** Which picker is open, and which ones have been opened (those stay mounted for their animation). */
export function usePickers<T extends string>() {
  const open = ref<T | ''>('')
  const seen = reactive(new Set<string>())
  watch(open, (name) => void (name && seen.add(name)))
  return { open, seen }
}
