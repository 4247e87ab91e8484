// Our own illustrations for the images the app names under /static/: flat shapes and gradients,
// written as SVG and encoded by sharp. Each PNG and JPEG gets a WebP sibling of the same size, sent
// instead to browsers that accept it. `ensureArt` writes what is missing at start; `npm run art`
// redraws them all.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { communityAssets } from './communityArt'
import {
  circle,
  darken,
  ellipse,
  encode,
  fill,
  lighten,
  linearGradient,
  mix,
  points,
  polygon,
  rect,
  rgb,
  ring,
  seededRandom,
  stroke,
  withAlpha,
  type Format,
  type Asset,
  type Picture,
  type RGBA,
} from './svg'
import { accountAssets } from './artAccounts'
import { contentAssets } from './contentArt'

/** Theme keys the client may put between a themed image's name and its extension. */
export const THEMES: Record<string, string> = {
  red: '#e93323',
  blue: '#1db0fc',
  green: '#42ca4d',
  pink: '#ff448f',
  orange: '#fe5c2d',
  gold: '#e0a558',
}

/** Bumped whenever a drawing changes, so pictures drawn by an older version are redrawn. */
export const ART_VERSION = '3'
const VERSION_FILE = '.art-version'

const WHITE = rgb('#ffffff')
const GREY = rgb('#c8c9cc')
const LIGHT = rgb('#f2f3f5')

const picture = (width: number, height: number, body: string, defs?: string): Picture => ({
  width,
  height,
  body,
  defs,
})

/** A wide picture: gradient, soft circles and a wave, as used for banners and headers. */
function banner(w: number, h: number, color: RGBA, seed: number): Picture {
  const rnd = seededRandom(seed)
  let body = `<rect width="${w}" height="${h}" fill="url(#g)"/>`
  for (let i = 0; i < 7; i++)
    body += circle(rnd() * w, rnd() * h, h * (0.12 + rnd() * 0.35), withAlpha(WHITE, 25 + rnd() * 40))
  const wave: Array<[number, number]> = [[0, h]]
  for (let x = 0; x <= w; x += 10) wave.push([x, h * 0.78 + Math.sin(x / (w / 5) + seed) * h * 0.07])
  wave.push([w, h])
  body += polygon(wave, withAlpha(WHITE, 60))
  const to = lighten(mix(color, rgb('#ff9d4d'), 0.35), 0.25)
  return picture(w, h, body, linearGradient('g', w, h, color, to, 0.35))
}

function avatar(): Picture {
  return picture(
    120,
    120,
    circle(60, 60, 60, rgb('#dcdee0')) +
      circle(60, 46, 22, WHITE) +
      // the shoulders: an ellipse cut by the round frame
      `<g clip-path="url(#frame)">${ellipse(60, 112, 40, 34, WHITE)}</g>`,
    '<clipPath id="frame"><circle cx="60" cy="60" r="59"/></clipPath>',
  )
}

/** An empty-state picture: a pale disc with an object on it. */
const emptyState = (object: string) => picture(400, 300, ellipse(200, 262, 150, 16, LIGHT) + object)

const box =
  polygon(
    [
      [110, 120],
      [200, 90],
      [290, 120],
      [200, 150],
    ],
    rgb('#e4e7ed'),
  ) +
  polygon(
    [
      [110, 120],
      [200, 150],
      [200, 250],
      [110, 220],
    ],
    rgb('#cfd3dc'),
  ) +
  polygon(
    [
      [290, 120],
      [200, 150],
      [200, 250],
      [290, 220],
    ],
    rgb('#dcdfe6'),
  ) +
  polygon(
    [
      [110, 120],
      [200, 150],
      [170, 180],
      [80, 150],
    ],
    rgb('#eef0f4'),
  )

const cart =
  polygon(
    [
      [100, 100],
      [300, 100],
      [280, 200],
      [130, 200],
    ],
    rgb('#dcdfe6'),
  ) +
  rect(70, 80, 50, 14, GREY, 7) +
  rect(130, 210, 150, 10, GREY, 5) +
  circle(150, 245, 16, GREY) +
  circle(265, 245, 16, GREY)

const bubble =
  rect(100, 70, 200, 130, rgb('#dcdfe6'), 30) +
  polygon(
    [
      [150, 195],
      [190, 195],
      [140, 240],
    ],
    rgb('#dcdfe6'),
  ) +
  [150, 200, 250].map((x) => circle(x, 135, 12, WHITE)).join('')

