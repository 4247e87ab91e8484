// Our own illustrations for the images the app names under /static/: flat shapes and gradients,
// drawn with the encoders here. `ensureArt` writes the missing ones at start; run this file
// (`npx tsx server/lib/art.ts [--force]`) to redraw them.
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeGif } from './gif'
import { encodeJpeg } from './jpeg'
import { encodePng } from './png'
import { Raster, mix, rgb, seededRandom, withAlpha, type RGBA } from './raster'

/** Theme keys the client may put between a themed image's name and its extension. */
export const THEMES: Record<string, string> = {
  red: '#e93323',
  blue: '#1db0fc',
  green: '#42ca4d',
  pink: '#ff448f',
  orange: '#fe5c2d',
  gold: '#e0a558',
}

const WHITE = rgb('#ffffff')
const GREY = rgb('#c8c9cc')
const LIGHT = rgb('#f2f3f5')
const lighten = (c: RGBA, t: number) => mix(c, WHITE, t)
const darken = (c: RGBA, t: number) => mix(c, rgb('#000000'), t)

/** A wide picture: gradient, soft circles and a wave, as used for banners and headers. */
function banner(w: number, h: number, color: RGBA, seed: number): Raster {
  const rnd = seededRandom(seed)
  const img = new Raster(w, h)
  img.gradient(color, lighten(mix(color, rgb('#ff9d4d'), 0.35), 0.25), 0.35)
  for (let i = 0; i < 7; i++)
    img.fillCircle(rnd() * w, rnd() * h, h * (0.12 + rnd() * 0.35), withAlpha(WHITE, 25 + rnd() * 40))
  const wave: Array<[number, number]> = [[0, h]]
  for (let x = 0; x <= w; x += 10) wave.push([x, h * 0.78 + Math.sin(x / (w / 5) + seed) * h * 0.07])
  wave.push([w, h])
  img.fillPolygon(wave, withAlpha(WHITE, 60))
  return img
}

function avatar(): Raster {
  const img = new Raster(120, 120)
  img.fillCircle(60, 60, 60, rgb('#dcdee0'))
  img.fillCircle(60, 46, 22, WHITE)
  img.fillShape(
    (x, y) => Math.max((Math.hypot((x - 60) / 40, (y - 112) / 34) - 1) * 34, Math.hypot(x - 60, y - 60) - 59),
    WHITE,
  )
  return img
}

/** An empty-state picture: a pale disc with an object drawn by `draw` on it. */
function emptyState(draw: (img: Raster) => void): Raster {
  const img = new Raster(400, 300)
  img.fillShape((x, y) => (Math.hypot((x - 200) / 150, (y - 262) / 16) - 1) * 16, LIGHT)
  draw(img)
  return img
}

const box = (img: Raster) => {
  img.fillPolygon(
    [
      [110, 120],
      [200, 90],
      [290, 120],
      [200, 150],
    ],
    rgb('#e4e7ed'),
  )
  img.fillPolygon(
    [
      [110, 120],
      [200, 150],
      [200, 250],
      [110, 220],
    ],
    rgb('#cfd3dc'),
  )
  img.fillPolygon(
    [
      [290, 120],
      [200, 150],
      [200, 250],
      [290, 220],
    ],
    rgb('#dcdfe6'),
  )
  img.fillPolygon(
    [
      [110, 120],
      [200, 150],
      [170, 180],
      [80, 150],
    ],
    rgb('#eef0f4'),
  )
}

const cart = (img: Raster) => {
  img.fillPolygon(
    [
      [100, 100],
      [300, 100],
      [280, 200],
      [130, 200],
    ],
    rgb('#dcdfe6'),
  )
  img.fillRoundRect(70, 80, 50, 14, 7, GREY)
  img.fillRoundRect(130, 210, 150, 10, 5, GREY)
  img.fillCircle(150, 245, 16, GREY)
  img.fillCircle(265, 245, 16, GREY)
}

