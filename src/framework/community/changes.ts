// What one community page changes that others show: a post published, edited or deleted, an author
// blocked or unblocked. Pages that stay open below (the feed tab, a post, an author) hear it on the
// app-wide channel and load again when they are next shown.
import { platform } from '@/platform'

const CHANGED = 'community:changed'

export function communityChanged(): void {
  platform.events.emit(CHANGED)
}

/** Remembers whether a change was announced since the last `take()`. */
export function watchCommunityChanges() {
  let changed = false
  const heard = () => {
    changed = true
  }
  platform.events.on(CHANGED, heard)
  return {
    /** True once after a change. */
    take(): boolean {
      const was = changed
      changed = false
      return was
    },
    stop: () => platform.events.off(CHANGED, heard),
  }
}