const magnifier =
  ring(185, 140, 60, 18, rgb('#dcdfe6')) +
  `<line x1="230" y1="185" x2="290" y2="245" ${stroke(GREY, 24)} stroke-linecap="round"/>`

/** A two-arrow sort mark; `lit` paints that arrow in the theme colour. */
function sortArrows(lit: 'up' | 'down' | null, color: RGBA): Picture {
  return picture(
    16,
    24,
    polygon(
      [
        [8, 2],
        [14, 10],
        [2, 10],
      ],
      lit === 'up' ? color : GREY,
    ) +
      polygon(
        [
          [2, 14],
          [14, 14],
          [8, 22],
        ],
        lit === 'down' ? color : GREY,
      ),
  )
}

function star(cx: number, cy: number, r: number): Array<[number, number]> {
  return Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.45 : r
    return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)] as [number, number]
  })
}

function coin(size: number, color: RGBA): Picture {
  const c = size / 2
  return picture(
    size,
    size,
    circle(c, c, c - 1, color) +
      ring(c, c, c * 0.72, size / 16, withAlpha(WHITE, 200)) +
      polygon(star(c, c, c * 0.42), withAlpha(WHITE, 230)),
  )
}

function headset(): Picture {
  const blue = rgb('#1db0fc')
  return picture(
    60,
    60,
    `<path d="M10 32A20 20 0 0 1 50 32" ${stroke(blue, 6)}/>` +
      rect(6, 28, 12, 20, blue, 5) +
      rect(42, 28, 12, 20, blue, 5) +
      rect(26, 50, 14, 6, blue, 3),
  )
}

/** The coloured stripes of an envelope's edge, under delivery addresses. */
function addressLine(): Picture {
  const colors = [rgb('#ff6c6c'), WHITE, rgb('#5c9df8'), WHITE]
  let body = rect(0, 0, 750, 6, WHITE)
  // slanted stripes 22 px wide: x + 1.5 y crosses a stripe every 22 px
  for (let k = 0; k * 22 < 750 + 9; k++) {
    const c = colors[k % 4]
    if (c === WHITE) continue
    const x = k * 22
    body += polygon(
      [
        [x, 0],
        [x + 22, 0],
        [x + 13, 6],
        [x - 9, 6],
      ],
      c,
    )
  }
  return picture(750, 6, body)
}

/** A card background for the current account: theme gradient with soft rings, round corners. */
function accountCard(color: RGBA): Picture {
  return picture(
    690,
    190,
    `<g clip-path="url(#card)"><rect width="690" height="190" fill="url(#g)"/>` +
      circle(620, 30, 110, withAlpha(WHITE, 40)) +
      circle(690, 170, 80, withAlpha(WHITE, 35)) +
      '</g>',
    linearGradient('g', 690, 190, lighten(color, 0.1), lighten(color, 0.55), 0.2) +
      '<clipPath id="card"><rect width="690" height="190" rx="20"/></clipPath>',
  )
}

function coupon(color: RGBA): Picture {
  let dashes = ''
  for (let y = 18; y < 152; y += 12) dashes += rect(209, y, 2, 6, withAlpha(color, 120))
  return picture(
    690,
    170,
    // the notches of a tear-off line are cut out of both parts
    `<g mask="url(#notches)">` +
      rect(0, 0, 690, 170, lighten(color, 0.1), 14) +
      rect(210, 0, 480, 170, WHITE, 14) +
      rect(210, 0, 20, 170, WHITE) +
      '</g>' +
      dashes,
    '<mask id="notches" maskUnits="userSpaceOnUse" x="0" y="0" width="690" height="170">' +
      '<rect width="690" height="170" fill="#fff"/><circle cx="210" cy="0" r="12" fill="#000"/>' +
      '<circle cx="210" cy="170" r="12" fill="#000"/></mask>',
  )
}

const roundIcon = (color: RGBA, object: string, size = 64) =>
  picture(size, size, circle(size / 2, size / 2, size / 2 - 1, lighten(color, 0.8)) + object)

const recordIcons: Array<(c: RGBA) => Picture> = [
  // bill: a sheet with lines
  (c) =>
    roundIcon(c, rect(20, 14, 24, 36, c, 4) + [22, 30, 38].map((y) => rect(25, y, 14, 3, WHITE)).join('')),
  // spending: a bag
  (c) => roundIcon(c, rect(17, 24, 30, 26, c, 5) + ring(32, 24, 8, 3, c)),
  // recharge: a coin with a plus
  (c) => roundIcon(c, circle(32, 32, 15, c) + rect(30, 24, 4, 16, WHITE) + rect(24, 30, 16, 4, WHITE)),
]

