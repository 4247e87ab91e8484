// Distances on the Earth's surface between WGS84 positions, and how the pages show them.
import type { Position } from '../../src/contracts/street'

/** The mean radius of the Earth (IUGG), in metres. */
export const EARTH_RADIUS_M = 6_371_008.8

const rad = (deg: number) => (deg * Math.PI) / 180

/** The great-circle distance in metres (haversine: exact on the sphere, steady for near points). */
export function greatCircleMeters(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLong = rad(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLong / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Metres as a card shows them: "850m" below a kilometre, else kilometres with one decimal. */
export function distanceText(meters: number): string {
  const m = Math.round(meters)
  return m < 1000 ? `${m}m` : `${(m / 1000).toFixed(1)}km`
}

/** Degrees of latitude that a distance spans along a meridian. */
export const latitudeSpan = (meters: number) => (meters / EARTH_RADIUS_M) * (180 / Math.PI)

const DEGREES = /^[+-]?\d{1,3}(?:\.\d+)?$/

/** A store's stored coordinates (texts), or null when either is missing or not a position. */
export function storedPosition(lat: string, long: string): Position | null {
  if (!DEGREES.test(lat) || !DEGREES.test(long)) return null
  const latitude = Number(lat)
  const longitude = Number(long)
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : null
}