const bubble = (img: Raster) => {
  img.fillRoundRect(100, 70, 200, 130, 30, rgb('#dcdfe6'))
  img.fillPolygon(
    [
      [150, 195],
      [190, 195],
      [140, 240],
    ],
    rgb('#dcdfe6'),
  )
  for (const x of [150, 200, 250]) img.fillCircle(x, 135, 12, WHITE)
}

const magnifier = (img: Raster) => {
  img.fillRing(185, 140, 60, 18, rgb('#dcdfe6'))
  img.fillShape((x, y) => {
    // a thick segment from the lens to the handle end
    const t = Math.max(0, Math.min(1, ((x - 230) * 60 + (y - 185) * 60) / (60 * 60 * 2)))
    return Math.hypot(x - (230 + 60 * t), y - (185 + 60 * t)) - 12
  }, GREY)
}

/** A two-arrow sort mark; `lit` = 'up' | 'down' paints that arrow in the theme colour. */
function sortArrows(lit: 'up' | 'down' | null, color: RGBA): Raster {
  const img = new Raster(16, 24)
  img.fillPolygon(
    [
      [8, 2],
      [14, 10],
      [2, 10],
    ],
    lit === 'up' ? color : GREY,
  )
  img.fillPolygon(
    [
      [2, 14],
      [14, 14],
      [8, 22],
    ],
    lit === 'down' ? color : GREY,
  )
  return img
}

function star(cx: number, cy: number, r: number): Array<[number, number]> {
  return Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.45 : r
    return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)] as [number, number]
  })
}

function coin(size: number, color: RGBA): Raster {
  const img = new Raster(size, size)
  const c = size / 2
  img.fillCircle(c, c, c - 1, color)
  img.fillRing(c, c, c * 0.72, size / 16, withAlpha(WHITE, 200))
  img.fillPolygon(star(c, c, c * 0.42), withAlpha(WHITE, 230))
  return img
}

function headset(): Raster {
  const img = new Raster(60, 60)
  const blue = rgb('#1db0fc')
  img.fillShape((x, y) => (y > 32 ? 99 : Math.abs(Math.hypot(x - 30, y - 32) - 20) - 3), blue)
  img.fillRoundRect(6, 28, 12, 20, 5, blue)
  img.fillRoundRect(42, 28, 12, 20, 5, blue)
  img.fillRoundRect(26, 50, 14, 6, 3, blue)
  return img
}

/** The coloured stripes of an envelope's edge, under delivery addresses. */
function addressLine(): Raster {
  const img = new Raster(750, 6, WHITE)
  const colors = [rgb('#ff6c6c'), WHITE, rgb('#5c9df8'), WHITE]
  img.paint((x, y) => colors[Math.floor((x + y * 1.5) / 22) % 4])
  return img
}

/** A card background for the current account: theme gradient with soft rings. */
function accountCard(color: RGBA): Raster {
  const img = new Raster(690, 190)
  img.fillRoundRect(0, 0, 690, 190, 20, WHITE)
  const card = new Raster(690, 190)
  card.gradient(lighten(color, 0.1), lighten(color, 0.55), 0.2)
  card.fillCircle(620, 30, 110, withAlpha(WHITE, 40))
  card.fillCircle(690, 170, 80, withAlpha(WHITE, 35))
  img.paint((x, y) => {
    const i = (y * 690 + x) * 4
    return img.data[i + 3] ? [card.data[i], card.data[i + 1], card.data[i + 2], img.data[i + 3]] : null
  })
  return img
}

function coupon(color: RGBA): Raster {
  const img = new Raster(690, 170)
  img.fillRoundRect(0, 0, 690, 170, 14, lighten(color, 0.1))
  img.fillRoundRect(210, 0, 480, 170, 14, WHITE)
  img.fillRect(210, 0, 20, 170, WHITE)
  // the notches of a tear-off line
  img.erase((x, y) => Math.min(Math.hypot(x - 210, y), Math.hypot(x - 210, y - 170)) - 12)
  for (let y = 18; y < 152; y += 12) img.fillRect(209, y, 2, 6, withAlpha(color, 120))
  return img
}

