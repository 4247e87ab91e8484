// The screen's edge as a test moves it: happy-dom lays nothing out, so what mounts near the screen
// (`framework/nearScreen.ts`) comes when the test brings it near.
import { vi } from 'vitest'

export function fakeNearing(): { bring(): void; watched(): number } {
  const watched = new Map<Element, IntersectionObserverCallback>()
  class Observer {
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(el: Element) {
      watched.set(el, this.callback)
    }
    unobserve(el: Element) {
      watched.delete(el)
    }
    disconnect() {
      for (const [el, callback] of watched) if (callback === this.callback) watched.delete(el)
    }
    takeRecords() {
      return []
    }
  }
  vi.stubGlobal('IntersectionObserver', Observer)
  return {
    bring() {
      for (const [el, callback] of [...watched])
        callback(
          [{ isIntersecting: true, target: el } as IntersectionObserverEntry],
          {} as IntersectionObserver,
        )
    },
    watched: () => watched.size,
  }
}