/** A round badge with a tick, for success popups and pages. */
function successPicture(w: number, h: number, color: RGBA, seed: number): Picture {
  const rnd = seededRandom(seed)
  let body = ''
  for (let i = 0; i < 14; i++)
    body += circle(rnd() * w, rnd() * h * 0.8, 3 + rnd() * 6, withAlpha(lighten(color, rnd() * 0.5), 180))
  const r = Math.min(w, h) * 0.28
  const cx = w / 2
  const cy = h * 0.48
  const s = r / 40
  body +=
    circle(cx, cy, r + 10, withAlpha(color, 60)) +
    circle(cx, cy, r, color) +
    polygon(
      [
        [cx - 22 * s, cy],
        [cx - 8 * s, cy + 14 * s],
        [cx + 22 * s, cy - 16 * s],
        [cx + 16 * s, cy - 22 * s],
        [cx - 8 * s, cy + 2 * s],
        [cx - 16 * s, cy - 6 * s],
      ],
      WHITE,
    )
  return picture(w, h, body)
}

function waitingPicture(color: RGBA): Picture {
  return picture(
    300,
    300,
    circle(150, 150, 110, lighten(color, 0.85)) +
      rect(95, 80, 110, 150, color, 16) +
      rect(105, 95, 90, 110, WHITE, 6) +
      [120, 150, 180].map((x, i) => circle(x, 150, 9, withAlpha(color, 90 + i * 70))).join(''),
  )
}

/** A round badge with a cross, for a submission that failed. */
function failurePicture(): Picture {
  const c = rgb('#ee0a24')
  const arm = (deg: number) =>
    `<rect x="116" y="103" width="68" height="14" rx="3" transform="rotate(${deg} 150 110)" ${fill(WHITE)}/>`
  return picture(
    300,
    240,
    ellipse(150, 212, 110, 12, LIGHT) +
      circle(150, 110, 78, withAlpha(c, 50)) +
      circle(150, 110, 68, c) +
      arm(45) +
      arm(-45),
  )
}

function orderPicture(kind: 1 | 2 | 3 | 4): Picture {
  const c = rgb(['#e93323', '#1db0fc', '#fe5c2d', '#42ca4d'][kind - 1])
  const object =
    kind === 1
      ? // a clock: waiting for payment
        ring(60, 60, 34, 8, c) + rect(56, 36, 8, 28, c, 4) + rect(56, 56, 22, 8, c, 4)
      : kind === 2
        ? // a parcel on its way
          rect(30, 40, 60, 44, c, 6) + rect(56, 40, 8, 44, lighten(c, 0.6))
        : kind === 3
          ? // a parcel at the door: waiting to be received
            rect(30, 48, 60, 38, c, 6) +
            polygon(
              [
                [26, 50],
                [60, 30],
                [94, 50],
              ],
              darken(c, 0.15),
            )
          : // a tick: done
            ring(60, 60, 34, 8, c) +
            polygon(
              [
                [40, 60],
                [48, 52],
                [57, 62],
                [78, 40],
                [86, 48],
                [57, 77],
              ],
              c,
            )
  return picture(120, 120, circle(60, 60, 56, lighten(c, 0.85)) + object)
}

function goods(seed: number): Picture {
  const rnd = seededRandom(seed * 7919)
  const hues = ['#e93323', '#1db0fc', '#42ca4d', '#ff448f', '#fe5c2d', '#e0a558', '#9270ca', '#269a99']
  // pictures past the eighth keep the shape of the one eight before them in another colour
  const c = rgb(hues[(seed + Math.floor((seed - 1) / 8) * 3) % hues.length])
  let body =
    `<rect width="400" height="400" fill="url(#g)"/>` +
    ellipse(200, 330, 130, 18, withAlpha(darken(c, 0.3), 50))
  switch (seed % 4) {
    case 0: // a bag
      body += rect(110, 140, 180, 180, c, 24) + ring(200, 140, 45, 14, darken(c, 0.2))
      break
    case 1: // a cup
      body +=
        rect(130, 130, 130, 190, c, 20) +
        ring(270, 210, 32, 14, darken(c, 0.2)) +
        rect(130, 170, 130, 20, lighten(c, 0.5))
      break
    case 2: // a bottle
      body +=
        rect(150, 150, 100, 170, c, 30) +
        rect(180, 90, 40, 70, darken(c, 0.2), 10) +
        rect(150, 210, 100, 40, lighten(c, 0.6))
      break
    default: // a gift box
      body +=
        rect(110, 170, 180, 150, c, 12) +
        rect(100, 140, 200, 40, darken(c, 0.15), 10) +
        rect(190, 140, 20, 180, lighten(c, 0.7))
  }
  for (let i = 0; i < 5; i++)
    body += circle(60 + rnd() * 280, 40 + rnd() * 80, 4 + rnd() * 8, withAlpha(WHITE, 160))
  return picture(400, 400, body, linearGradient('g', 400, 400, lighten(c, 0.88), lighten(c, 0.7), 1))
}

