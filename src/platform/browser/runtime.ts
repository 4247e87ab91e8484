// The app runtime in a browser: its version from the manifest, the network type the browser reports,
// real downloads with progress (download.ts). Installing a package is not possible here.
import { versionCode, versionName } from '@/config/manifest'
import type { DownloadProgress, DownloadTask, Platform, PlatformError } from '../types'

type Runtime = Platform['runtime']
type NetworkType = Awaited<ReturnType<Runtime['networkType']>>

interface ConnectionInfo {
  type?: string
  effectiveType?: string
}

export function networkTypeOf(online: boolean, connection: ConnectionInfo | undefined): NetworkType {
  if (!online) return 'none'
  if (connection?.type === 'wifi') return 'wifi'
  if (connection?.type === 'ethernet') return 'ethernet'
  switch (connection?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    default:
      return 'unknown'
  }
}

/**
 * A download whose code comes when it starts: only the updater downloads, and the rest of the
 * runtime is on every first visit.
 */
function lazyDownload(url: string, onState: (p: DownloadProgress) => void): DownloadTask {
  let task: DownloadTask | undefined
  let aborted = false
  return {
    start() {
      if (task || aborted) return
      void import('./download').then(
        (m) => {
          if (aborted || task) return
          task = m.download(url, onState)
          task.start()
        },
        () => onState({ state: 4, status: 0, downloadedSize: 0, totalSize: 0 }),
      )
    },
    abort() {
      aborted = true
      task?.abort()
    },
  }
}

export const browserRuntime: Runtime = {
  version: () => ({ name: versionName, code: versionCode }),
  networkType: async () =>
    networkTypeOf(navigator.onLine, (navigator as { connection?: ConnectionInfo }).connection),
  download: lazyDownload,
  install: () => Promise.reject({ code: 1001, errMsg: '浏览器中无法安装应用包' } satisfies PlatformError),
  restart: () => window.location.reload(),
}
