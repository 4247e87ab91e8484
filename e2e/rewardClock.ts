import type { Journey } from './harness'

const DAY = 86_400_000
const SHANGHAI = 8 * 3600_000

/**
 * Moves the simulator's clock to the coming noon in Shanghai, so the mall's day (and month) does
 * not turn while a journey runs, whatever time it is started at.
 */
export function middayInShanghai(j: Journey): void {
  const now = Date.now()
  const noon = Math.floor((now + SHANGHAI) / DAY) * DAY + 12 * 3600_000 - SHANGHAI
  j.app.orlune.clock.offsetMs = (noon > now ? noon : noon + DAY) - now
}
