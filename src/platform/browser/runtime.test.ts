/*
 * Checks how the online flag and connection details become a network type, which states a download
 * reports, and what the runtime answers for install and version. The download cases need no
 * network: `serving` builds a fetch with a scripted body, and `collect` runs a download on it and
 * gathers the states until one has state 4. Whole lists are compared, so an extra or missing
 * report fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { download } from './download'
import { networkTypeOf, browserRuntime } from './runtime'
import type { DownloadProgress } from '../types'

// Being offline beats whatever the connection says, and `type` beats `effectiveType` only for wifi
// and ethernet. `cellular` matches neither, so its `4g` decides.
describe('network type', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { effectiveType: '3g' }, '3g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, undefined, 'unknown'],
  ] as const)('online %s, connection %j → %s', (online, connection, expected) => {
    expect(networkTypeOf(online, connection)).toBe(expected)
  })
})

/** A fetch answering one body in the given pieces. */
function serving(status: number, pieces: string[], headers: Record<string, string> = {}): typeof fetch {
  return async () => {
    const bytes = pieces.map((p) => new TextEncoder().encode(p))
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        bytes.forEach((b) => c.enqueue(b))
        c.close()
      },
    })
    return new Response(body, { status, headers })
  }
}

function collect(fetcher: typeof fetch): Promise<DownloadProgress[]> {
  return new Promise((resolve) => {
    const states: DownloadProgress[] = []
    const task = download(
      'https://mall.example.com/app.wgt',
      (p) => {
        states.push(p)
        // State 4 is the end for failures as well as successes; a download that stopped without
        // reporting it would leave this promise pending until the test times out.
        if (p.state === 4) resolve(states)
      },
      fetcher,
    )
    task.start()
    // The second start must change nothing: the expected lists hold the reports of a single run.
    task.start()
  })
}

describe('download', () => {
  it('reports progress while receiving and the file at the end', async () => {
    const files: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (files.push(b as Blob), 'blob:app.wgt'))
    const states = await collect(serving(200, ['abcd', 'efghij'], { 'content-length': '10' }))
    // Sizes add up over the pieces: 4 bytes, then 4 + 6 = 10. The file name is reduced to whether
    // there is one, which must be so only in the last state.
    expect(states.map(({ filename, ...rest }) => ({ ...rest, file: !!filename }))).toEqual([
      { state: 3, status: 200, downloadedSize: 4, totalSize: 10, file: false },
      { state: 3, status: 200, downloadedSize: 10, totalSize: 10, file: false },
      { state: 4, status: 200, downloadedSize: 10, totalSize: 10, file: true },
    ])
    expect(states[2].filename).toBe('blob:app.wgt')
    expect(await files[0].text()).toBe('abcdefghij')
    vi.restoreAllMocks()
  })

  it('reports another status as it is, and a failed connection as status 0', async () => {
    // The 7 bytes of the 404 body are not counted and bring no progress state.
    expect(await collect(serving(404, ['missing']))).toEqual([
      { state: 4, status: 404, downloadedSize: 0, totalSize: 0 },
    ])
    const offline: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'))
    expect(await collect(offline)).toEqual([{ state: 4, status: 0, downloadedSize: 0, totalSize: 0 }])
  })

  it('cannot install a package in a browser', async () => {
    await expect(browserRuntime.install('blob:x')).rejects.toEqual({
      code: 1001,
      errMsg: '浏览器中无法安装应用包',
    })
    // Both values come from the manifest, so this expectation changes with the app version.
    expect(browserRuntime.version()).toEqual({ name: '1.01.22', code: 10122 })
  })
})
