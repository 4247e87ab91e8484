// A real download with progress, for the updater.
import type { DownloadProgress, DownloadTask } from '../types'

/** GET `url`, reporting state 3 while bytes arrive and state 4 at the end (with the file's address). */
export function download(
  url: string,
  onState: (p: DownloadProgress) => void,
  fetcher: typeof fetch = fetch,
): DownloadTask {
  // The signal also tells the two catch blocks why they were reached: after `abort()` they stay
  // silent, so a cancelled download never reports a failure.
  const controller = new AbortController()
  let started = false

  async function run() {
    let res: Response
    try {
      res = await fetcher(url, { signal: controller.signal })
    } catch {
      if (!controller.signal.aborted) onState({ state: 4, status: 0, downloadedSize: 0, totalSize: 0 })
      return
    }
    // Any other status, 204 and 206 included, ends the download with the body unread.
    if (res.status !== 200) {
      onState({ state: 4, status: res.status, downloadedSize: 0, totalSize: 0 })
      return
    }
    // A length that is absent or not a number becomes 0, and progress reports carry that 0; the
    // final report puts the received count in its place.
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let received = 0
    try {
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.byteLength
          // The size is a running sum: chunks of 400 and 600 bytes report 400, then 1000.
          onState({ state: 3, status: 200, downloadedSize: received, totalSize: total })
        }
      } else {
        // Without a readable stream the body comes in one piece, and no state 3 is reported.
        const whole = new Uint8Array(await res.arrayBuffer())
        chunks.push(whole)
        received = whole.byteLength
      }
    } catch {
      if (!controller.signal.aborted)
        onState({ state: 4, status: 0, downloadedSize: received, totalSize: total })
      return
    }
    const blob = new Blob(chunks as BlobPart[], {
      type: res.headers.get('content-type') ?? 'application/octet-stream',
    })
    onState({
      state: 4,
      status: 200,
      downloadedSize: received,
      totalSize: total || received,
      filename: URL.createObjectURL(blob),
    })
  }

  return {
    start() {
      // Stays set after a failure or an abort, so trying again takes a new task.
      if (started) return
      started = true
      void run()
    },
    abort: () => controller.abort(),
  }
}
