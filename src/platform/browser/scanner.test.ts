/*
 * Drives the camera scanner without a camera, a decoder library or animation frames, by passing
 * scripted dependencies to `openScanner`. Each grabbed frame carries its text, the decoder just
 * reads it back, and scheduled looks wait in a queue until `tick` runs one. The cases cover a code
 * being found, cancelling from inside and outside, and a camera that cannot start; they check the
 * settled result, that the overlay is gone and, where a camera was granted, that its track was
 * stopped.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScanner, type ScannerDeps } from './scanner'

function camera() {
  const track = { stop: vi.fn() }
  return { track, stream: Object.assign(new MediaStream(), { getTracks: () => [track] }) }
}

/** A scanner whose camera shows `frames` one after the other (null: nothing readable). */
function scanner(frames: Array<string | null>, getUserMedia?: ScannerDeps['getUserMedia']) {
  const cam = camera()
  const queue: Array<() => void> = []
  let shown = 0
  const deps: ScannerDeps = {
    getUserMedia: getUserMedia ?? (() => Promise.resolve(cam.stream)),
    loadDecoder: async () => (frame) => (frame as unknown as { text: string | null }).text,
    // The last entry repeats once the list runs out, so `[null]` is a camera that never sees a
    // code.
    grabFrame: () => ({ text: frames[Math.min(shown++, frames.length - 1)] }) as unknown as ImageData,
    nextFrame: (fn) => {
      queue.push(fn)
      return () => queue.splice(queue.indexOf(fn), 1)
    },
    doc: document,
  }
  const scan = openScanner(deps)
  const tick = async () => {
    // The first look is queued only after the camera and decoder promises have resolved, so a tick
    // has to wait for it.
    await vi.waitFor(() => expect(queue.length).toBeGreaterThan(0))
    queue.shift()!()
  }
  return { scan, cam, tick, overlay: () => document.querySelector('.app-scanner') }
}

describe('camera scanner', () => {
  it('decodes frames until one holds a code, then closes the camera and the overlay', async () => {
    // Three frames need two ticks: the scanner looks once by itself as soon as the camera is up,
    // then once per tick.
    const s = scanner([null, null, '13800138000'])
    expect(s.overlay()?.textContent).toContain('取消')
    await s.tick()
    await s.tick()
    await expect(s.scan.result).resolves.toEqual({ result: '13800138000', scanType: 'QR_CODE' })
    expect(s.cam.track.stop).toHaveBeenCalled()
    expect(s.overlay()).toBeNull()
  })

  it('"取消" rejects with cancel and stops the camera', async () => {
    const s = scanner([null])
    // The tick makes sure the camera is already running, so cancelling has a stream to stop.
    await s.tick()
    ;(s.overlay()!.querySelector('.app-scanner__cancel') as HTMLButtonElement).click()
    await expect(s.scan.result).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(s.cam.track.stop).toHaveBeenCalled()
    expect(s.overlay()).toBeNull()
  })

  it.each([
    [
      'refused',
      new DOMException('denied', 'NotAllowedError'),
      '未获得相机权限，请在设置中允许使用相机后重试',
    ],
    ['missing', new DOMException('none', 'NotFoundError'), '未检测到可用的相机'],
    [
      'taken by another app',
      new DOMException('busy', 'NotReadableError'),
      '相机正被其他应用使用，请关闭后重试',
    ],
    ['of no kind known', new Error('?'), '无法打开相机'],
  ])('a camera %s rejects saying why and removes the overlay', async (_case, error, why) => {
    const s = scanner([null], () => Promise.reject(error))
    await expect(s.scan.result).rejects.toEqual({ errMsg: `scanCode:fail ${why}` })
    expect(s.overlay()).toBeNull()
  })

  it('closing it from outside (the back button) cancels', async () => {
    const s = scanner([null])
    // Closed in the same turn as it was opened: the overlay exists but no stream has arrived yet,
    // so the tracks can only be stopped later, when the camera promise resolves.
    s.scan.close()
    await expect(s.scan.result).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    // the camera that was still starting is released too
    await vi.waitFor(() => expect(s.cam.track.stop).toHaveBeenCalled())
  })
})
