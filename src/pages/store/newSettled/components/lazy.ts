// The rich-text overlay and the panels arrive with the first tap or answer that needs them, not with
// the page, as the pickers do: a merchant reads and types long before picking.
import { defineAsyncComponent } from 'vue'

export { DatePicker, ListPicker, TreePicker, usePickers } from '@/framework/components/picker/lazy'
export const RichOverlay = defineAsyncComponent(() => import('./RichOverlay.vue'))
// the panels after a submission: most openings of the page show only one of them
export const JinJianResult = defineAsyncComponent(() => import('@/components/applyResult/index.vue'))
export const ShopSetting = defineAsyncComponent(() => import('../ShopSetting.vue'))
export const SubmitOutcome = defineAsyncComponent(() => import('./SubmitOutcome.vue'))
