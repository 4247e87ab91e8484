// A draft written a moment after every change, besides on hide and on leaving, so a browser or an
// app killed in the middle of a form loses at most that moment's typing.
import { watch, type WatchSource } from 'vue'

/** How long after the last change the draft is written. */
export const DRAFT_DELAY_MS = 500

export interface DraftKeeper {
  /** Writes now (on hide, on leaving), dropping the write that was waiting. */
  flush(): void
  /** Stops watching and writing; a write still waiting is dropped. */
  stop(): void
}

/** Watches what the draft holds (deeply) and calls `save` once changes have rested for `delayMs`. */
export function keepDraft(
  source: WatchSource<unknown> | WatchSource<unknown>[],
  save: () => void,
  delayMs = DRAFT_DELAY_MS,
): DraftKeeper {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const unwatch = watch(
    source,
    () => {
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        save()
      }, delayMs)
    },
    { deep: true, flush: 'sync' },
  )
  return {
    flush() {
      cancel()
      if (!stopped) save()
    },
    stop() {
      stopped = true
      unwatch()
      cancel()
    },
  }
}
