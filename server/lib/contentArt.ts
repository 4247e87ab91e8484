// Pictures of the account pages' demo content: the payment speaker the mall sells and the news covers.
import {
  circle,
  ellipse,
  linearGradient,
  mix,
  rect,
  rgb,
  ring,
  seededRandom,
  withAlpha,
  type Picture,
  type RGBA,
} from './svg'

const WHITE = rgb('#ffffff')
const lighten = (c: RGBA, t: number) => mix(c, WHITE, t)
const darken = (c: RGBA, t: number) => mix(c, rgb('#000000'), t)

/** The payment speaker: a rounded box with its grille and a light; `model` 2 is the 4G one. */
function speaker(model: 1 | 2): Picture {
  const c = rgb(model === 1 ? '#1db0fc' : '#3d4451')
  let body =
    `<rect width="400" height="400" fill="url(#g)"/>` +
    ellipse(200, 335, 120, 16, withAlpha(darken(c, 0.3), 60)) +
    rect(110, 110, 180, 220, c, 36) +
    rect(130, 130, 140, 24, lighten(c, 0.35), 12) +
    circle(255, 142, 6, rgb(model === 1 ? '#42ca4d' : '#f6bd16'))
  for (let row = 0; row < 5; row++)
    for (let col = 0; col < 5; col++) body += circle(150 + col * 25, 190 + row * 25, 6, darken(c, 0.35))
  if (model === 2) body += rect(270, 70, 10, 60, darken(c, 0.2), 5)
  else body += ring(200, 90, 22, 6, lighten(c, 0.2)) + ring(200, 90, 40, 6, withAlpha(lighten(c, 0.2), 140))
  return {
    width: 400,
    height: 400,
    body,
    defs: linearGradient('g', 400, 400, lighten(c, 0.9), lighten(c, 0.72), 1),
  }
}

/** A news cover: a wide gradient with soft circles. */
function newsCover(n: number): Picture {
  const hues = ['#e93323', '#1db0fc', '#42ca4d', '#9270ca', '#fe5c2d']
  const c = rgb(hues[(n - 1) % hues.length])
  const rnd = seededRandom(n * 104729)
  let body = `<rect width="750" height="400" fill="url(#g)"/>`
  for (let i = 0; i < 8; i++)
    body += circle(rnd() * 750, rnd() * 400, 30 + rnd() * 110, withAlpha(WHITE, 30 + rnd() * 50))
  return { width: 750, height: 400, body, defs: linearGradient('g', 750, 400, c, lighten(c, 0.45), 1) }
}

export const NEWS_COVERS = 5

/** Files under /static/ and what is drawn into them. */
export function contentAssets(): Array<[path: string, draw: () => Picture]> {
  const list: Array<[string, () => Picture]> = [
    ['goods/speaker_1.png', () => speaker(1)],
    ['goods/speaker_2.png', () => speaker(2)],
  ]
  for (let n = 1; n <= NEWS_COVERS; n++) list.push([`news/news_${n}.jpg`, () => newsCover(n)])
  return list
}
