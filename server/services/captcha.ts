import { statement } from '../db/connection'
import type { Ctx } from '../context'
import { randomHex, randomInt, sha256 } from '../lib/crypto'
import {
  circle,
  linearGradient,
  mix,
  polygon,
  rect,
  rgb,
  svgText,
  svgToGrainyPng,
  withAlpha,
  type RGBA,
} from '../lib/svg'

const q = {
  prune: statement('DELETE FROM captchas WHERE max(expires_at, coalesce(verification_expires_at, 0)) <= ?'),
  add: statement('INSERT INTO captchas (token, x, y, expires_at) VALUES (?, ?, ?, ?)'),
  puzzle: statement<[string], { x: number; expires_at: number; state: string }>(
    'SELECT x, expires_at, state FROM captchas WHERE token = ?',
  ),
  spend: statement("UPDATE captchas SET state = 'spent' WHERE token = ?"),
  pass: statement(
    "UPDATE captchas SET state = 'passed', verification_hash = ?, verification_expires_at = ? WHERE token = ?",
  ),
  use: statement(
    "UPDATE captchas SET state = 'spent' WHERE token = ? AND state = 'passed' AND verification_hash = ? AND verification_expires_at > ?",
  ),
  passed: statement(
    "SELECT 1 FROM captchas WHERE token = ? AND state = 'passed' AND verification_hash = ? AND verification_expires_at > ?",
  ),
}

// The slider puzzle: a background with a jigsaw-shaped gap and the piece cut out of it. The user drags
// the piece over the gap; a drop close enough to the gap's x earns a one-time verification that the
// SMS route asks for. The pictures are made to defeat a plain template match of piece against
// background (it only slows a program down): two decoy gaps share the gap's row, each a piece of
// another shape (its knobs on other sides), filled and outlined alike; the gaps show little of the
// scene beneath them; the piece is drawn a little smaller than its gap with its own outline; and
// both pictures carry grain of their own.

export const PUZZLE_WIDTH = 330
export const PUZZLE_HEIGHT = 155
export const PIECE_SIZE = 50
const KNOB = 8
const BODY = PIECE_SIZE - KNOB - 2
/** How far the gap is darkened (the decoys less, so a person tells them apart), and the grain (± per channel). */
const SHADE = 0.7
const DECOY_SHADE = 0.5
const GRAIN = 14

/** Which sides of the square body carry a knob. */
export interface Knobs {
  vertical: 'top' | 'bottom'
  horizontal: 'left' | 'right'
}
const SHAPES: readonly Knobs[] = [
  { vertical: 'top', horizontal: 'right' },
  { vertical: 'top', horizontal: 'left' },
  { vertical: 'bottom', horizontal: 'right' },
  { vertical: 'bottom', horizontal: 'left' },
]

/** A piece's outline in its own box: a square body with a knob on one of its top or bottom and one of its sides. */
export function pieceOutline({ vertical, horizontal }: Knobs): string {
  // the body sits away from the knobs, so every shape fits the same box
  const left = horizontal === 'left' ? KNOB + 1 : 1
  const top = vertical === 'top' ? KNOB + 1 : 1
  const right = left + BODY
  const bottom = top + BODY
  const cx = left + BODY / 2
  const cy = top + BODY / 2
  const arc = (x: number, y: number) => `A${KNOB} ${KNOB} 0 0 1 ${x} ${y}`
  const topEdge = vertical === 'top' ? `H${cx - KNOB}${arc(cx + KNOB, top)}H${right}` : `H${right}`
  const rightEdge = horizontal === 'right' ? `V${cy - KNOB}${arc(right, cy + KNOB)}V${bottom}` : `V${bottom}`
  const bottomEdge = vertical === 'bottom' ? `H${cx + KNOB}${arc(cx - KNOB, bottom)}H${left}` : `H${left}`
  const leftEdge = horizontal === 'left' ? `V${cy + KNOB}${arc(left, cy - KNOB)}Z` : 'Z'
  return `M${left} ${top}${topEdge}${rightEdge}${bottomEdge}${leftEdge}`
}

const randomColor = (): RGBA => {
  const palette = [
    '#5b8ff9',
    '#61ddaa',
    '#f6bd16',
    '#e86452',
    '#6dc8ec',
    '#9270ca',
    '#ff9d4d',
    '#269a99',
    '#ff99c3',
  ]
  return rgb(palette[randomInt(palette.length)])
}

/** A random scene: a gradient and shapes of several sizes, which give the eye edges to match. */
function scene(): { body: string; defs: string } {
  const defs = linearGradient(
    'g',
    PUZZLE_WIDTH,
    PUZZLE_HEIGHT,
    randomColor(),
    randomColor(),
    Math.random() * Math.PI * 2,
  )
  let body = `<rect width="${PUZZLE_WIDTH}" height="${PUZZLE_HEIGHT}" fill="url(#g)"/>`
  for (let i = 0; i < 9; i++) {
    const c = withAlpha(mix(randomColor(), rgb('#ffffff'), Math.random() * 0.4), 110 + randomInt(110))
    const x = randomInt(PUZZLE_WIDTH)
    const y = randomInt(PUZZLE_HEIGHT)
    const s = 12 + randomInt(45)
    if (i % 3 === 0) body += circle(x, y, s, c)
    else if (i % 3 === 1) body += rect(x - s, y - s / 2, s * 2, s, c, 6)
    else
      body += polygon(
        [
          [x, y - s],
          [x + s, y + s],
          [x - s, y + s],
        ],
        c,
      )
  }
  const hills: Array<[number, number]> = [[0, PUZZLE_HEIGHT]]
  for (let x = 0; x <= PUZZLE_WIDTH; x += 30) hills.push([x, PUZZLE_HEIGHT - 25 - randomInt(40)])
  hills.push([PUZZLE_WIDTH, PUZZLE_HEIGHT])
  body += polygon(hills, withAlpha(randomColor(), 150))
  return { body, defs }
}