function logo(): Picture {
  return picture(
    200,
    200,
    rect(0, 0, 200, 200, rgb('#e93323'), 44) +
      ring(100, 100, 52, 22, WHITE) +
      circle(146, 54, 14, rgb('#ffd34d')),
  )
}

function marginBadge(): Picture {
  const badge: Array<[number, number]> = [
    [24, 2],
    [44, 10],
    [42, 30],
    [24, 46],
    [6, 30],
    [4, 10],
  ]
  return picture(
    48,
    48,
    `<polygon points="${points(badge)}" ${fill(rgb('#e0a558'))}/>` + polygon(star(24, 23, 11), WHITE),
  )
}

/** Goods pictures `goods/goods_<n>.png`: the goods and the pictures of their options. */
export const GOODS_PICTURES = 16

// points mall, sign-in and applications -----------------------------------------------------------

/** A points goods: a soft backdrop and a simple object; `view` 2 is the same goods from closer. */
function pointsGoods(n: number, view: 1 | 2): Picture {
  const hues = ['#4f8ef7', '#e93323', '#42ca4d', '#8d5a3b', '#f0a020', '#b03a2e', '#3d4451', '#1db0fc']
  const more = ['#ff7a45', '#ff448f', '#9270ca', '#269a99']
  const c = rgb([...hues, ...more][(n - 1) % 12])
  const s = view === 1 ? 1 : 1.25
  const cx = 200
  const cy = view === 1 ? 215 : 225
  const at = (dx: number, dy: number): [number, number] => [cx + dx * s, cy + dy * s]
  const box = (dx: number, dy: number, w: number, h: number, r: number, color: RGBA) => {
    const [x, y] = at(dx, dy)
    return rect(x, y, w * s, h * s, color, r * s)
  }
  const dot = (dx: number, dy: number, r: number, color: RGBA) => circle(...at(dx, dy), r * s, color)
  // a ring drawn as the band between r - width and r
  const band = (dx: number, dy: number, r: number, width: number, color: RGBA) =>
    ring(...at(dx, dy), (r - width / 2) * s, width * s, color)
  let body =
    `<rect width="400" height="400" fill="url(#g)"/>` +
    ellipse(cx, 340, 130, 16, withAlpha(darken(c, 0.3), 45))
  switch ((n - 1) % 12) {
    case 0: // a mug
      body += box(-70, -70, 120, 150, 18, c) + band(58, 5, 30, 13, darken(c, 0.15))
      break
    case 1: // a vacuum bottle
      body +=
        box(-40, -110, 80, 200, 30, c) +
        box(-32, -135, 64, 34, 10, darken(c, 0.25)) +
        box(-40, -40, 80, 18, 0, lighten(c, 0.5))
      break
    case 2: // folded towels
      for (const [i, dy] of [40, 0, -40].entries())
        body += box(-90 + i * 8, dy, 180 - i * 16, 40, 12, lighten(c, i * 0.2))
      break
    case 3: // a coffee pack
      body +=
        polygon([at(-70, -90), at(70, -90), at(85, 90), at(-85, 90)], c) + dot(0, 0, 32, lighten(c, 0.6))
      break
    case 4: // energy bars
      for (const dy of [-50, 0, 50]) body += box(-95, dy - 18, 190, 36, 16, lighten(c, dy === 0 ? 0 : 0.25))
      break
    case 5: // a tea box
      body +=
        box(-90, -60, 180, 140, 10, c) +
        box(-100, -80, 200, 34, 8, darken(c, 0.2)) +
        polygon(star(...at(0, 15), 32 * s), lighten(c, 0.7))
      break
    case 6: // a charging pad
      body +=
        dot(0, 20, 95, darken(c, 0.1)) + band(0, 20, 60, 6, lighten(c, 0.5)) + dot(0, 20, 14, rgb('#3ee08f'))
      break
    case 7: // a cable
      body +=
        band(0, 0, 70, 14, c) +
        box(55, 50, 30, 60, 8, darken(c, 0.2)) +
        box(-85, 50, 30, 60, 8, darken(c, 0.2))
      break
    case 8: // a speaker
      body +=
        box(-80, -100, 160, 200, 36, c) +
        dot(0, 30, 48, darken(c, 0.3)) +
        dot(0, 30, 20, lighten(c, 0.4)) +
        dot(0, -62, 14, darken(c, 0.3))
      break
    case 9: // a cream tube
      body +=
        polygon([at(-55, -100), at(55, -100), at(40, 90), at(-40, 90)], c) +
        box(-30, 85, 60, 30, 8, darken(c, 0.25)) +
        box(-55, -30, 110, 40, 0, lighten(c, 0.6))
      break
    case 10: // an aroma bottle
      body +=
        dot(0, 30, 80, withAlpha(c, 220)) +
        box(-22, -105, 44, 70, 10, darken(c, 0.3)) +
        dot(-25, 10, 14, withAlpha(WHITE, 140))
      break
    default: // a pocket mirror
      body += dot(0, 0, 95, c) + dot(0, 0, 75, lighten(c, 0.85)) + dot(-25, -25, 18, withAlpha(WHITE, 200))
  }
  const from = lighten(c, view === 1 ? 0.9 : 0.8)
  const to = lighten(c, view === 1 ? 0.72 : 0.6)
  return picture(400, 400, body, linearGradient('g', 400, 400, from, to, view === 1 ? 1 : 0.3))
}

