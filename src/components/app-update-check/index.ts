import { getAppUpdate } from '@/framework/api'
import { errorText } from '@/framework/errorText'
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
  } catch (error) {
    if (manual === 1) platform.showToast({ title: errorText(error), icon: 'none' })
    return
  }
  // the check at start stays this small unless there is something newer to act on
  const offered = (data as { version?: unknown } | null)?.version
  if (manual === 0 && !(typeof offered === 'string' && isNewer(offered, platform.runtime.version().name)))
    return
  const [{ checkUpdate, toUpdateRecord }, { keepReceived }] = await Promise.all([
    import('./checkUpdate'),
    import('./received'),
  ])
  const record = toUpdateRecord(data)
  // the updater page acts on this record only (with none kept, it asks the backend itself)
  keepReceived(record)
  const { msg } = await checkUpdate(record, manual)
  if (msg) platform.showToast({ title: msg, icon: 'none' })
}

/** The automatic check at app start: once per app life, however often its host mounts. */
export function checkAtStart(): void {
  if (checkedAtStart) return
  checkedAtStart = true
  void runUpdateCheck(0)
}
