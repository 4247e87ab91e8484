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
  const check = (token: string, pointJson: unknown) =>
    t.post('/api/auth/captcha/check', { captchaType: 'blockPuzzle', token, pointJson })
  // each case is a client that has missed nothing yet (the limit on misses is tested on its own)
  beforeEach(() => void db.exec('DELETE FROM attempts'))

  it('draws a background with a gap and the piece cut from it at the gap', async () => {
    const p = await newPuzzle()
    expect(p).toMatchObject({ secretKey: '', width: 330, height: 155, pieceSize: PIECE_SIZE })
    const bg = decodePng(Buffer.from(p.originalImageBase64, 'base64'))
    const piece = decodePng(Buffer.from(p.jigsawImageBase64, 'base64'))
    expect([bg.width, bg.height, piece.width, piece.height]).toEqual([330, 155, PIECE_SIZE, 155])
    const { x, y } = gapOf(p.token)
    expect(x).toBeGreaterThanOrEqual(PIECE_SIZE + 10)
    expect(x).toBeLessThanOrEqual(330 - PIECE_SIZE - 10)

    // the piece image is transparent outside the rows of the gap
    const rowsWithPiece = new Set<number>()
    for (let py = 0; py < 155; py++)
      for (let px = 0; px < PIECE_SIZE; px++)
        if (piece.pixels[(py * PIECE_SIZE + px) * 4 + 3] > 0) rowsWithPiece.add(py)
    expect(Math.min(...rowsWithPiece)).toBeGreaterThanOrEqual(y)
    expect(Math.max(...rowsWithPiece)).toBeLessThan(y + PIECE_SIZE)

    // inside the shape, the background at the gap is a darkened copy of the piece
    const centre = [Math.floor(PIECE_SIZE / 2) - 4, Math.floor(PIECE_SIZE / 2) + 4]
    const at = (img: typeof bg, w: number, px: number, py: number) =>
      Array.from(img.pixels.subarray((py * w + px) * 4, (py * w + px) * 4 + 3))
    const pieceColour = at(piece, PIECE_SIZE, centre[0], y + centre[1])
    const gapColour = at(bg, 330, x + centre[0], y + centre[1])
    pieceColour.forEach((c, k) => expect(gapColour[k]).toBeCloseTo(c * (1 - 130 / 255), -0.5))
  })

  it('puts the gap at different places', async () => {
    const xs = new Set<number>()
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
    expect(await check(missed.token, JSON.stringify({ x, y: 5 }))).toMatchObject({ status: 400 })

    const solved = await newPuzzle()
    expect((await check(solved.token, JSON.stringify({ x: gapOf(solved.token).x, y: 5 }))).status).toBe(200)
    expect((await check(solved.token, JSON.stringify({ x: gapOf(solved.token).x, y: 5 }))).status).toBe(400)
  })

  it('expires an unsolved puzzle after two minutes', async () => {
    const p = await newPuzzle()
    t.clock.now += 2 * 60_000
    expect(await check(p.token, JSON.stringify({ x: gapOf(p.token).x, y: 5 }))).toMatchObject({ status: 400 })
  })

  it.each([
    ['not JSON', '{x:'],
    ['no x', '{"y":5}'],
    ['x as text', '{"x":"100","y":5}'],
    ['SQL-looking text', "1' OR '1'='1"],
  ])('refuses a point that is %s', async (_name, pointJson) => {
    const p = await newPuzzle()
    expect(await check(p.token, pointJson)).toMatchObject({ status: 400, message: '验证失败，请重试' })
  })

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