/** A round menu icon of the points mall home with a symbol drawn on it. */
function menuIcon(kind: number): Picture {
  const colors = ['#ff7a45', '#e93323', '#42ca4d', '#f0a020', '#9270ca']
  const c = rgb(colors[kind % colors.length])
  let body = circle(48, 48, 46, c)
  switch (kind) {
    case 0: // featured: a star
      body += polygon(star(48, 50, 26), WHITE)
      break
    case 1: // every goods: a grid
      for (const [x, y] of [
        [28, 28],
        [52, 28],
        [28, 52],
        [52, 52],
      ])
        body += rect(x, y, 16, 16, WHITE, 4)
      break
    case 2: // sign-in: a calendar
      body += rect(26, 30, 44, 40, WHITE, 6) + rect(26, 30, 44, 10, lighten(c, 0.6)) + circle(48, 56, 7, c)
      break
    case 3: // contribution value: a coin
      body += ring(48, 48, 19, 6, WHITE) + polygon(star(48, 48, 12), WHITE)
      break
    default: // dividends: rising bars
      for (const [i, h] of [16, 26, 36].entries()) body += rect(28 + i * 15, 70 - h, 11, h, WHITE, 3)
  }
  return picture(96, 96, body)
}

/** The illustration of an application panel: a document with a clock (submitted) or a tick (approved). */
function applicationPicture(approved: boolean): Picture {
  const c = rgb(approved ? '#42ca4d' : '#1db0fc')
  let body = circle(150, 120, 100, lighten(c, 0.85)) + rect(100, 50, 100, 130, WHITE, 12)
  for (const y of [78, 100, 122]) body += rect(118, y, 64, 8, lighten(c, 0.6), 4)
  body += circle(195, 170, 34, c)
  if (approved)
    body += polygon(
      [
        [178, 170],
        [190, 182],
        [213, 158],
        [207, 152],
        [190, 170],
        [184, 164],
      ],
      WHITE,
    )
  else
    body += ring(195, 170, 17.5, 5, WHITE) + rect(193, 156, 5, 16, WHITE, 2) + rect(193, 168, 14, 5, WHITE, 2)
  return picture(300, 240, body)
}

export const POINTS_GOODS_PICTURES = 12

function pointsMallAssets(): Asset[] {
  const list: Asset[] = [
    ['points/banner_1.png', () => banner(710, 300, rgb('#f0a020'), 31)],
    ['points/banner_2.png', () => banner(710, 300, rgb('#ff7a45'), 32)],
    ['points/agent_banner.png', () => banner(750, 320, rgb('#1d6ffc'), 33)],
    ['points/partner_banner.png', () => banner(750, 320, rgb('#9270ca'), 34)],
    ['points/apply_submitted.png', () => applicationPicture(false)],
    ['points/apply_approved.png', () => applicationPicture(true)],
  ]
  for (let i = 0; i < 5; i++) list.push([`points/menu_${i + 1}.png`, () => menuIcon(i)])
  for (let n = 1; n <= POINTS_GOODS_PICTURES; n++)
    list.push(
      [`points/goods_${n}.png`, () => pointsGoods(n, 1)],
      [`points/goods_${n}_2.png`, () => pointsGoods(n, 2)],
    )
  return list
}

