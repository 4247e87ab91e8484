// The pickers arrive with the first tap that opens one, not with the page: a page is read and typed
// into long before anything is picked, and its first visit stays small.
import { defineAsyncComponent, reactive, ref, watch, type Ref } from 'vue'

export const PickerSheet = defineAsyncComponent(() => import('./PickerSheet.vue'))
export const ListPicker = defineAsyncComponent(() => import('./ListPicker.vue'))
export const TreePicker = defineAsyncComponent(() => import('./TreePicker.vue'))
export const DatePicker = defineAsyncComponent(() => import('./DatePicker.vue'))

/** True from the first time `shown` is: a picker mounted then stays, for its closing animation. */
export function openedOnce(shown: () => boolean): Ref<boolean> {
  const opened = ref(shown())
  watch(shown, (now) => void (now && (opened.value = true)))
  return opened
}

/** Which of a page's pickers is open, and which ones have been opened (those stay mounted). */
export function usePickers<T extends string>() {
  const open = ref<T | ''>('')
  const seen = reactive(new Set<string>())
  watch(open, (name) => void (name && seen.add(name)))
  return { open, seen }
}
