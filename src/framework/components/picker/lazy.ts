// The pickers arrive with the first tap that opens one, not with the page: a page is read and typed
// into long before anything is picked, and its first visit stays small.
import { defineAsyncComponent } from 'vue'

export const PickerSheet = defineAsyncComponent(() => import('./PickerSheet.vue'))
export const ListPicker = defineAsyncComponent(() => import('./ListPicker.vue'))
export const TreePicker = defineAsyncComponent(() => import('./TreePicker.vue'))
export const DatePicker = defineAsyncComponent(() => import('./DatePicker.vue'))

// what a page needs to mount a sheet from its first opening on, without the pickers' loaders
export { openedOnce, usePickers } from './opened'
