// Where a picture lies under a fixed crop box, and which part of it the box holds. A view is the
// picture's scale (box pixels per picture pixel) and its top-left corner relative to the box's, so
// the box is covered while 0 ≥ x ≥ box.width − picture.width × scale (and the same for y).

export interface Size {
  width: number
  height: number
}

export interface CropView {
  scale: number
  x: number
  y: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** How far past the covering scale a picture may be enlarged. */
export const MAX_ZOOM = 5

/** The least scale at which the picture covers the box. */
export function coverScale(picture: Size, box: Size): number {
  return Math.max(box.width / picture.width, box.height / picture.height)
}

const within = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

/** The nearest view that keeps the box covered and the scale within bounds. */
export function clampView(view: CropView, picture: Size, box: Size): CropView {
  const least = coverScale(picture, box)
  const scale = within(view.scale, least, least * MAX_ZOOM)
  return {
    scale,
    x: within(view.x, box.width - picture.width * scale, 0),
    y: within(view.y, box.height - picture.height * scale, 0),
  }
}

/** The picture at its covering scale, its middle in the box's. */
export function initialView(picture: Size, box: Size): CropView {
  const scale = coverScale(picture, box)
  return {
    scale,
    x: (box.width - picture.width * scale) / 2,
    y: (box.height - picture.height * scale) / 2,
  }
}

export function moveView(view: CropView, dx: number, dy: number, picture: Size, box: Size): CropView {
  return clampView({ ...view, x: view.x + dx, y: view.y + dy }, picture, box)
}

/**
 * Scales by `factor` about `focus` (a point in the box's coordinates), which stays where it is
 * unless that would uncover the box.
 */
export function zoomView(
  view: CropView,
  factor: number,
  focus: { x: number; y: number },
  picture: Size,
  box: Size,
): CropView {
  const least = coverScale(picture, box)
  const scale = within(view.scale * factor, least, least * MAX_ZOOM)
  const k = scale / view.scale
  return clampView(
    { scale, x: focus.x - (focus.x - view.x) * k, y: focus.y - (focus.y - view.y) * k },
    picture,
    box,
  )
}

/** The part of the picture, in its own pixels, that the box holds. */
export function sourceRect(view: CropView, picture: Size, box: Size): Rect {
  const v = clampView(view, picture, box)
  const width = Math.min(picture.width, box.width / v.scale)
  const height = Math.min(picture.height, box.height / v.scale)
  return {
    x: within(-v.x / v.scale, 0, picture.width - width),
    y: within(-v.y / v.scale, 0, picture.height - height),
    width,
    height,
  }
}