function roundIcon(color: RGBA, draw: (img: Raster) => void, size = 64): Raster {
  const img = new Raster(size, size)
  img.fillCircle(size / 2, size / 2, size / 2 - 1, lighten(color, 0.8))
  draw(img)
  return img
}

const recordIcons: Array<(c: RGBA) => Raster> = [
  // bill: a sheet with lines
  (c) =>
    roundIcon(c, (img) => {
      img.fillRoundRect(20, 14, 24, 36, 4, c)
      for (const y of [22, 30, 38]) img.fillRect(25, y, 14, 3, WHITE)
    }),
  // spending: a bag
  (c) =>
    roundIcon(c, (img) => {
      img.fillRoundRect(17, 24, 30, 26, 5, c)
      img.fillRing(32, 24, 8, 3, c)
    }),
  // recharge: a coin with a plus
  (c) =>
    roundIcon(c, (img) => {
      img.fillCircle(32, 32, 15, c)
      img.fillRect(30, 24, 4, 16, WHITE)
      img.fillRect(24, 30, 16, 4, WHITE)
    }),
]

/** A round badge with a tick, for success popups and pages. */
function successPicture(w: number, h: number, color: RGBA, seed: number): Raster {
  const rnd = seededRandom(seed)
  const img = new Raster(w, h)
  for (let i = 0; i < 14; i++)
    img.fillCircle(rnd() * w, rnd() * h * 0.8, 3 + rnd() * 6, withAlpha(lighten(color, rnd() * 0.5), 180))
  const r = Math.min(w, h) * 0.28
  img.fillCircle(w / 2, h * 0.48, r + 10, withAlpha(color, 60))
  img.fillCircle(w / 2, h * 0.48, r, color)
  const s = r / 40
  img.fillPolygon(
    [
      [w / 2 - 22 * s, h * 0.48 + 0 * s],
      [w / 2 - 8 * s, h * 0.48 + 14 * s],
      [w / 2 + 22 * s, h * 0.48 - 16 * s],
      [w / 2 + 16 * s, h * 0.48 - 22 * s],
      [w / 2 - 8 * s, h * 0.48 + 2 * s],
      [w / 2 - 16 * s, h * 0.48 - 6 * s],
    ],
    WHITE,
  )
  return img
}

/** A round badge with a cross, for a submission that failed. */
function failurePicture(): Raster {
  const w = 300
  const h = 240
  const img = new Raster(w, h)
  const c = rgb('#ee0a24')
  img.fillShape((x, y) => (Math.hypot((x - 150) / 110, (y - 212) / 12) - 1) * 12, LIGHT)
  img.fillCircle(150, 110, 78, withAlpha(c, 50))
  img.fillCircle(150, 110, 68, c)
  const arm = (a: number) =>
    img.fillShape((x, y) => {
      const dx = x - 150
      const dy = y - 110
      const along = dx * Math.cos(a) + dy * Math.sin(a)
      const across = -dx * Math.sin(a) + dy * Math.cos(a)
      return Math.max(Math.abs(along) - 34, Math.abs(across) - 7)
    }, WHITE)
  arm(Math.PI / 4)
  arm(-Math.PI / 4)
  return img
}

function waitingPicture(color: RGBA): Raster {
  const img = new Raster(300, 300)
  img.fillCircle(150, 150, 110, lighten(color, 0.85))
  img.fillRoundRect(95, 80, 110, 150, 16, color)
  img.fillRoundRect(105, 95, 90, 110, 6, WHITE)
  for (const [i, x] of [120, 150, 180].entries()) img.fillCircle(x, 150, 9, withAlpha(color, 90 + i * 70))
  return img
}

