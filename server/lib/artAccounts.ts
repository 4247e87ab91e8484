// Pictures of the account pages: the badges of the distribution levels and the picture of the
// congratulation after an upgrade. Listed with the others by `assets()` in art.ts.
import type { Asset } from './svg'
import { circle, linearGradient, polygon, rect, rgb, ring, withAlpha, type Picture, type RGBA } from './svg'

const WHITE = rgb('#ffffff')

/** The colours of the level badges, lowest level first. */
export const LEVEL_COLOURS = ['#9aa5b1', '#5b8def', '#f0a020', '#e93323', '#8e44ad']

function starPoints(cx: number, cy: number, r: number): Array<[number, number]> {
  const pts: Array<[number, number]> = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const d = i % 2 === 0 ? r : r * 0.45
    pts.push([cx + Math.cos(a) * d, cy + Math.sin(a) * d])
  }
  return pts
}

/** A medal: a ribbon, a disc in the level's colour and as many stars as the level. */
function levelBadge(level: number, c: RGBA): Picture {
  let body =
    polygon(
      [
        [30, 8],
        [46, 8],
        [56, 40],
        [40, 40],
      ],
      withAlpha(c, 200),
    ) +
    polygon(
      [
        [66, 8],
        [82, 8],
        [72, 40],
        [56, 40],
      ],
      withAlpha(c, 200),
    )
  body += circle(56, 66, 36, c) + ring(56, 66, 29, 3, withAlpha(WHITE, 170))
  const stars = Math.min(level, 5)
  const r = stars > 3 ? 6.5 : 9
  const step = r * 2.1
  const start = 56 - ((stars - 1) * step) / 2
  for (let i = 0; i < stars; i++) body += polygon(starPoints(start + i * step, 66, r), WHITE)
  return { width: 112, height: 112, body }
}

/** The congratulation box's picture: a ribboned medal over a warm glow and confetti. */
function gradeBackground(): Picture {
  const w = 560
  const h = 300
  const gold = rgb('#f6bd16')
  let body = `<rect width="${w}" height="${h}" rx="24" fill="url(#g)"/>`
  const confetti: Array<[number, number, string]> = [
    [70, 60, '#ffffff'],
    [130, 220, '#ffe08a'],
    [470, 70, '#ffffff'],
    [500, 210, '#ffe08a'],
    [220, 40, '#ffd0c4'],
    [350, 250, '#ffd0c4'],
  ]
  for (const [x, y, hex] of confetti) body += rect(x, y, 14, 6, rgb(hex, 220), 3)
  body += circle(w / 2, 150, 96, withAlpha(WHITE, 40))
  body +=
    polygon(
      [
        [250, 60],
        [272, 60],
        [290, 128],
        [268, 128],
      ],
      rgb('#e93323'),
    ) +
    polygon(
      [
        [288, 60],
        [310, 60],
        [292, 128],
        [270, 128],
      ],
      rgb('#c8241a'),
    )
  body += circle(w / 2, 170, 58, gold) + ring(w / 2, 170, 47, 4, withAlpha(WHITE, 190))
  body += polygon(starPoints(w / 2, 170, 28), WHITE)
  return {
    width: w,
    height: h,
    body,
    defs: linearGradient('g', w, h, rgb('#ff7a45'), rgb('#e93323'), Math.PI / 2),
  }
}

export function accountAssets(): Asset[] {
  return [
    ['images/grade_bg.png', gradeBackground],
    ...LEVEL_COLOURS.map((hex, i): Asset => [
      `images/brokerage_${i + 1}.png`,
      () => levelBadge(i + 1, rgb(hex)),
    ]),
  ]
}