// shop street -------------------------------------------------------------------------------------

/** The colours of the merchant categories, in the order the demo data creates them. */
export const CATEGORY_COLOURS = ['#e93323', '#1db0fc', '#9270ca', '#42ca4d', '#fe5c2d', '#ff448f']
/** Store pictures `street/banner_<n>.jpg` (the store's head) and `street/mini_<n>.jpg` (its card). */
export const STREET_STORE_PICTURES = 16

/** A shop front: a building with its sign, a striped awning, windows and a door, under a light sky. */
function storefront(w: number, h: number, color: RGBA, seed: number): Picture {
  const rnd = seededRandom(seed * 104729)
  const ground = h * 0.9
  let body = `<rect width="${w}" height="${h}" fill="url(#g)"/>`
  for (let i = 0; i < 3; i++) {
    const cx = rnd() * w
    const cy = h * (0.08 + rnd() * 0.12)
    body += ellipse(cx, cy, w * 0.06, h * 0.035, withAlpha(WHITE, 200))
  }
  const left = w * (0.1 + rnd() * 0.08)
  const right = w - w * (0.1 + rnd() * 0.08)
  const top = h * (0.16 + rnd() * 0.06)
  const bw = right - left
  body += rect(0, ground, w, h - ground, rgb('#d9dce3'))
  body += rect(left, top, bw, ground - top, lighten(color, 0.82))
  // the sign with three blocks of lettering
  const signH = h * 0.14
  body += rect(left + bw * 0.04, top + h * 0.03, bw * 0.92, signH, darken(color, 0.1), 8)
  for (let i = 0; i < 3; i++)
    body += rect(
      left + bw * (0.32 + i * 0.13),
      top + h * 0.03 + signH * 0.3,
      bw * 0.09,
      signH * 0.4,
      WHITE,
      4,
    )
  // the awning: stripes with a scalloped edge
  const aTop = top + h * 0.03 + signH + h * 0.03
  const aH = h * 0.1
  const stripes = 8 + Math.floor(rnd() * 5)
  const sw = bw / stripes
  for (let i = 0; i < stripes; i++) {
    const c = i % 2 ? WHITE : color
    body += rect(left + i * sw, aTop, sw + 0.5, aH, c) + circle(left + (i + 0.5) * sw, aTop + aH, sw / 2, c)
  }
  // windows either side of the door
  const wTop = aTop + aH + h * 0.08
  const glass = lighten(rgb('#1db0fc'), 0.75)
  const door = bw * 0.16
  const dx = left + (bw - door) / 2
  body += rect(left + bw * 0.07, wTop, dx - left - bw * 0.11, ground - wTop - h * 0.06, glass, 4)
  body += rect(dx + door + bw * 0.04, wTop, right - dx - door - bw * 0.11, ground - wTop - h * 0.06, glass, 4)
  body += rect(dx, wTop - h * 0.02, door, ground - wTop + h * 0.02, darken(color, 0.35), 4)
  body += circle(dx + door * 0.8, (wTop + ground) / 2, Math.max(2, h * 0.012), rgb('#ffd34d'))
  // potted plants by the door
  for (const x of [dx - bw * 0.03, dx + door + bw * 0.03])
    body +=
      circle(x, ground - h * 0.07, h * 0.05, rgb('#42ca4d')) +
      rect(x - h * 0.03, ground - h * 0.04, h * 0.06, h * 0.04, rgb('#a0673b'), 3)
  return picture(w, h, body, linearGradient('g', w, h, lighten(color, 0.92), rgb('#ffffff'), Math.PI / 2))
}

