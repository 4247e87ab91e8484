// A camera-only QR scanner: a full-screen overlay over the back camera, frames decoded by jsQR
// (loaded when the scanner first opens).
import type { PlatformError, ScanResult } from '../types'

export type Decoder = (frame: ImageData) => string | null

export interface ScannerDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  loadDecoder(): Promise<Decoder>
  /** The current video frame, or null while the camera has none yet. */
  grabFrame(video: HTMLVideoElement): ImageData | null
  /** Schedules the next look at the camera. */
  nextFrame(fn: () => void): () => void
  doc: Document
}

const CANCEL: PlatformError = { errMsg: 'scanCode:fail cancel' }
const failed = (why: string): PlatformError => ({ errMsg: `scanCode:fail ${why}` })
const NO_CAMERA = failed('无法打开相机')
/** A browser that offers no camera at all (an address that is not secure, an old browser). */
const NO_MEDIA = failed('当前环境不支持相机扫码')

/** Why the camera could not start, in the words a phone uses, by the error the browser gave. */
export function cameraRefusal(error: unknown): PlatformError {
  if (error === NO_MEDIA) return NO_MEDIA
  const name = (error as { name?: unknown } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return failed('未获得相机权限，请在设置中允许使用相机后重试')
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return failed('未检测到可用的相机')
  if (name === 'NotReadableError' || name === 'AbortError')
    return failed('相机正被其他应用使用，请关闭后重试')
  if (name === 'ChunkLoadError' || error instanceof TypeError)
    return failed('扫码组件加载失败，请检查网络后重试')
  return NO_CAMERA
}

async function loadJsQr(): Promise<Decoder> {
  const { default: jsQR } = await import('jsqr')
  return (frame) =>
    jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })?.data ?? null
}

function canvasGrabber(): ScannerDeps['grabFrame'] {
  let canvas: HTMLCanvasElement | undefined
  return (video) => {
    if (video.readyState < 2 || !video.videoWidth) return null
    // a smaller picture decodes faster and still holds a code that fills the frame box
    const scale = Math.min(1, 640 / Math.max(video.videoWidth, video.videoHeight))
    const w = Math.round(video.videoWidth * scale)
    const h = Math.round(video.videoHeight * scale)
    canvas ??= document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return null
    ctx.drawImage(video, 0, 0, w, h)
    return ctx.getImageData(0, 0, w, h)
  }
}

export const browserScannerDeps = (): ScannerDeps => ({
  getUserMedia: (c) =>
    navigator.mediaDevices?.getUserMedia ? navigator.mediaDevices.getUserMedia(c) : Promise.reject(NO_MEDIA),
  loadDecoder: loadJsQr,
  grabFrame: canvasGrabber(),
  nextFrame: (fn) => {
    const id = requestAnimationFrame(fn)
    return () => cancelAnimationFrame(id)
  },
  doc: document,
})

function overlay(doc: Document) {
  const root = doc.createElement('div')
  root.className = 'app-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  const video = doc.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.autoplay = true
  const frame = doc.createElement('div')
  frame.className = 'app-scanner__frame'
  const hint = doc.createElement('p')
  hint.className = 'app-scanner__hint'
  hint.textContent = '将二维码放入框内，即可自动扫描'
  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.className = 'app-scanner__cancel'
  cancel.textContent = '取消'
  root.append(video, frame, hint, cancel)
  doc.body.appendChild(root)
  return { root, video, cancel }
}

/** Opens the scanner; `close()` cancels it from outside (the back button). */
export function openScanner(deps: ScannerDeps): { result: Promise<ScanResult>; close: () => void } {
  const ui = overlay(deps.doc)
  let stream: MediaStream | undefined
  let stopFrames: (() => void) | undefined
  let finished = false
  let settle: { resolve: (r: ScanResult) => void; reject: (e: PlatformError) => void }

  const result = new Promise<ScanResult>((resolve, reject) => (settle = { resolve, reject }))

  function end(outcome: { ok: true; value: ScanResult } | { ok: false; error: PlatformError }) {
    if (finished) return
    finished = true
    stopFrames?.()
    stream?.getTracks().forEach((t) => t.stop())
    ui.video.srcObject = null
    ui.root.remove()
    if (outcome.ok) settle.resolve(outcome.value)
    else settle.reject(outcome.error)
  }

  ui.cancel.addEventListener('click', () => end({ ok: false, error: CANCEL }))

  void (async () => {
    let decode: Decoder
    try {
      ;[stream, decode] = await Promise.all([
        deps.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
        deps.loadDecoder(),
      ])
    } catch (error) {
      return end({ ok: false, error: cameraRefusal(error) })
    }
    if (finished) {
      // cancelled while the camera was starting
      stream.getTracks().forEach((t) => t.stop())
      return
    }
    ui.video.srcObject = stream
    void ui.video.play?.()?.catch?.(() => undefined)
    const look = () => {
      if (finished) return
      const frame = deps.grabFrame(ui.video)
      const text = frame && decode(frame)
      if (text) return end({ ok: true, value: { result: text, scanType: 'QR_CODE' } })
      stopFrames = deps.nextFrame(look)
    }
    look()
  })()

  return { result, close: () => end({ ok: false, error: CANCEL }) }
}
