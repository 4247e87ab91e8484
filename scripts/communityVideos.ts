// Draws the community's demo short videos: canvas animations recorded by Chromium's MediaRecorder
// as WebM (VP9, else VP8), each with a cover picture taken from its first frame. The files are
// committed under server/static/video/, so a machine starts the simulator without Chromium;
// `npm run videos` draws them again.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium, OFFLINE_FLAGS } from './chromium'
import { withDuration } from './webmDuration'

/**
 * Resolved from the script's own location, so the output folder is the same whatever directory the
 * command is run from.
 */
const OUT = fileURLToPath(new URL('../server/static/video', import.meta.url))
const WIDTH = 360
const HEIGHT = 640
const SECONDS = 4
/**
 * A target rate, not a cap: 300,000 bits over 4 seconds is about 150 KB per clip.
 */
const BITS_PER_SECOND = 300_000

/** The scenes, drawn in the page: `draw(ctx, t)` for t in [0, 1). */
const SCENES = ['sea', 'coffee', 'city'] as const

// Runs in the page. Each scene is a pure function of time, so the cover is its first frame.
function pageScript(scene: (typeof SCENES)[number], w: number, h: number) {
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  document.body.appendChild(canvas)
  const g = canvas.getContext('2d')!
  // A new scene needs a caption here and its own branch in `draw`, because the final `else` paints
  // the city for any other name.
  const caption = { sea: '海边的风', coffee: '一杯手冲', city: '城市夜色' }[scene]

  const draw = (t: number) => {
    const tau = Math.PI * 2
    if (scene === 'sea') {
      const sky = g.createLinearGradient(0, 0, 0, h * 0.55)
      sky.addColorStop(0, '#ff9a62')
      sky.addColorStop(1, '#ffe0b3')
      g.fillStyle = sky
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#fff3c4'
      g.beginPath()
      g.arc(w / 2, h * 0.5 - t * 60, 50, 0, tau)
      g.fill()
      // Bands go from back to front, each filled down to the bottom edge, so the next one covers
      // its lower part. The first, around y = 333, also hides the foot of the sun, which starts
      // centred at 320 with radius 50.
      for (let band = 0; band < 5; band++) {
        g.fillStyle = ['#2a7fd0', '#2f8fe0', '#3a9ee8', '#4aaef0', '#5cbdf5'][band]
        g.beginPath()
        const base = h * 0.52 + band * 45
        g.moveTo(0, h)
        for (let x = 0; x <= w; x += 10)
          g.lineTo(x, base + Math.sin(x / 40 + t * tau * (1 + band * 0.3) + band) * 8)
        g.lineTo(w, h)
        g.fill()
      }
    } else if (scene === 'coffee') {
      g.fillStyle = '#c8956b'
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#f6f1ea'
      g.beginPath()
      g.arc(w / 2, h / 2, 140, 0, tau)
      g.fill()
      g.fillStyle = '#7a4a2a'
      g.beginPath()
      g.arc(w / 2, h / 2, 105, 0, tau)
      g.fill()
      g.strokeStyle = '#f4e3cf'
      g.lineWidth = 10
      g.lineCap = 'round'
      for (let arm = 0; arm < 3; arm++) {
        g.beginPath()
        for (let s = 0; s < 60; s++) {
          const a = t * tau + arm * (tau / 3) + s * 0.09
          const r = s * 1.5
          const x = w / 2 + Math.cos(a) * r
          const y = h / 2 + Math.sin(a) * r
          if (s === 0) g.moveTo(x, y)
          else g.lineTo(x, y)
        }
        g.stroke()
      }
    } else {
      g.fillStyle = '#1b1f4a'
      g.fillRect(0, 0, w, h)
      // Reseeded on each draw, so the same widths, heights and window phases come out in every
      // frame. The number of `rnd` calls must not depend on `t`, or the buildings would jump
      // about.
      let seed = 7
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
      let x = 0
      while (x < w) {
        const bw = 40 + rnd() * 40
        const bh = h * (0.3 + rnd() * 0.4)
        g.fillStyle = '#262b5c'
        g.fillRect(x, h - bh, bw, bh)
        for (let wy = h - bh + 12; wy < h - 80; wy += 20)
          for (let wx = x + 6; wx < x + bw - 8; wx += 14) {
            // Time enters only through the sine, which runs two whole cycles per clip.
            const on = Math.sin(rnd() * 50 + t * tau * 2) > -0.2
            g.fillStyle = on ? '#ffd76a' : '#343a70'
            g.fillRect(wx, wy, 7, 9)
          }
        x += bw + 4
      }
      g.fillStyle = '#111428'
      g.fillRect(0, h - 70, w, 70)
      for (let car = 0; car < 3; car++) {
        // The thirds space the cars evenly, and the extra 80 pixels let them wrap out of sight:
        // `cx` runs from -40 to 400 on a 360 canvas. Car 1 at t = 0 stands at 440 / 3 - 40, about
        // 107.
        const cx = ((t + car / 3) % 1) * (w + 80) - 40
        g.fillStyle = '#ff5252'
        g.fillRect(cx, h - 45, 30, 8)
        g.fillStyle = '#fff6d0'
        g.fillRect(w - cx - 30, h - 25, 30, 8)
      }
    }
    g.fillStyle = 'rgba(0,0,0,0.35)'
    g.fillRect(0, h - 130, w, 50)
    g.fillStyle = '#ffffff'
    g.font = 'bold 26px "Noto Sans CJK SC", sans-serif'
    g.textAlign = 'center'
    g.fillText(caption, w / 2, h - 96)
  }

  return {
    cover(): string {
      draw(0)
      return canvas.toDataURL('image/jpeg', 0.82)
    },
    record(seconds: number, bits: number): Promise<{ data: string; mime: string }> {
      const mime = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8'].find((m) =>
        MediaRecorder.isTypeSupported(m),
      )!
      const stream = canvas.captureStream(30)
      const recorder = new MediaRecorder(stream, { mimeType: mime, videoBitsPerSecond: bits })
      const chunks: Blob[] = []
      recorder.ondataavailable = (e) => chunks.push(e.data)
      return new Promise((resolve) => {
        // The recorder delivers its last data before `stop` fires, so `chunks` is complete here.
        recorder.onstop = async () => {
          const blob = new Blob(chunks, { type: 'video/webm' })
          const bytes = new Uint8Array(await blob.arrayBuffer())
          let text = ''
          // Converted 32,768 bytes at a time, since spreading a whole clip into one call could
          // exceed the engine's argument limit.
          for (let i = 0; i < bytes.length; i += 0x8000)
            text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
          resolve({ data: btoa(text), mime })
        }
        const start = performance.now()
        const tick = () => {
          // Progress follows the clock, not a frame count, so a slow machine drops frames but the
          // clip still lasts `seconds`.
          const t = (performance.now() - start) / (seconds * 1000)
          if (t >= 1) return recorder.stop()
          draw(t)
          requestAnimationFrame(tick)
        }
        draw(0)
        recorder.start()
        requestAnimationFrame(tick)
      })
    },
  }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: OFFLINE_FLAGS })
