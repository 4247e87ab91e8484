// The community's demo pictures: what members photographed (landscapes, coffee, plants, a city at
// night, flowers, cake, the sea, books), the authors' avatars and the topics' icons. Flat shapes
// like the mall's other illustrations, drawn at twice the size a two-column card shows them.
import type { Asset } from './svg'
import {
  circle,
  darken,
  ellipse,
  fill,
  lighten,
  linearGradient,
  mix,
  polygon,
  rect,
  rgb,
  ring,
  seededRandom,
  stroke,
  withAlpha,
  type Picture,
  type RGBA,
} from './svg'

const WHITE = rgb('#ffffff')
const W = 480

const picture = (height: number, body: string, defs?: string): Picture => ({ width: W, height, body, defs })
/**
 * The body paints with `url(#g)` and the gradient of that id sits in `defs`, so a scene must pass
 * both on to `picture`. The id is fixed, which leaves room for one backdrop in a picture.
 */
const backdrop = (h: number, from: RGBA, to: RGBA, angle = Math.PI / 2) => ({
  body: `<rect width="${W}" height="${h}" fill="url(#g)"/>`,
  defs: linearGradient('g', W, h, from, to, angle),
})

/**
 * Shapes are painted back to front, as in the other scenes: sky, sun, far ridge, near ridge,
 * water, glints. Each `rnd()` call takes the next number of the sequence, so adding or moving a
 * call changes whatever is drawn after it.
 */
function landscape(h: number, seed: number): Picture {
  const rnd = seededRandom(seed)
  const sky = [rgb('#ff9a62'), rgb('#6a8dff'), rgb('#f7c873')][seed % 3]
  const { body: bg, defs } = backdrop(h, sky, lighten(sky, 0.7))
  let body = bg + circle(W * (0.25 + rnd() * 0.5), h * 0.3, 46, withAlpha(rgb('#fff3c4'), 230))
  // Traces a skyline from the bottom left corner to the bottom right. `y` grows downwards, so
  // subtracting raises a peak above `base`. `W` is a multiple of the 40 step, so the last peak
  // lands exactly on the right edge and leaves no gap.
  const ridge = (base: number, height: number, c: RGBA) => {
    const pts: Array<[number, number]> = [[0, h]]
    for (let x = 0; x <= W; x += 40) pts.push([x, base - rnd() * height])
    pts.push([W, h])
    return polygon(pts, c)
  }
  const hill = darken(sky, 0.45)
  body += ridge(h * 0.55, h * 0.18, withAlpha(hill, 150)) + ridge(h * 0.68, h * 0.12, hill)
  body += rect(0, h * 0.8, W, h * 0.2, lighten(rgb('#3d7bd9'), 0.2))
  for (let i = 0; i < 6; i++)
    body += rect(rnd() * W, h * 0.82 + rnd() * h * 0.15, 40 + rnd() * 60, 3, withAlpha(WHITE, 120), 2)
  return picture(h, body, defs)
}

/**
 * Nothing is random here: `seed` only picks the wood. The cup is measured in pixels from the
 * centre, so it keeps its size in both picture heights.
 */
function coffee(h: number, seed: number): Picture {
  const wood = [rgb('#c8956b'), rgb('#8f6a4e'), rgb('#e0c3a0')][seed % 3]
  const { body: bg, defs } = backdrop(h, wood, darken(wood, 0.15), Math.PI / 6)
  const cx = W / 2
  const cy = h / 2
  let body = bg
  for (let y = 30; y < h; y += 60) body += rect(0, y, W, 2, withAlpha(darken(wood, 0.3), 60))
  body +=
    ellipse(cx + 10, cy + 14, 150, 150, withAlpha(darken(wood, 0.5), 60)) +
    circle(cx, cy, 150, rgb('#f6f1ea')) +
    circle(cx, cy, 100, rgb('#ffffff')) +
    circle(cx, cy, 86, rgb('#7a4a2a')) +
    circle(cx, cy, 70, rgb('#a66b3c')) +
    ellipse(cx, cy + 6, 26, 36, rgb('#f4e3cf')) +
    ellipse(cx, cy - 28, 18, 14, rgb('#f4e3cf')) +
    ring(cx + 128, cy, 22, 12, rgb('#ffffff'))
  body +=
    ellipse(cx - 150, cy + 170, 40, 14, rgb('#5a8f3c')) + ellipse(cx - 110, cy + 190, 36, 12, rgb('#6fa84a'))
  return picture(h, body, defs)
}

