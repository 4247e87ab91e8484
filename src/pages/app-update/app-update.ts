/*
 * Runs the app's updater: it accepts an update record, then downloads and installs a package or
 * opens a store address outside the app. onLoad must store a confirmed record first; without one,
 * upgrade and close do nothing. downloadState drives the rest: a press moves it from 0 to 1, the
 * shell's reports carry it on, and any failure resets it so that the user can try again. The view
 * is derived from that state alone.
 */
import { computed, reactive } from 'vue'
import {
  platform,
  type DownloadProgress,
  type DownloadTask,
  type PlatformError,
  type Query,
} from '@/platform'
import {
  isInstallPackage,
  isResourcePackage,
  mayDownloadPackage,
  toUpdateRecord,
  UPDATE_IGNORE,
  type UpdateRecord,
} from '@/components/app-update-check/checkUpdate'
import { confirmedRecord } from '@/components/app-update-check/received'
import { confirmedAction } from '@/framework/action'
import { goBack } from '@/framework/navigation'

export const TEXTS = {
  badQuery: '参数出错',
  netTitle: '提示',
  netQuestion: '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？',
  downloading: '下载更新文件...',
  downloadFailed: '下载出错',
  openFailed: '打开错误',
  installing: '安装更新文件...',
  installed: '更新完成,请重启APP！',
} as const

const RECEIVING = 3
const FINISHED = 4
const MB = 1024 * 1024

/** Release notes are rich text whose lines are separated by line breaks; the viewer sanitises them. */
export const notesHtml = (note: string) => note.replace(/\r\n|\r|\n/g, '<br>')

/** Percent with two decimals; 0 until the size is known. */
export const progressWidth = (downloaded: number, total: number) =>
  (total > 0 ? (downloaded / total) * 100 : 0).toFixed(2)

/**
 * Both figures are in units of 1024 × 1024 bytes: 1572864 of 4194304 reads 1.50M/4.00M.
 */
export const progressText = (downloaded: number, total: number) =>
  `下载进度:${(downloaded / MB).toFixed(2)}M/${(total / MB).toFixed(2)}M`

/**
 * Takes whatever was thrown. A platform error { code: 1001, errMsg: 'x' } gives [1001]：x; an Error
 * gives its message with empty brackets, and a bare string is shown as it is.
 */
export const installFailedText = (e: unknown) => {
  const err = (typeof e === 'object' && e !== null ? e : {}) as Partial<PlatformError> & { message?: string }
  return `安装更新文件失败[${err.code ?? ''}]：${err.errMsg ?? err.message ?? String(e)}`
}

