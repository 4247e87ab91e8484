import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * True once the element has come within `margin` of the screen, and from then on: what sits below
 * the first screen mounts (and its code comes) as the person scrolls towards it.
 */
export function nearScreen(target: Ref<HTMLElement | null>, margin = '200px'): Ref<boolean> {
  const near = ref(false)
  let watcher: IntersectionObserver | undefined
  watch(target, (el) => {
    watcher?.disconnect()
    if (!el || near.value) return
    if (typeof IntersectionObserver === 'undefined') return void (near.value = true)
    watcher = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return
        near.value = true
        watcher?.disconnect()
      },
      { rootMargin: margin },
    )
    watcher.observe(el)
  })
  onBeforeUnmount(() => watcher?.disconnect())
  return near
}