function orderPicture(kind: 1 | 2): Raster {
  const img = new Raster(120, 120)
  const c = rgb(kind === 1 ? '#e93323' : '#1db0fc')
  img.fillCircle(60, 60, 56, lighten(c, 0.85))
  if (kind === 1) {
    // a clock: waiting for payment
    img.fillRing(60, 60, 34, 8, c)
    img.fillRoundRect(56, 36, 8, 28, 4, c)
    img.fillRoundRect(56, 56, 22, 8, 4, c)
  } else {
    // a parcel on its way
    img.fillRoundRect(30, 40, 60, 44, 6, c)
    img.fillRect(56, 40, 8, 44, lighten(c, 0.6))
  }
  return img
}

function goods(seed: number): Raster {
  const rnd = seededRandom(seed * 7919)
  const hues = ['#e93323', '#1db0fc', '#42ca4d', '#ff448f', '#fe5c2d', '#e0a558', '#9270ca', '#269a99']
  const c = rgb(hues[seed % hues.length])
  const img = new Raster(400, 400)
  img.gradient(lighten(c, 0.88), lighten(c, 0.7), 1)
  img.fillShape(
    (x, y) => (Math.hypot((x - 200) / 130, (y - 330) / 18) - 1) * 18,
    withAlpha(darken(c, 0.3), 50),
  )
  switch (seed % 4) {
    case 0: // a bag
      img.fillRoundRect(110, 140, 180, 180, 24, c)
      img.fillRing(200, 140, 45, 14, darken(c, 0.2))
      break
    case 1: // a cup
      img.fillRoundRect(130, 130, 130, 190, 20, c)
      img.fillRing(270, 210, 32, 14, darken(c, 0.2))
      img.fillRect(130, 170, 130, 20, lighten(c, 0.5))
      break
    case 2: // a bottle
      img.fillRoundRect(150, 150, 100, 170, 30, c)
      img.fillRoundRect(180, 90, 40, 70, 10, darken(c, 0.2))
      img.fillRect(150, 210, 100, 40, lighten(c, 0.6))
      break
    default: // a gift box
      img.fillRoundRect(110, 170, 180, 150, 12, c)
      img.fillRoundRect(100, 140, 200, 40, 10, darken(c, 0.15))
      img.fillRect(190, 140, 20, 180, lighten(c, 0.7))
  }
  for (let i = 0; i < 5; i++)
    img.fillCircle(60 + rnd() * 280, 40 + rnd() * 80, 4 + rnd() * 8, withAlpha(WHITE, 160))
  return img
}

function logo(): Raster {
  const img = new Raster(200, 200)
  const red = rgb('#e93323')
  img.fillRoundRect(0, 0, 200, 200, 44, red)
  img.fillRing(100, 100, 52, 22, WHITE)
  img.fillCircle(146, 54, 14, rgb('#ffd34d'))
  return img
}

function marginBadge(): Raster {
  const img = new Raster(48, 48)
  const gold = rgb('#e0a558')
  img.fillPolygon(
    [
      [24, 2],
      [44, 10],
      [42, 30],
      [24, 46],
      [6, 30],
      [4, 10],
    ],
    gold,
  )
  img.fillPolygon(star(24, 23, 11), WHITE)
  return img
}

type Asset = [path: string, draw: () => Buffer]

const png = (draw: () => Raster) => () => encodePng(draw())
const jpg = (draw: () => Raster) => () => encodeJpeg(draw())
const gif = (draw: () => Raster) => () => encodeGif(draw())