/**
 * `seed % 3` picks wall, leaf and pot together, so the three lists are matched by position. The
 * pot is painted last and hides the stems' common foot at 0.62 of the height, just below its rim
 * at 0.6.
 */
function plant(h: number, seed: number): Picture {
  const wall = [rgb('#e8efe6'), rgb('#f3e9dc'), rgb('#e2e8f3')][seed % 3]
  const { body: bg, defs } = backdrop(h, wall, darken(wall, 0.06))
  const leaf = rgb(['#3f8f4e', '#2f7a63', '#5a9c3a'][seed % 3])
  const cx = W / 2
  let body = bg + rect(0, h * 0.78, W, h * 0.22, darken(wall, 0.18))
  const rnd = seededRandom(seed * 31)
  for (let i = 0; i < 7; i++) {
    // Zero degrees points straight up, hence sine for `x` and minus cosine for `y`. The leaves fan
    // out from about -75 to 85 degrees; at 0 in a picture 480 high, the leaf's centre would be at
    // (240, 106).
    const angle = -75 + i * 25 + rnd() * 10
    const x = cx + Math.sin((angle * Math.PI) / 180) * 120
    const y = h * 0.45 - Math.cos((angle * Math.PI) / 180) * 110
    const [lx, ly, a] = [x.toFixed(1), y.toFixed(1), angle.toFixed(1)]
    body += `<line x1="${cx}" y1="${h * 0.62}" x2="${lx}" y2="${ly}" ${stroke(darken(leaf, 0.2), 5)}/>`
    // The rotation names the leaf's own centre; without it the leaf would swing around the
    // picture's corner.
    body += `<ellipse cx="${lx}" cy="${ly}" rx="56" ry="34" transform="rotate(${a} ${lx} ${ly})" ${fill(lighten(leaf, i % 2 ? 0.15 : 0))}/>`
  }
  body += polygon(
    [
      [cx - 80, h * 0.6],
      [cx + 80, h * 0.6],
      [cx + 60, h * 0.8],
      [cx - 60, h * 0.8],
    ],
    rgb(['#d9825b', '#f5f5f5', '#3d4451'][seed % 3]),
  )
  return picture(h, body, defs)
}

function city(h: number, seed: number): Picture {
  const rnd = seededRandom(seed * 7)
  const { body: bg, defs } = backdrop(h, rgb('#1b1f4a'), rgb('#6b4fa0'))
  let body = bg
  for (let i = 0; i < 30; i++)
    body += circle(rnd() * W, rnd() * h * 0.4, 1 + rnd() * 2, withAlpha(WHITE, 200))
  body += circle(W * 0.78, h * 0.15, 30, rgb('#fff6d0'))
  let x = 0
  // A building is at least 40 wide plus a gap of 4, so the row ends after 11 at most. The last one
  // may run past the right edge.
  while (x < W) {
    const bw = 40 + rnd() * 50
    const bh = h * (0.25 + rnd() * 0.4)
    const shade = mix(rgb('#141833'), rgb('#2c3266'), rnd())
    body += rect(x, h - bh, bw, bh, shade)
    // The limits keep the 8 by 10 windows inside the walls and clear of the ground. A lit window
    // draws a second random number for its glow, so changing the grid also alters the buildings
    // that follow.
    for (let wy = h - bh + 14; wy < h - 14; wy += 22)
      for (let wx = x + 8; wx < x + bw - 10; wx += 16)
        if (rnd() > 0.45) body += rect(wx, wy, 8, 10, withAlpha(rgb('#ffd76a'), 150 + rnd() * 100))
    x += bw + 4
  }
  return picture(h, body, defs)
}

function flowers(h: number, seed: number): Picture {
  const rnd = seededRandom(seed * 13)
  const bg = [rgb('#fde8ee'), rgb('#fff4db'), rgb('#e9f1ff')][seed % 3]
  const { body: back, defs } = backdrop(h, bg, lighten(bg, 0.5))
  let body = back
  const cx = W / 2
  const hues = ['#ff6f91', '#ffc75f', '#f9f871', '#ff9671', '#c34a9c']
  body += polygon(
    [
      [cx - 70, h * 0.55],
      [cx + 70, h * 0.55],
      [cx + 30, h * 0.95],
      [cx - 30, h * 0.95],
    ],
    rgb('#8fbf7a'),
  )
  for (let i = 0; i < 9; i++) {
    const fx = cx - 120 + rnd() * 240
    const fy = h * 0.2 + rnd() * h * 0.35
    const c = rgb(hues[Math.floor(rnd() * hues.length)])
    // Neighbouring petals have centres 22 apart and a radius of 18, so they merge into one
    // blossom. They stop 4 short of the middle, which the yellow disc of 14 covers.
    for (let p = 0; p < 6; p++) {
      const a = (p / 6) * Math.PI * 2
      body += circle(fx + Math.cos(a) * 22, fy + Math.sin(a) * 22, 18, c)
    }
    body += circle(fx, fy, 14, rgb('#ffe066'))
  }
  return picture(h, body, defs)
}

