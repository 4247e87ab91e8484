// A sheet, picker or popup mounted from its first opening on (and kept, for its closing animation).
import { reactive, ref, watch, type Ref } from 'vue'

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
