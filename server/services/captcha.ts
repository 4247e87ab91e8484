import type { Ctx } from '../context'
import { randomHex, randomInt, sha256 } from '../lib/crypto'
import { encodePng } from '../lib/png'
import { Raster, mix, rgb, withAlpha, type RGBA } from '../lib/raster'

// The slider puzzle: a background with a jigsaw-shaped gap and the piece cut out of it. The user drags
// the piece over the gap; a drop close enough to the gap's x earns a one-time verification that the
// SMS route asks for.

export const PUZZLE_WIDTH = 330
export const PUZZLE_HEIGHT = 155
export const PIECE_SIZE = 50
const KNOB = 8
const BODY = PIECE_SIZE - KNOB - 2

/** Signed distance to the piece outline (negative inside), in the piece's own box. */
function pieceDistance(x: number, y: number): number {
  const cx = 1 + BODY / 2
  const cy = KNOB + 1 + BODY / 2
  const qx = Math.abs(x - cx) - BODY / 2
  const qy = Math.abs(y - cy) - BODY / 2
  const body = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0)
  const top = Math.hypot(x - cx, y - (KNOB + 1)) - KNOB
  const right = Math.hypot(x - (1 + BODY), y - cy) - KNOB
  return Math.min(body, top, right)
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

function background(): Raster {
  const img = new Raster(PUZZLE_WIDTH, PUZZLE_HEIGHT)
  img.gradient(randomColor(), randomColor(), Math.random() * Math.PI * 2)
  // shapes of several sizes give the eye edges to match the piece against
  for (let i = 0; i < 9; i++) {
    const c = withAlpha(mix(randomColor(), rgb('#ffffff'), Math.random() * 0.4), 110 + randomInt(110))
    const x = randomInt(PUZZLE_WIDTH)
    const y = randomInt(PUZZLE_HEIGHT)
    const s = 12 + randomInt(45)
    if (i % 3 === 0) img.fillCircle(x, y, s, c)
    else if (i % 3 === 1) img.fillRoundRect(x - s, y - s / 2, s * 2, s, 6, c)
    else
      img.fillPolygon(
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
  img.fillPolygon(hills, withAlpha(randomColor(), 150))
  return img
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
export function createPuzzle(ctx: Ctx): Puzzle {
  const gx = randomInt(PIECE_SIZE + 10, PUZZLE_WIDTH - PIECE_SIZE - 10 + 1)
  const gy = randomInt(5, PUZZLE_HEIGHT - PIECE_SIZE - 5 + 1)
  const bg = background()
  const piece = new Raster(PIECE_SIZE, PUZZLE_HEIGHT)
  const white = rgb('#ffffff')
  for (let y = 0; y < PIECE_SIZE; y++)
    for (let x = 0; x < PIECE_SIZE; x++) {
      const d = pieceDistance(x + 0.5, y + 0.5)
      const cover = Math.min(1, Math.max(0, 0.5 - d))
      if (cover > 0) {
        const c = bg.get(gx + x, gy + y)
        piece.set(x, gy + y, [c[0], c[1], c[2], 255 * cover])
      }
      const edge = Math.max(0, 1 - Math.abs(d + 0.5))
      if (edge > 0) piece.blend(x, gy + y, withAlpha(white, 230), edge)
    }
  for (let y = 0; y < PIECE_SIZE; y++)
    for (let x = 0; x < PIECE_SIZE; x++) {
      const d = pieceDistance(x + 0.5, y + 0.5)
      const cover = Math.min(1, Math.max(0, 0.5 - d))
      if (cover > 0) bg.blend(gx + x, gy + y, [0, 0, 0, 130], cover)
      const edge = Math.max(0, 1 - Math.abs(d + 0.5))
      if (edge > 0) bg.blend(gx + x, gy + y, withAlpha(white, 170), edge)
    }

  const token = randomHex(16)
  const now = ctx.now()
  ctx.db
    .prepare('DELETE FROM captchas WHERE max(expires_at, coalesce(verification_expires_at, 0)) <= ?')
    .run(now)
  ctx.db
    .prepare('INSERT INTO captchas (token, x, y, expires_at) VALUES (?, ?, ?, ?)')
    .run(token, gx, gy, now + ctx.settings.captchaLifetimeMs)
  return {
    token,
    originalImageBase64: encodePng(bg).toString('base64'),
    jigsawImageBase64: encodePng(piece).toString('base64'),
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
  const row = ctx.db
    .prepare<[string], { x: number; expires_at: number; state: string }>(
      'SELECT x, expires_at, state FROM captchas WHERE token = ?',
    )
    .get(token)
  const open = row && row.state === 'open' && row.expires_at > now
  if (row) ctx.db.prepare("UPDATE captchas SET state = 'spent' WHERE token = ?").run(token)
  if (!open || x === null || Math.abs(x - row.x) > ctx.settings.captchaTolerance) return null
  const verification = randomHex(16)
  ctx.db
    .prepare(
      "UPDATE captchas SET state = 'passed', verification_hash = ?, verification_expires_at = ? WHERE token = ?",
    )
    .run(sha256(verification), now + ctx.settings.captchaLifetimeMs, token)
  return { token, captchaVerification: verification }
}

/** Spends the verification a passed puzzle earned; false when there is none to spend. */
export function consumeVerification(ctx: Ctx, token: string, verification: string): boolean {
  const spent = ctx.db
    .prepare(
      "UPDATE captchas SET state = 'spent' WHERE token = ? AND state = 'passed' AND verification_hash = ? AND verification_expires_at > ?",
    )
    .run(token, sha256(verification), ctx.now())
  return spent.changes === 1
}

/** Whether a passed puzzle's verification is there to spend, without spending it. */
export function verificationHolds(ctx: Ctx, token: string, verification: string): boolean {
  if (!token || !verification) return false
  return !!ctx.db
    .prepare(
      "SELECT 1 FROM captchas WHERE token = ? AND state = 'passed' AND verification_hash = ? AND verification_expires_at > ?",
    )
    .get(token, sha256(verification), ctx.now())
}