/** A store's round avatar: its category's colour with the category's sign on it. */
function storeAvatar(category: number): Picture {
  const c = rgb(CATEGORY_COLOURS[category % CATEGORY_COLOURS.length])
  let body = circle(60, 60, 60, c)
  switch (category) {
    case 0: // food: a bowl with chopsticks
      body +=
        polygon(
          [
            [78, 24],
            [84, 27],
            [66, 58],
            [60, 55],
          ],
          WHITE,
        ) +
        polygon(
          [
            [90, 32],
            [95, 36],
            [72, 60],
            [67, 56],
          ],
          WHITE,
        ) +
        `<path d="M28 60 H92 A32 30 0 0 1 28 60 Z" ${fill(WHITE)}/>`
      break
    case 1: // services: a house
      body +=
        polygon(
          [
            [60, 28],
            [94, 58],
            [26, 58],
          ],
          WHITE,
        ) +
        rect(36, 56, 48, 34, WHITE) +
        rect(54, 68, 12, 22, c)
      break
    case 2: // clothing: a shirt
      body += polygon(
        [
          [44, 30],
          [76, 30],
          [96, 46],
          [86, 58],
          [78, 52],
          [78, 92],
          [42, 92],
          [42, 52],
          [34, 58],
          [24, 46],
        ],
        WHITE,
      )
      break
    case 3: // supermarket: a basket
      body +=
        ring(60, 52, 20, 6, WHITE) +
        polygon(
          [
            [26, 54],
            [94, 54],
            [86, 92],
            [34, 92],
          ],
          WHITE,
        )
      break
    case 4: // leisure: a music note
      body +=
        circle(46, 82, 13, WHITE) +
        rect(54, 30, 7, 54, WHITE) +
        polygon(
          [
            [54, 30],
            [86, 24],
            [86, 38],
            [61, 44],
          ],
          WHITE,
        )
      break
    default: // beauty: a lipstick
      body +=
        rect(46, 60, 28, 32, WHITE, 4) +
        polygon(
          [
            [50, 60],
            [70, 60],
            [70, 34],
            [50, 44],
          ],
          lighten(c, 0.75),
        )
  }
  return picture(120, 120, body)
}

/** The custom navigation bar's icons, grey or in the theme colour: home, street, video, cart, me. */
function navIcon(kind: number, on: boolean): Picture {
  const c = on ? rgb(THEMES.red) : rgb('#707070')
  let body = ''
  switch (kind) {
    case 0:
      body =
        polygon(
          [
            [24, 6],
            [44, 24],
            [4, 24],
          ],
          c,
        ) +
        rect(10, 22, 28, 20, c) +
        rect(20, 30, 8, 12, WHITE)
      break
    case 1:
      body = rect(6, 8, 36, 10, c, 3) + rect(9, 18, 30, 24, c) + rect(20, 28, 8, 14, WHITE)
      break
    case 2:
      body =
        rect(4, 8, 40, 32, c, 8) +
        polygon(
          [
            [19, 16],
            [33, 24],
            [19, 32],
          ],
          WHITE,
        )
      break
    case 3:
      body =
        polygon(
          [
            [4, 8],
            [12, 8],
            [16, 30],
            [40, 30],
            [44, 14],
            [14, 14],
          ],
          c,
        ) +
        circle(18, 38, 4, c) +
        circle(36, 38, 4, c)
      break
    default:
      body = circle(24, 16, 10, c) + `<path d="M6 44 A18 16 0 0 1 42 44 Z" ${fill(c)}/>`
  }
  return picture(48, 48, body)
}

function streetAssets(): Asset[] {
  const list: Asset[] = []
  for (let n = 1; n <= STREET_STORE_PICTURES; n++) {
    const c = rgb(CATEGORY_COLOURS[(n - 1) % CATEGORY_COLOURS.length])
    list.push(
      [`street/banner_${n}.jpg`, () => storefront(750, 300, c, n)],
      [`street/mini_${n}.jpg`, () => storefront(690, 240, c, n)],
    )
  }
  for (let i = 0; i < CATEGORY_COLOURS.length; i++)
    list.push([`street/avatar_${i + 1}.png`, () => storeAvatar(i)])
  for (let i = 0; i < 5; i++)
    list.push(
      [`street/nav_${i + 1}.png`, () => navIcon(i, false)],
      [`street/nav_${i + 1}_on.png`, () => navIcon(i, true)],
    )
  return list
}