export function assets(): Asset[] {
  const red = rgb(THEMES.red)
  const list: Asset[] = [
    ['images/logo.png', png(logo)],
    ['images/logo_bgl.png', png(() => banner(750, 520, red, 1))],
    ['images/logo_bgh.png', png(() => banner(750, 520, rgb('#ff7043'), 2))],
    ['images/f.png', png(avatar)],
    ['images/empty-box.png', png(() => emptyState(box))],
    ['images/noCart.png', png(() => emptyState(cart))],
    ['images/no_commen.png', png(() => emptyState(bubble))],
    ['images/no_thing.png', png(() => emptyState(magnifier))],
    ['images/horn.png', png(() => sortArrows(null, red))],
    ['images/jf-head.png', png(() => banner(750, 300, rgb('#e0a558'), 3))],
    ['images/jf-point.png', png(() => coin(40, rgb('#f6bd16')))],
    ['images/score.png', png(() => coin(40, rgb('#fe5c2d')))],
    ['images/kefu.png', png(headset)],
    ['images/line.jpg', jpg(addressLine)],
    ['images/plant-header.png', png(() => banner(750, 360, rgb('#42ca4d'), 4))],
    ['images/margin.png', png(marginBadge)],
    ['images/apply_fail.png', png(failurePicture)],
    ['order_1.gif', gif(() => orderPicture(1))],
    ['order_2.gif', gif(() => orderPicture(2))],
  ]
  for (let i = 1; i <= 3; i++)
    list.push([
      `images/banner_${i}.png`,
      png(() => banner(710, 300, rgb(['#e93323', '#1db0fc', '#9270ca'][i - 1]), 10 + i)),
    ])
  for (let i = 1; i <= 8; i++) list.push([`goods/goods_${i}.png`, png(() => goods(i))])
  for (const [key, hex] of Object.entries(THEMES)) {
    const c = rgb(hex)
    list.push(
      [`diy/currentAcc${key}.png`, png(() => accountCard(c))],
      [`diy/alipay_wait${key}.png`, png(() => waitingPicture(c))],
      [`diy/couponBg${key}.png`, png(() => coupon(c))],
      [`diy/up${key}.png`, png(() => sortArrows('up', c))],
      [`diy/down${key}.png`, png(() => sortArrows('down', c))],
      [`diy/merchantBg${key}.jpg`, jpg(() => banner(750, 360, c, 20))],
      [`diy/presell_header${key}.png`, png(() => banner(750, 260, c, 21))],
      [`diy/selection${key}.jpg`, jpg(() => banner(750, 300, c, 22))],
      [`diy/signSuccess${key}.png`, png(() => successPicture(500, 400, c, 23))],
      [`diy/success${key}.png`, png(() => successPicture(300, 240, c, 24))],
      ...recordIcons.map((draw, i): Asset => [`diy/record${i + 1}${key}.png`, png(() => draw(c))]),
    )
  }
  return list
}

const sleep = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)

/**
 * Draws every illustration missing under `dir` (all of them with `force`). Several processes may
 * start at once (test workers, a server and a benchmark): one draws, the others wait for it.
 */
export function ensureArt(dir: string, force = false): number {
  const missing = () => assets().filter(([path]) => force || !existsSync(join(dir, path)))
  if (missing().length === 0) return 0
  mkdirSync(dir, { recursive: true })
  const lock = join(dir, '.drawing')
  for (const started = Date.now(); ; sleep(50)) {
    try {
      mkdirSync(lock)
      break
    } catch {
      // a lock older than a minute was left by a process that died while drawing
      if (Date.now() - started > 60_000) rmSync(lock, { recursive: true, force: true })
      else if (!force && missing().length === 0) return 0
    }
  }
  try {
    const todo = missing()
    for (const [path, draw] of todo) {
      const file = join(dir, path)
      mkdirSync(dirname(file), { recursive: true })
      // written aside and renamed, so a reader never sees half a file
      const tmp = `${file}.${process.pid}.tmp`
      writeFileSync(tmp, draw())
      renameSync(tmp, file)
    }
    return todo.length
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
}

export const STATIC_DIR = fileURLToPath(new URL('../static', import.meta.url))

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const n = ensureArt(STATIC_DIR, process.argv.includes('--force'))
  console.log(`${n} 张图片已写入 ${STATIC_DIR}`)
}