/**
 * `seed` only selects the colours. All parts hang on `cy`, so the cake moves as one: the sponge
 * spans `cy - 60` to `cy + 80`, and the top icing overhangs it by 6 on both sides.
 */
function cake(h: number, seed: number): Picture {
  const bg = [rgb('#fbe3d3'), rgb('#e4f3ef'), rgb('#f1e6fb')][seed % 3]
  const { body: back, defs } = backdrop(h, bg, darken(bg, 0.05))
  const cream = rgb(['#fff8f0', '#ffe3ec', '#fff3c4'][seed % 3])
  const sponge = rgb(['#f2c48d', '#d98c5f', '#f0d08a'][seed % 3])
  const cx = W / 2
  const cy = h * 0.58
  let body =
    back + ellipse(cx, cy + 90, 190, 40, rgb('#ffffff')) + ellipse(cx, cy + 86, 170, 32, darken(bg, 0.08))
  body +=
    rect(cx - 130, cy - 60, 260, 140, sponge, 10) +
    rect(cx - 130, cy - 15, 260, 18, cream) +
    rect(cx - 130, cy + 35, 260, 18, cream) +
    rect(cx - 136, cy - 80, 272, 36, cream, 18)
  // Cherries sit at x 140, 190, 240, 290 and 340, their lower edge sunk 6 into the icing, which
  // starts at `cy - 80`.
  for (let i = 0; i < 5; i++) body += circle(cx - 100 + i * 50, cy - 88, 14, rgb('#e93b5a'))
  return picture(h, body, defs)
}

function beach(h: number, seed: number): Picture {
  const { body: back, defs } = backdrop(h, rgb('#7fd4ff'), rgb('#d8f3ff'))
  const rnd = seededRandom(seed * 17)
  let body = back + circle(W * 0.2, h * 0.18, 40, rgb('#fff1a8'))
  // The sand starts at 0.68 while the sea reaches 0.7, so no seam of backdrop shows between them.
  body += rect(0, h * 0.5, W, h * 0.2, rgb('#2aa7d8')) + rect(0, h * 0.68, W, h * 0.32, rgb('#f6dca6'))
  for (let i = 0; i < 8; i++)
    body += rect(rnd() * W, h * 0.52 + rnd() * h * 0.14, 50 + rnd() * 50, 3, withAlpha(WHITE, 150), 2)
  // The pole stands between 264 and 360, so the canopy, 110 to each side, stays within the width
  // of 480.
  const ux = W * (0.55 + rnd() * 0.2)
  body += rect(ux - 3, h * 0.55, 6, h * 0.3, rgb('#8a5a3c'))
  body += polygon(
    [
      [ux - 110, h * 0.58],
      [ux, h * 0.46],
      [ux + 110, h * 0.58],
    ],
    rgb(['#ff6b6b', '#ffb142', '#6c5ce7'][seed % 3]),
  )
  body += ellipse(W * 0.3, h * 0.86, 70, 18, rgb(['#ff7aa2', '#4ecdc4', '#ffd166'][seed % 3]))
  return picture(h, body, defs)
}

function books(h: number, seed: number): Picture {
  const bg = [rgb('#f4efe6'), rgb('#e6edf4'), rgb('#efe6f4')][seed % 3]
  const { body: back, defs } = backdrop(h, bg, darken(bg, 0.08))
  const rnd = seededRandom(seed * 23)
  let body = back + rect(0, h * 0.75, W, h * 0.25, darken(bg, 0.25))
  const colors = ['#e76f51', '#2a9d8f', '#e9c46a', '#264653', '#f4a261', '#8d99ae']
  let y = h * 0.75
  for (let i = 0; i < 5; i++) {
    const bh = 34 + rnd() * 20
    const bw = 220 + rnd() * 80
    const x = W * 0.12 + rnd() * 30
    // Moving up before drawing puts the first book's lower edge on the table and each next one on
    // the book below.
    y -= bh
    // Five books take consecutive entries of six colours, so no colour repeats in a stack; seed 8
    // gives entries 2, 3, 4, 5 and 0.
    const c = rgb(colors[(i + seed) % colors.length])
    body += rect(x, y, bw, bh, c, 4) + rect(x + bw - 30, y + 6, 6, bh - 12, lighten(c, 0.5))
  }
  body +=
    rect(W * 0.7, h * 0.58, 80, 100, rgb('#ffffff'), 10) + ring(W * 0.7 + 92, h * 0.63, 18, 9, rgb('#ffffff'))
  body += ellipse(W * 0.7 + 40, h * 0.58, 40, 8, rgb('#8b5a2b'))
  return picture(h, body, defs)
}

