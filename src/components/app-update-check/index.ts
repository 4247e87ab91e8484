import { getAppUpdate } from '@/framework/api'
import { platform } from '@/platform'
import { isNewer } from './version'

let running: Promise<void> | undefined
let checkedAtStart = false

/**
 * Fetches the update record and acts on it; `manual` 1 when the user asked (the settings' version
 * row), so failures and "up to date" are told. A check already running is not started again.
 */
export function runUpdateCheck(manual: 0 | 1 = 0): Promise<void> {
  running ??= check(manual).finally(() => (running = undefined))
  return running
}

async function check(manual: 0 | 1): Promise<void> {
  let data: unknown
  try {
    data = (await getAppUpdate()).data
  } catch (message) {
    if (manual === 1) platform.showToast({ title: String(message), icon: 'none' })
    return
  }
  // the check at start stays this small unless there is something newer to act on
  const offered = (data as { version?: unknown } | null)?.version
  if (manual === 0 && !(typeof offered === 'string' && isNewer(offered, platform.runtime.version().name)))
    return
  const { checkUpdate, toUpdateRecord } = await import('./checkUpdate')
  const { msg } = await checkUpdate(toUpdateRecord(data), manual)
  if (msg) platform.showToast({ title: msg, icon: 'none' })
}

/** The automatic check at app start: once per app life, however often its host mounts. */
export function checkAtStart(): void {
  if (checkedAtStart) return
  checkedAtStart = true
  void runUpdateCheck(0)
}
