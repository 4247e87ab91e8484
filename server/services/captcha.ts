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
  svgToPng,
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
// SMS route asks for.

export const PUZZLE_WIDTH = 330
export const PUZZLE_HEIGHT = 155
export const PIECE_SIZE = 50
const KNOB = 8
const BODY = PIECE_SIZE - KNOB - 2

/** The piece's outline in its own box: a square body with a knob on its top and right edges. */
const PIECE_OUTLINE = (() => {
  const top = KNOB + 1
  const right = 1 + BODY
  const cx = 1 + BODY / 2
  const cy = top + BODY / 2
  const knob = (x: number, y: number) => `A${KNOB} ${KNOB} 0 0 1 ${x} ${y}`
  return (
    `M1 ${top}H${cx - KNOB}${knob(cx + KNOB, top)}H${right}V${cy - KNOB}${knob(right, cy + KNOB)}` +
    `V${top + BODY}H1Z`
  )
})()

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

// drawn for every puzzle: a quicker compression
const png = (svg: string) => svgToPng(svg, 6)

/** The background with the gap darkened and outlined, and the piece cut from the scene at the gap. */
async function drawPuzzle(gx: number, gy: number): Promise<{ background: Buffer; piece: Buffer }> {
  const { body, defs } = scene()
  const outline = `<path transform="translate(${gx} ${gy})" d="${PIECE_OUTLINE}"`
  const background = await png(
    svgText({
      width: PUZZLE_WIDTH,
      height: PUZZLE_HEIGHT,
      defs,
      body: `${body}${outline} fill="#000" fill-opacity="${130 / 255}"/>${outline} fill="none" stroke="#fff" stroke-opacity="0.67"/>`,
    }),
  )
  // the same scene, moved so the gap sits in the piece's column, shown only inside the outline
  const piece = await png(
    svgText({
      width: PIECE_SIZE,
      height: PUZZLE_HEIGHT,
      defs: `${defs}<clipPath id="piece"><path transform="translate(0 ${gy})" d="${PIECE_OUTLINE}"/></clipPath>`,
      body:
        `<g clip-path="url(#piece)"><g transform="translate(${-gx} 0)">${body}</g></g>` +
        `<path transform="translate(0 ${gy})" d="${PIECE_OUTLINE}" fill="none" stroke="#fff" stroke-opacity="0.9"/>`,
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
