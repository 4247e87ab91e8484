// Deciding what to do with the update record the backend offers: install quietly, offer it on the
// updater page, or stay quiet.
import { HTTP_REQUEST_URL } from '@/config/app'
import { platform } from '@/platform'
import { isTrustedUrl } from '@/framework/safeUrl'
import { pageUrl } from '@/routes'
import { isNewer } from './version'
import { openPage } from '@/framework/navigation'

export interface UpdateRecord {
  version: string
  /** A `.wgt` resource package, an `.apk` installation package, or a store address. */
  now_url: string
  /** 1: install a resource package without asking. */
  silent: number
  /** 0: the user may decline; anything else: must update. */
  force: number
  /** 1: warn before downloading outside Wi-Fi. */
  net_check: number
  /** Plain text; lines separated by line breaks. */
  note: string
}

export interface CheckAnswer {
  /** A text to show; "" for nothing. */
  msg: string
}

/** Local storage: the version the user declined. */
export const UPDATE_IGNORE = 'update_ignore'
export const UPDATER_PAGE = pageUrl('pages/app-update/app-update')
export const LATEST_TEXT = '已经是最新版本了'
export const PROMPT_DELAY = 1000

/** A flag as a number: numbers and numeric texts; anything else (missing, empty, null) is NaN. */
const flag = (v: unknown) =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/**
 * The record as the app uses it, from whatever the backend or a query held. Flags become numbers
 * (a missing `force` counts as forced); an address given as a path lives on the mall's host.
 */
export function toUpdateRecord(data: unknown): UpdateRecord {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
  const url = text(d.now_url)
  return {
    version: text(d.version),
    now_url: url.startsWith('/') && !url.startsWith('//') ? HTTP_REQUEST_URL + url : url,
    silent: flag(d.silent),
    force: flag(d.force),
    net_check: flag(d.net_check),
    note: text(d.note),
  }
}

export { isNewer } from './version'

const pathOf = (url: string) => url.split(/[?#]/)[0].toLowerCase()
export const isResourcePackage = (url: string) => pathOf(url).endsWith('.wgt')
export const isInstallPackage = (url: string) => pathOf(url).endsWith('.apk')

/** A package replaces the app's own code, so it is fetched only from a trusted host. */
export const mayDownloadPackage = (url: string) => isTrustedUrl(url)

function installSilently(url: string): void {
  if (!mayDownloadPackage(url)) return
  try {
    platform.runtime
      .download(url, (p) => {
        if (p.state !== 4 || p.status !== 200 || !p.filename) return
        platform.runtime.install(p.filename, { force: false }).catch(() => undefined)
      })
      .start()
  } catch {
    // a quiet update that cannot run waits for the next start
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** `manual` is 1 when the user asked for the check. */
export async function checkUpdate(record: UpdateRecord, manual: 0 | 1 = 0): Promise<CheckAnswer> {
  if (!isNewer(record.version, platform.runtime.version().name))
    return { msg: manual === 1 ? LATEST_TEXT : '' }

  if (isResourcePackage(record.now_url) && record.silent === 1) {
    // a package meant to go in quietly is never forced on a user who asked
    if (manual === 1) return { msg: LATEST_TEXT }
    installSilently(record.now_url)
    return { msg: '' }
  }

  const declined = platform.getStorage<unknown>(UPDATE_IGNORE) === record.version
  if (manual === 0 && record.force === 0 && declined) return { msg: '' }

  await wait(PROMPT_DELAY)
  const url = `${UPDATER_PAGE}?updata_info=${encodeURIComponent(JSON.stringify(record))}`
  await openPage(url, { animationType: 'fade-in' })
  return { msg: '' }
}
