import { getAppUpdate } from '@/framework/api'
import { errorText } from '@/framework/errorText'
import { platform } from '@/platform'
import { checkUpdate, toUpdateRecord } from './checkUpdate'
import { keepReceived } from './received'

export { checkUpdate } from './checkUpdate'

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
  const record = toUpdateRecord(data)
  // the updater page acts on this record only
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
