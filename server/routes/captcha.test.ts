/*
 * Draws slider puzzles through the HTTP routes, reads the true gap from the captchas table and
 * drops the piece at chosen distances from it. The images are decoded to check their layout and to
 * measure how often a simple image matcher finds the gap. The tests share one app, database and
 * clock, and the recorded misses are cleared before each test so that the limit on tries does not
 * interfere.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PIECE_SIZE } from '../services/captcha'
import { decodePng } from '../test/decode'
import { testApp } from '../test/helpers'

describe('slider puzzle', async () => {
  const t = await testApp()
  const db = t.app.orlune.db
  const gapOf = (token: string) =>
    db.prepare('SELECT x, y FROM captchas WHERE token = ?').get(token) as { x: number; y: number }
  const newPuzzle = async () => (await t.get('/api/auth/captcha', { captchaType: 'blockPuzzle' })).data
  // pointJson is passed on untouched, so a test can send broken text as easily as a valid point.
  const check = (token: string, pointJson: unknown) =>
    t.post('/api/auth/captcha/check', { captchaType: 'blockPuzzle', token, pointJson })
  // each case is a client that has missed nothing yet (the limit on misses is tested on its own)
  beforeEach(() => void db.exec('DELETE FROM attempts'))

  it("draws a background with the gap on the piece's rows and the piece for it", async () => {
    const p = await newPuzzle()
    expect(p).toMatchObject({ secretKey: '', width: 330, height: 155, pieceSize: PIECE_SIZE })
    const bg = decodePng(Buffer.from(p.originalImageBase64, 'base64'))
    const piece = decodePng(Buffer.from(p.jigsawImageBase64, 'base64'))
    expect([bg.width, bg.height, piece.width, piece.height]).toEqual([330, 155, PIECE_SIZE, 155])
    const { x, y } = gapOf(p.token)
    // The gap starts at least 10 px beyond the width of a piece resting at the left edge, and its
    // right side ends at 320 of 330 px or earlier.
    expect(x).toBeGreaterThanOrEqual(PIECE_SIZE + 10)
    expect(x).toBeLessThanOrEqual(330 - PIECE_SIZE - 10)

    // the piece image is transparent outside the rows of the gap
    const rowsWithPiece = new Set<number>()
    // Pixels are four bytes each, so offset 3 is the alpha; above 0 counts as drawn.
    for (let py = 0; py < 155; py++)
      for (let px = 0; px < PIECE_SIZE; px++)
        if (piece.pixels[(py * PIECE_SIZE + px) * 4 + 3] > 0) rowsWithPiece.add(py)
    expect(Math.min(...rowsWithPiece)).toBeGreaterThanOrEqual(y)
    expect(Math.max(...rowsWithPiece)).toBeLessThan(y + PIECE_SIZE)

    // the gap is a darkened hole: its middle is darker than the piece's
    const brightness = (img: typeof bg, w: number, px: number) => {
      let sum = 0
      for (let dy = 20; dy < 30; dy++)
        for (let dx = 20; dx < 30; dx++) {
          // Both images are 155 rows high, so y fits both. They differ in row width w and in the
          // column where the square starts: x in the background, 0 in the piece.
          const i = ((y + dy) * w + px + dx) * 4
          sum += img.pixels[i] + img.pixels[i + 1] + img.pixels[i + 2]
        }
      return sum
    }
    expect(brightness(bg, 330, x)).toBeLessThan(brightness(piece, PIECE_SIZE, 0) * 0.6)
  })

  it('keeps a plain template match of piece against background from finding the gap', async () => {
    type Img = ReturnType<typeof decodePng>
    const gray = (img: Img, i: number) => (img.pixels[i] + img.pixels[i + 1] + img.pixels[i + 2]) / 3
    /** The x where the piece's pixels (or their edges) correlate best with the background's. */
    const bestX = (bg: Img, piece: Img, y: number, edges: boolean) => {
      const value = (img: Img, w: number, px: number, py: number) => {
        const at = (qx: number, qy: number) => {
          const i = (qy * w + qx) * 4
          // the piece over black where it is transparent, as a template is read
          return gray(img, i) * (img.pixels[i + 3] / 255)
        }
        if (!edges) return at(px, py)
        // edges as an edge detector marks them: there or not
        const g = Math.abs(at(px + 1, py) - at(px - 1, py)) + Math.abs(at(px, py + 1) - at(px, py - 1))
        // Differences of 30 across and 15 down add up to 45 and mark an edge; 25 and 15 give 40
        // and do not.
        return g > 40 ? 1 : 0
      }
      // The outermost pixels are left out because the edge test reads a neighbour on each side.
      // Pixel matching uses just the nearly opaque cells, edge matching the whole square, so that
      // the outline counts.
      const cells: Array<[number, number]> = []
      for (let py = y + 1; py < y + PIECE_SIZE - 1; py++)
        for (let px = 1; px < PIECE_SIZE - 1; px++)
          if (edges || piece.pixels[(py * PIECE_SIZE + px) * 4 + 3] > 200) cells.push([px, py])
      const t = cells.map(([px, py]) => value(piece, PIECE_SIZE, px, py))
      const tMean = t.reduce((a, b) => a + b, 0) / t.length
      let best = { x: -1, score: -Infinity }
      for (let x = 1; x <= 330 - PIECE_SIZE - 1; x++) {
        const b = cells.map(([px, py]) => value(bg, 330, x + px, py))
        const bMean = b.reduce((a, c) => a + c, 0) / b.length
        let num = 0
        let tt = 0
        let bb = 0
        b.forEach((v, i) => {
          num += (t[i] - tMean) * (v - bMean)
          tt += (t[i] - tMean) ** 2
          bb += (v - bMean) ** 2
        })
        // Normalized correlation: means are subtracted and the spread divided out, so evenly
        // darkening the gap would not hide it. In a flat window tt * bb is 0, and the 1 gives a
        // score of 0 instead of 0/0.
        const score = num / Math.sqrt(tt * bb || 1)
        if (score > best.score) best = { x, score }
      }
      return best.x
    }
    const hits = { pixels: 0, edges: 0 }
    const runs = 30
    for (let i = 0; i < runs; i++) {
      const p = await newPuzzle()
      const { x, y } = gapOf(p.token)
      const bg = decodePng(Buffer.from(p.originalImageBase64, 'base64'))
      const piece = decodePng(Buffer.from(p.jigsawImageBase64, 'base64'))
      // Within 6 px counts as found because a drop that close passes the check.
      if (Math.abs(bestX(bg, piece, y, false) - x) <= 6) hits.pixels++
      if (Math.abs(bestX(bg, piece, y, true) - x) <= 6) hits.edges++
    }
    // drawn plainly, both found the gap every time; now the pixels almost never, the edges among
    // the decoys of the row (about a third of the time)
    expect(hits.pixels).toBeLessThanOrEqual(runs / 4)
    // For 30 runs the limits are 7 pixel hits (30 / 4 = 7.5) and 20 edge hits; the room is needed
    // because gaps and decoys vary from run to run.
    expect(hits.edges).toBeLessThanOrEqual((runs * 2) / 3)
  })

  it('puts the gap at different places', async () => {
    const xs = new Set<number>()
    // Positions may repeat by chance, so four different ones out of twelve are enough.
    for (let i = 0; i < 12; i++) xs.add(gapOf((await newPuzzle()).token).x)
    expect(xs.size).toBeGreaterThan(3)
  })

  it.each([
    ['exactly on the gap', 0, true],
    ['6 px right', 6, true],
    ['6 px left', -6, true],
    ['half a pixel in', 5.5, true],
    ['7 px right', 7, false],
    ['7 px left', -7, false],
    ['far off', -60, false],
  ])('a drop %s passes: %s', async (_name, dx, passes) => {
    const p = await newPuzzle()
    // The route reads x alone from the point, so y can stay at 5 wherever the gap is.
    const res = await check(p.token, JSON.stringify({ x: gapOf(p.token).x + dx, y: 5 }))
    if (passes) {
      expect(res.status).toBe(200)
      expect(res.data.token).toBe(p.token)
      expect(res.data.captchaVerification).toMatch(/^[0-9a-f]{32}$/)
    } else expect(res).toMatchObject({ status: 400, message: '验证失败，请重试' })
  })

  it('gives one try per puzzle', async () => {
    const missed = await newPuzzle()
    const { x } = gapOf(missed.token)
    await check(missed.token, JSON.stringify({ x: x + 40, y: 5 }))
    // This drop is exact, so the refusal can come only from the earlier miss having used up the
    // puzzle.
    expect(await check(missed.token, JSON.stringify({ x, y: 5 }))).toMatchObject({ status: 400 })

    const solved = await newPuzzle()
    expect((await check(solved.token, JSON.stringify({ x: gapOf(solved.token).x, y: 5 }))).status).toBe(200)
    expect((await check(solved.token, JSON.stringify({ x: gapOf(solved.token).x, y: 5 }))).status).toBe(400)
  })

  it('expires an unsolved puzzle after two minutes', async () => {
    const p = await newPuzzle()
    // The app's clock is moved instead of waiting. At exactly 120,000 ms the puzzle is already too
    // old, even for a perfect drop.
    t.clock.now += 2 * 60_000
    expect(await check(p.token, JSON.stringify({ x: gapOf(p.token).x, y: 5 }))).toMatchObject({ status: 400 })
  })

  // The route turns each of these into a null x: the first and last fail to parse, the others hold
  // no number as x. They are then answered like a missed drop.
  it.each([
    ['not JSON', '{x:'],
    ['no x', '{"y":5}'],
    ['x as text', '{"x":"100","y":5}'],
    ['SQL-looking text', "1' OR '1'='1"],
  ])('refuses a point that is %s', async (_name, pointJson) => {
    const p = await newPuzzle()
    expect(await check(p.token, pointJson)).toMatchObject({ status: 400, message: '验证失败，请重试' })
  })

  // A missing field or an unknown type is refused by the body schema, before a try is counted. An
  // unknown token with a valid shape gets as far as the puzzle check and fails like a miss.
  it.each([
    [{ token: '', pointJson: '{"x":1}' }, '请填写验证令牌'],
    [{ token: 'nope', pointJson: '{"x":1}' }, '验证失败，请重试'],
    [{ token: 'nope' }, '请拖动滑块完成验证'],
    [{ token: 'nope', pointJson: '{"x":1}', captchaType: 'clickWord' }, '不支持的验证方式'],
  ])('refuses %j', async (body, message) => {
    expect(await t.post('/api/auth/captcha/check', body)).toMatchObject({ status: 400, message })
  })

  it('only draws the block puzzle', async () => {
    expect(await t.get('/api/auth/captcha', { captchaType: 'clickWord' })).toMatchObject({
      status: 400,
      message: '不支持的验证方式',
    })
  })
})