export function appUpdatePage() {
  const state = reactive({
    update_info: null as UpdateRecord | null,
    /** 0 idle; 1 started, nothing received yet; then the shell's states: 3 receiving, 4 finished. */
    downloadState: 0,
    downloadedSize: 0,
    totalSize: 0,
    /** Asking about the network or opening the address: a second press waits. */
    busy: false,
  })

  const view = reactive({
    version: computed(() => state.update_info?.version ?? ''),
    notes: computed(() => notesHtml(state.update_info?.note ?? '')),
    downloading: computed(() => state.downloadState >= 1),
    canClose: computed(() => state.update_info?.force === 0 && state.downloadState < 1),
    progressWidth: computed(() => progressWidth(state.downloadedSize, state.totalSize)),
    progressText: computed(() => progressText(state.downloadedSize, state.totalSize)),
  })

  let task: DownloadTask | undefined
  // True while this page has an overlay up. hideWaiting checks it, so it can be called on every
  // path without hiding a loading overlay the page did not show.
  let waiting = false

  function showWaiting(title: string) {
    platform.showLoading({ title })
    waiting = true
  }
  function hideWaiting() {
    if (!waiting) return
    platform.hideLoading()
    waiting = false
  }

  function resetDownload() {
    task = undefined
    state.downloadState = 0
    state.downloadedSize = 0
    state.totalSize = 0
  }

  function downloadFailed() {
    hideWaiting()
    resetDownload()
    platform.showToast({ title: TEXTS.downloadFailed, icon: 'none' })
  }

  async function install(filename: string) {
    showWaiting(TEXTS.installing)
    try {
      await platform.runtime.install(filename, { force: false })
    } catch (e) {
      hideWaiting()
      // The reset comes before the message, so the button is already back when the user dismisses
      // it. After a success the state stays at 4 and the button does not return before the
      // restart.
      resetDownload()
      await platform.alert(installFailedText(e))
      return
    }
    hideWaiting()
    await platform.alert(TEXTS.installed)
    platform.runtime.restart()
  }

  function onDownloadState(p: DownloadProgress) {
    // A report without a status says nothing about the outcome yet, so it changes neither state
    // nor overlay.
    if (p.status === undefined || p.status === null) return
    if (p.status !== 200) return downloadFailed()
    state.downloadState = p.state
    if (p.state === RECEIVING) {
      hideWaiting()
      state.downloadedSize = p.downloadedSize
      state.totalSize = p.totalSize
    } else if (p.state === FINISHED) {
      state.downloadedSize = p.downloadedSize
      state.totalSize = p.totalSize
      hideWaiting()
      // A finished download without a filename leaves nothing to install and counts as failed. The
      // installation runs on its own and handles its errors itself.
      if (p.filename) void install(p.filename)
      else downloadFailed()
    }
  }

  function download(url: string) {
    // Set before the task exists, so that a further press is already turned away. If creating or
    // starting the task throws, downloadFailed puts it back to 0.
    state.downloadState = 1
    showWaiting(TEXTS.downloading)
    try {
      task = platform.runtime.download(url, onDownloadState)
      task.start()
    } catch {
      downloadFailed()
    }
  }

  async function openOutside(url: string) {
    try {
      await platform.openURL(url)
    } catch {
      platform.showToast({ title: TEXTS.openFailed, icon: 'none' })
    }
  }

  /** Downloads a package, or opens any other address (a store page) outside the app. */
  async function start() {
    const record = state.update_info
    // Checked again although upgrade has done so, because the network question lies in between.
    if (!record || state.downloadState >= 1) return
    const url = record.now_url
    if (isInstallPackage(url) || isResourcePackage(url)) {
      // A package that may not be downloaded ends here with a message; it is not handed to
      // openOutside instead.
      if (mayDownloadPackage(url)) download(url)
      else platform.showToast({ title: TEXTS.downloadFailed, icon: 'none' })
      return
    }
    await openOutside(url)
  }

  async function mayUseNetwork(record: UpdateRecord): Promise<boolean> {
    // A forced update is not asked about, since the user could not decline it anyway.
    if (record.net_check !== 1 || record.force !== 0) return true
    // A failed query counts as an unknown network, which leads to the question instead of ending
    // the press with an error.
    const type = await platform.runtime.networkType().catch(() => 'unknown' as const)
    if (type === 'wifi') return true
    const { confirm } = await platform.showModal({ title: TEXTS.netTitle, content: TEXTS.netQuestion })
    return confirm
  }

  return {
    state,
    view,

    async onLoad(query: Query) {
      let claimed: UpdateRecord | null = null
      try {
        // JSON.parse throws on a malformed parameter; that ends like a missing one, with no claim
        // at all.
        if (query.updata_info) claimed = toUpdateRecord(JSON.parse(query.updata_info))
      } catch {
        claimed = null
      }
      // only the record the app received from the backend; one that a link alone carries is refused
      const record = claimed?.version ? await confirmedRecord(claimed) : null
      if (!record) {
        platform.showToast({ title: TEXTS.badQuery, icon: 'none' })
        // The delay leaves the message on screen for half a second before the page goes.
        setTimeout(() => void goBack(), 500)
        return
      }
      state.update_info = record
    },

    /** The page closes only through the close icon or a restart. */
    onBackPress() {
      return true
    },

    onUnload() {
      // Leaving stops a running download and takes down the overlay, which belongs to the platform
      // and would otherwise outlive the page.
      task?.abort()
      hideWaiting()
    },

    /** "立即升级" */
    async upgrade() {
      const record = state.update_info
      if (!record || state.downloadState >= 1) return
      // The busy flag in state covers the time the question is open, when downloadState is still 0
      // and could not stop a second press.
      await confirmedAction(state, {}, async () => {
        if (await mayUseNetwork(record)) await start()
      })
    },

    /** The close icon: remember the declined version and leave. */
    close() {
      const record = state.update_info
      // Guarded here as well as in the view, so a forced or running update is never recorded as
      // declined.
      if (!record || !view.canClose) return
      platform.setStorage(UPDATE_IGNORE, record.version)
      return goBack()
    },
  }
}

export type AppUpdatePage = ReturnType<typeof appUpdatePage>