export function assets(): Asset[] {
  const red = rgb(THEMES.red)
  const list: Asset[] = [
    ['images/logo.png', logo],
    ['images/logo_bgl.png', () => banner(750, 520, red, 1)],
    ['images/logo_bgh.png', () => banner(750, 520, rgb('#ff7043'), 2)],
    ['images/f.png', avatar],
    ['images/empty-box.png', () => emptyState(box)],
    ['images/noCart.png', () => emptyState(cart)],
    ['images/no_commen.png', () => emptyState(bubble)],
    ['images/no_thing.png', () => emptyState(magnifier)],
    ['images/horn.png', () => sortArrows(null, red)],
    ['images/jf-head.png', () => banner(750, 300, rgb('#e0a558'), 3)],
    ['images/jf-point.png', () => coin(40, rgb('#f6bd16'))],
    ['images/score.png', () => coin(40, rgb('#fe5c2d'))],
    ['images/kefu.png', headset],
    ['images/line.jpg', addressLine],
    ['images/plant-header.png', () => banner(750, 360, rgb('#42ca4d'), 4)],
    ['images/margin.png', marginBadge],
    ['images/apply_fail.png', failurePicture],
    ['order_1.gif', () => orderPicture(1)],
    ['order_2.gif', () => orderPicture(2)],
    ['order_3.gif', () => orderPicture(3)],
    ['order_4.gif', () => orderPicture(4)],
  ]
  for (let i = 1; i <= 3; i++)
    list.push([
      `images/banner_${i}.png`,
      () => banner(710, 300, rgb(['#e93323', '#1db0fc', '#9270ca'][i - 1]), 10 + i),
    ])
  for (let i = 1; i <= GOODS_PICTURES; i++) list.push([`goods/goods_${i}.png`, () => goods(i)])
  for (const [key, hex] of Object.entries(THEMES)) {
    const c = rgb(hex)
    list.push(
      [`diy/currentAcc${key}.png`, () => accountCard(c)],
      [`diy/alipay_wait${key}.png`, () => waitingPicture(c)],
      [`diy/couponBg${key}.png`, () => coupon(c)],
      [`diy/up${key}.png`, () => sortArrows('up', c)],
      [`diy/down${key}.png`, () => sortArrows('down', c)],
      [`diy/merchantBg${key}.jpg`, () => banner(750, 360, c, 20)],
      [`diy/presell_header${key}.png`, () => banner(750, 260, c, 21)],
      [`diy/selection${key}.jpg`, () => banner(750, 300, c, 22)],
      [`diy/signSuccess${key}.png`, () => successPicture(500, 400, c, 23)],
      [`diy/success${key}.png`, () => successPicture(300, 240, c, 24)],
      ...recordIcons.map((draw, i): Asset => [`diy/record${i + 1}${key}.png`, () => draw(c)]),
    )
  }
  list.push(
    ...pointsMallAssets(),
    ...streetAssets(),
    ...accountAssets(),
    ...communityAssets(),
    ...contentAssets(),
  )
  return list
}

const formatOf = (path: string): Format => {
  const ext = path.slice(path.lastIndexOf('.') + 1)
  return ext === 'jpg' ? 'jpg' : ext === 'gif' ? 'gif' : 'png'
}

/** The WebP sibling sent for a PNG or JPEG to browsers that accept WebP; none for GIFs. */
export const webpSibling = (path: string): string | null =>
  /\.(png|jpg)$/.test(path) ? path.replace(/\.(png|jpg)$/, '.webp') : null

/** Every file one asset writes: the picture in its own format and its WebP sibling. */
export async function render([path, draw]: Asset): Promise<Array<[path: string, bytes: Buffer]>> {
  const pic = draw()
  const out: Array<[string, Buffer]> = [[path, await encode(pic, formatOf(path))]]
  const webp = webpSibling(path)
  if (webp) out.push([webp, await encode(pic, 'webp')])
  return out
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function drawnVersion(dir: string): string | null {
  try {
    return readFileSync(join(dir, VERSION_FILE), 'utf8').trim()
  } catch {
    return null
  }
}

/**
 * Draws every illustration missing under `dir` (all of them with `force`, or when they were drawn by
 * another version). Several processes may start at once (test workers, a server and a benchmark):
 * one draws, the others wait for it.
 */
export async function ensureArt(dir: string, force = false): Promise<number> {
  const missing = () => {
    const stale = force || drawnVersion(dir) !== ART_VERSION
    return assets().filter(([path]) => {
      const webp = webpSibling(path)
      return stale || !existsSync(join(dir, path)) || (webp !== null && !existsSync(join(dir, webp)))
    })
  }
  if (missing().length === 0) return 0
  mkdirSync(dir, { recursive: true })
  const lock = join(dir, '.drawing')
  for (const started = Date.now(); ; await sleep(50)) {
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
    const files = (await Promise.all(todo.map(render))).flat()
    for (const [path, bytes] of files) {
      const file = join(dir, path)
      mkdirSync(dirname(file), { recursive: true })
      // written aside and renamed, so a reader never sees half a file
      const tmp = `${file}.${process.pid}.tmp`
      writeFileSync(tmp, bytes)
      renameSync(tmp, file)
    }
    writeFileSync(join(dir, VERSION_FILE), ART_VERSION)
    return todo.length
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
}

export const STATIC_DIR = fileURLToPath(new URL('../static', import.meta.url))