/**
 * The position decides which post numbers get a scene: the first serves 1 and 9. Reordering gives
 * a scene other numbers, and with them another seed, palette and perhaps shape.
 */
const SCENES = [landscape, coffee, plant, city, flowers, cake, beach, books]

/** Post pictures `community/post_<n>.jpg`: portrait (3:4) and square, for the two-column flow. */
export const COMMUNITY_PICTURES = 16
/**
 * `n` counts from 1 and doubles as the seed. Picture 9 wraps round to `landscape`, square because
 * 9 divides by 3. Numbers eight apart differ in `n % 3`, so a scene's second picture gets another
 * palette.
 */
const postPicture = (n: number) => SCENES[(n - 1) % SCENES.length](n % 3 === 0 ? W : 640, n)

/**
 * Hue, hair and skin share one index, so the three lists need the same length; the `% 6` is
 * written out and must follow them. Odd numbers get rounded hair, even ones an angular cut.
 */
function avatar(n: number): Picture {
  const hues = ['#ff8a65', '#4db6ac', '#7986cb', '#f06292', '#ffd54f', '#81c784']
  const c = rgb(hues[(n - 1) % hues.length])
  const hair = rgb(['#3e2723', '#212121', '#6d4c41', '#8d6e63', '#424242', '#5d4037'][(n - 1) % 6])
  const skin = rgb(['#ffe0bd', '#f1c27d', '#ffdbac', '#e0ac69', '#ffe0bd', '#f1c27d'][(n - 1) % 6])
  // The shoulders reach below the picture and are clipped to a circle 1 smaller than the
  // background disc. The eyes come last, just under the hair's lower edge.
  const body =
    circle(60, 60, 60, lighten(c, 0.35)) +
    `<g clip-path="url(#frame)">${ellipse(60, 118, 42, 34, c)}</g>` +
    circle(60, 50, 24, skin) +
    (n % 2
      ? ellipse(60, 34, 26, 14, hair)
      : polygon(
          [
            [34, 48],
            [40, 26],
            [60, 20],
            [80, 26],
            [86, 48],
            [78, 36],
            [42, 36],
          ],
          hair,
        )) +
    circle(51, 52, 2.5, rgb('#3e2723')) +
    circle(69, 52, 2.5, rgb('#3e2723'))
  return {
    width: 120,
    height: 120,
    body,
    defs: '<clipPath id="frame"><circle cx="60" cy="60" r="59"/></clipPath>',
  }
}
export const COMMUNITY_AVATARS = 5

function topicIcon(n: number): Picture {
  const c = rgb(['#e93323', '#1db0fc', '#42ca4d', '#9270ca', '#fe5c2d'][(n - 1) % 5])
  let body = rect(0, 0, 120, 120, lighten(c, 0.8), 24)
  // `text-anchor` centres the sign across only; `y` is the baseline, so 82 rather than 60 brings
  // it to the middle.
  body += `<text x="60" y="82" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="64" font-weight="700" ${fill(c)}>#</text>`
  return { width: 120, height: 120, body }
}
export const COMMUNITY_TOPICS = 5

/**
 * Nothing is drawn here: each entry holds a function to call later, and `let` gives each its own
 * `n`. Avatars and topic icons leave their corners unpainted, which PNG can keep transparent and
 * JPEG cannot.
 */
export function communityAssets(): Asset[] {
  const list: Asset[] = []
  for (let n = 1; n <= COMMUNITY_PICTURES; n++) list.push([`community/post_${n}.jpg`, () => postPicture(n)])
  for (let n = 1; n <= COMMUNITY_AVATARS; n++) list.push([`community/avatar_${n}.png`, () => avatar(n)])
  for (let n = 1; n <= COMMUNITY_TOPICS; n++) list.push([`community/topic_${n}.png`, () => topicIcon(n)])
  return list
}
