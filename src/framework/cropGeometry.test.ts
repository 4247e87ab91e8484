/*
 * Checks the crop arithmetic by the path a gesture takes: a picture opens in its initial view,
 * drags and zooms turn one view into the next, and `sourceRect` tells which part the box holds.
 * The first table pins exact rectangles; the second checks, after every step, the bounds that any
 * view must keep.
 */
import { describe, expect, it } from 'vitest'
import {
  coverScale,
  initialView,
  MAX_ZOOM,
  moveView,
  sourceRect,
  zoomView,
  type CropView,
  type Rect,
  type Size,
} from './cropGeometry'

const BOX: Size = { width: 250, height: 250 }
const LANDSCAPE: Size = { width: 1000, height: 750 }
/**
 * Scales such as 1/3 leave tiny remainders that `toEqual` would reject, so values are compared to
 * two decimals.
 */
const round = (r: Rect) =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Math.round(v * 100) / 100]))

/**
 * The box is fixed in the helpers below, while the picture is passed in because it differs by row.
 */
type Step = (v: CropView, picture: Size) => CropView
const drag =
  (dx: number, dy: number): Step =>
  (v, p) =>
    moveView(v, dx, dy, p, BOX)
/**
 * Without a point given, the zoom is about the middle of the 250 px box.
 */
const zoom =
  (factor: number, x = 125, y = 125): Step =>
  (v, p) =>
    zoomView(v, factor, { x, y }, p, BOX)

describe('the part of the picture the crop box holds', () => {
  // The landscape picture covers the box at max(250/1000, 250/750) = 1/3, so the box holds 750
  // picture pixels and a 20 px drag moves 60. Zoomed by 2 it holds 375 about the middle, from 500
  // − 187.5 = 312.5. Zoomed by 100 the scale stops at 5/3, which leaves 150.
  it.each<[string, Size, Step[], Rect]>([
    [
      'a landscape picture, as it opens: its middle square',
      LANDSCAPE,
      [],
      { x: 125, y: 0, width: 750, height: 750 },
    ],
    [
      'a portrait picture, as it opens',
      { width: 750, height: 1000 },
      [],
      { x: 0, y: 125, width: 750, height: 750 },
    ],
    ['a picture of the box’s size: all of it', BOX, [], { x: 0, y: 0, width: 250, height: 250 }],
    [
      'a small picture is enlarged to cover',
      { width: 100, height: 50 },
      [],
      { x: 25, y: 0, width: 50, height: 50 },
    ],
    [
      'dragged right past its edge: its left edge',
      LANDSCAPE,
      [drag(500, 0)],
      { x: 0, y: 0, width: 750, height: 750 },
    ],
    [
      'dragged far left: its right edge',
      LANDSCAPE,
      [drag(-10_000, 0)],
      { x: 250, y: 0, width: 750, height: 750 },
    ],
    [
      'dragged 20 px left: 60 picture pixels on',
      LANDSCAPE,
      [drag(-20, 0)],
      { x: 185, y: 0, width: 750, height: 750 },
    ],
    [
      'twice as large about the middle',
      LANDSCAPE,
      [zoom(2)],
      { x: 312.5, y: 187.5, width: 375, height: 375 },
    ],
    [
      'twice as large about the top-left corner',
      LANDSCAPE,
      [drag(500, 0), zoom(2, 0, 0)],
      { x: 0, y: 0, width: 375, height: 375 },
    ],
    [
      'made smaller than covering: stays covering',
      LANDSCAPE,
      [zoom(0.1)],
      { x: 125, y: 0, width: 750, height: 750 },
    ],
    [
      'enlarged past the limit: held at the limit',
      LANDSCAPE,
      [zoom(100)],
      { x: 425, y: 300, width: 150, height: 150 },
    ],
  ])('%s', (_, picture, steps, rect) => {
    // Steps apply in order, each to a view already clamped: a drag of 500 stops at the left edge,
    // and the zoom that follows starts from there.
    const view = steps.reduce((v, step) => step(v, picture), initialView(picture, BOX))
    expect(round(sourceRect(view, picture, BOX))).toEqual(rect)
  })

  it.each<[string, Size, Step[]]>([
    ['drags in every direction', LANDSCAPE, [drag(300, 300), drag(-900, -40), drag(35, -600), drag(0, 800)]],
    [
      'pinches in and out about the corners',
      { width: 640, height: 1280 },
      [zoom(3, 0, 0), drag(-400, -400), zoom(0.2, 250, 250), zoom(4, 250, 0)],
    ],
    [
      'a tiny picture moved and shrunk',
      { width: 40, height: 30 },
      [drag(-50, 50), zoom(0.5, 10, 240), drag(900, 900)],
    ],
  ])('the box stays covered after %s', (_, picture, steps) => {
    let view = initialView(picture, BOX)
    // Checked after each step and not just at the end, since a later clamp could put right a view
    // that was wrong in between.
    for (const step of steps) {
      view = step(view, picture)
      const least = coverScale(picture, BOX)
      // The 1e-9 here and below allows for floating-point rounding at the exact limits.
      expect(view.scale).toBeGreaterThanOrEqual(least - 1e-9)
      expect(view.scale).toBeLessThanOrEqual(least * MAX_ZOOM + 1e-9)
      expect([view.x, view.y].every((c) => c <= 1e-9)).toBe(true)
      // The far edges: with x and y at most 0, the picture must still reach the right and bottom
      // of the box.
      expect(view.x + picture.width * view.scale).toBeGreaterThanOrEqual(BOX.width - 1e-9)
      expect(view.y + picture.height * view.scale).toBeGreaterThanOrEqual(BOX.height - 1e-9)
      const rect = sourceRect(view, picture, BOX)
      // The rectangle must end inside the picture, or the crop would ask for pixels that do not
      // exist.
      expect(rect.x + rect.width).toBeLessThanOrEqual(picture.width + 1e-9)
      expect(rect.y + rect.height).toBeLessThanOrEqual(picture.height + 1e-9)
    }
  })
})
