// The map's own geometry: how far two positions are, and where a position falls on a flat sketch
// around a centre (a city's breadth, where the Earth's curve does not show).
import type { Position } from '../../types'

const EARTH_RADIUS_M = 6_371_008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle metres between two WGS84 positions (haversine). */
export function metresBetween(a: Position, b: Position): number {
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m" under a kilometre, "3.2km" above, as the mall's cards write distances. */
export function distanceLabel(metres: number): string {
  const m = Math.round(metres)
  return m < 1000 ? `${m}m` : `${(m / 1000).toFixed(1)}km`
}

/** Metres east and north of `origin`. */
export function offsetFrom(origin: Position, p: Position): { east: number; north: number } {
  return {
    east: rad(p.longitude - origin.longitude) * EARTH_RADIUS_M * Math.cos(rad(origin.latitude)),
    north: rad(p.latitude - origin.latitude) * EARTH_RADIUS_M,
  }
}

/** The longest round length (1, 2 or 5 times a power of ten) of at most `metres`. */
export function roundLength(metres: number): number {
  if (!(metres > 0)) return 1
  const power = 10 ** Math.floor(Math.log10(metres))
  return [5, 2, 1].map((f) => f * power).find((l) => l <= metres) ?? power
}

/** A length as the scale bar writes it. */
export const lengthLabel = (metres: number) => (metres >= 1000 ? `${metres / 1000} km` : `${metres} m`)

/** The metres a phone's map spans across at a zoom (3 to 18): about one and a half tiles of 256 px. */
export const spanOfScale = (scale: number) => (40_075_016 * 1.5) / 2 ** Math.min(18, Math.max(3, scale))