/** Two places on the gap's row for decoys, clear of the gap, of each other and of the edges. */
function decoyPlaces(gx: number): number[] {
  const places: number[] = []
  const clear = (x: number) => [gx, ...places].every((p) => Math.abs(p - x) >= PIECE_SIZE + 4)
  for (let tries = 0; places.length < 2 && tries < 200; tries++) {
    const x = randomInt(4, PUZZLE_WIDTH - PIECE_SIZE - 4 + 1)
    if (clear(x)) places.push(x)
  }
  return places
}

// drawn for every puzzle: a quicker compression
const png = (svg: string) => svgToGrainyPng(svg, GRAIN, 6)

/**
 * The background with the gap, darkened, and two decoys of its shape on its row, lightened as much;
 * each shows the scene beneath it mirrored, so what the piece shows is not what its gap shows. The
 * piece: the scene at the gap, drawn a little smaller than the gap, inside an outline of its own.
 */
async function drawPuzzle(gx: number, gy: number): Promise<{ background: Buffer; piece: Buffer }> {
  const { body, defs } = scene()
  const shape = SHAPES[randomInt(SHAPES.length)]
  const outline = pieceOutline(shape)
  const hole = (x: number, i: number, shade: string, opacity = SHADE) => {
    const at = `transform="translate(${x} ${gy})" d="${outline}"`
    const mirror = `translate(${2 * x + PIECE_SIZE} 0) scale(-1 1)`
    return (
      `<clipPath id="hole${i}"><path ${at}/></clipPath>` +
      `<g clip-path="url(#hole${i})"><g transform="${mirror}">${body}</g></g>` +
      `<path ${at} fill="${shade}" fill-opacity="${opacity}"/>` +
      `<path ${at} fill="none" stroke="#fff" stroke-opacity="0.67"/>`
    )
  }
  const holes = [hole(gx, 0, '#000'), ...decoyPlaces(gx).map((x, i) => hole(x, i + 1, '#000', DECOY_SHADE))]
  const background = await png(
    svgText({ width: PUZZLE_WIDTH, height: PUZZLE_HEIGHT, defs, body: body + holes.join('') }),
  )
  // the same scene, moved so the gap sits in the piece's column and shrunk a little about the
  // piece's middle, shown only inside an outline of the piece
  const scale = 0.92 + Math.random() * 0.04
  const mid = PIECE_SIZE / 2
  const shrink = `translate(${mid} ${gy + mid}) scale(${scale}) translate(${-mid} ${-(gy + mid)})`
  const piece = await png(
    svgText({
      width: PIECE_SIZE,
      height: PUZZLE_HEIGHT,
      defs: `${defs}<clipPath id="piece"><path transform="${shrink} translate(0 ${gy})" d="${outline}"/></clipPath>`,
      body:
        `<g clip-path="url(#piece)"><g transform="${shrink} translate(${-gx} 0)">${body}</g></g>` +
        `<path transform="${shrink} translate(0 ${gy})" d="${outline}" fill="none" stroke="#000" stroke-width="1.5" stroke-opacity="0.5"/>`,
    }),
  )
  return { background, piece }
}

export interface Puzzle {
  token: string
  originalImageBase64: string
  jigsawImageBase64: string
  secretKey: string
  width: number
  height: number
  pieceSize: number
}

/** Draws a puzzle and remembers where its gap is. The images are base64 PNG without a data: prefix. */
export async function createPuzzle(ctx: Ctx): Promise<Puzzle> {
  const gx = randomInt(PIECE_SIZE + 10, PUZZLE_WIDTH - PIECE_SIZE - 10 + 1)
  const gy = randomInt(5, PUZZLE_HEIGHT - PIECE_SIZE - 5 + 1)
  const { background, piece } = await drawPuzzle(gx, gy)
  const token = randomHex(16)
  const now = ctx.now()
  q.prune(ctx.db).run(now)
  q.add(ctx.db).run(token, gx, gy, now + ctx.settings.captchaLifetimeMs)
  return {
    token,
    originalImageBase64: background.toString('base64'),
    jigsawImageBase64: piece.toString('base64'),
    secretKey: '',
    width: PUZZLE_WIDTH,
    height: PUZZLE_HEIGHT,
    pieceSize: PIECE_SIZE,
  }
}

/**
 * One try per puzzle: a near drop answers a verification; anything else spends the puzzle and
 * answers null.
 */
export function checkPuzzle(
  ctx: Ctx,
  token: string,
  x: number | null,
): { token: string; captchaVerification: string } | null {
  const now = ctx.now()
  const row = q.puzzle(ctx.db).get(token)
  const open = row && row.state === 'open' && row.expires_at > now
  if (row) q.spend(ctx.db).run(token)
  if (!open || x === null || Math.abs(x - row.x) > ctx.settings.captchaTolerance) return null
  const verification = randomHex(16)
  q.pass(ctx.db).run(sha256(verification), now + ctx.settings.captchaLifetimeMs, token)
  return { token, captchaVerification: verification }
}

/** Spends the verification a passed puzzle earned; false when there is none to spend. */
export function consumeVerification(ctx: Ctx, token: string, verification: string): boolean {
  const spent = q.use(ctx.db).run(token, sha256(verification), ctx.now())
  return spent.changes === 1
}

/** Whether a passed puzzle's verification is there to spend, without spending it. */
export function verificationHolds(ctx: Ctx, token: string, verification: string): boolean {
  if (!token || !verification) return false
  return !!q.passed(ctx.db).get(token, sha256(verification), ctx.now())
}