try {
  mkdirSync(OUT, { recursive: true })
  for (const [i, scene] of SCENES.entries()) {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><body style="margin:0"></body>')
    // tsx names the functions it compiles with a helper the page lacks
    await page.evaluate('window.__name = (f) => f')
    // The function travels as source text and is rebuilt in the page, so `pageScript` can use only
    // its parameters and browser globals, not this module's constants.
    const cover = await page.evaluate(
      ([s, w, h, make]) => {
        const scene = new Function(`return (${make})`)()(s, w, h)
        ;(window as unknown as { scene: unknown }).scene = scene
        // The scene object stays on `window` for the recording call below; its methods could not
        // be returned to Node, but the cover's data URL can.
        return scene.cover()
      },
      [scene, WIDTH, HEIGHT, pageScript.toString()] as const,
    )
    const video = await page.evaluate(
      ([seconds, bits]) =>
        (
          window as unknown as {
            scene: { record(s: number, b: number): Promise<{ data: string; mime: string }> }
          }
        ).scene.record(seconds, bits),
      [SECONDS, BITS_PER_SECOND] as const,
    )
    // Passes the nominal length, 4000 ms, not a measured one.
    const webm = withDuration(Buffer.from(video.data, 'base64'), SECONDS * 1000)
    // Numbers follow the order of `SCENES`: the sea is `video_1`, the city `video_3`. Reordering
    // the list changes which picture each file name holds.
    writeFileSync(join(OUT, `video_${i + 1}.webm`), webm)
    // Drops the data URL's prefix up to the comma, leaving the base64 JPEG.
    writeFileSync(join(OUT, `video_${i + 1}.jpg`), Buffer.from(cover.split(',')[1], 'base64'))
    console.log(`video_${i + 1}.webm ${video.mime} ${Math.round(webm.length / 1024)} KB`)
    await page.close()
  }
} finally {
  await browser.close()
}
