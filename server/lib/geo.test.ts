/*
 * Checks the sphere distance, its display text and the parsing of stored coordinates against
 * tables of cases. The expected arcs use the same exported Earth radius as the code, so they test
 * the formula and not the radius; the two city pairs bring in outside figures with wider
 * tolerances.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, EARTH_RADIUS_M, greatCircleMeters, storedPosition } from './geo'

const at = (latitude: number, longitude: number) => ({ latitude, longitude })
/**
 * About 111,195 m, the length of one degree on any great circle.
 */
const ARC_DEGREE = (Math.PI * EARTH_RADIUS_M) / 180

describe('great-circle distance', () => {
  it.each([
    ['the same point', at(22.53, 113.93), at(22.53, 113.93), 0, 0.001],
    ['a degree along the equator', at(0, 0), at(0, 1), ARC_DEGREE, 0.01],
    ['a degree along a meridian', at(22, 113.93), at(23, 113.93), ARC_DEGREE, 0.01],
    ['a degree across the antimeridian', at(0, 179.5), at(0, -179.5), ARC_DEGREE, 0.01],
    ['the equator to a pole', at(0, 40), at(90, -120), 90 * ARC_DEGREE, 0.01],
    ['pole to pole', at(90, 0), at(-90, 0), 180 * ARC_DEGREE, 0.01],
    ['antipodes on the equator', at(0, 10), at(0, -170), 180 * ARC_DEGREE, 0.01],
    // published great-circle figures, to the kilometre
    ['London to Paris', at(51.5074, -0.1278), at(48.8566, 2.3522), 343_500, 1000],
    ['Beijing to Shanghai', at(39.9042, 116.4074), at(31.2304, 121.4737), 1_067_000, 2000],
  ])('%s', (_what, a, b, meters, tolerance) => {
    expect(Math.abs(greatCircleMeters(a, b) - meters)).toBeLessThanOrEqual(tolerance)
    // Swapping the ends must not change the distance.
    expect(Math.abs(greatCircleMeters(b, a) - meters)).toBeLessThanOrEqual(tolerance)
  })

  it('is shorter between two points on a parallel than the way along the parallel', () => {
    // At 60° north a parallel is half as long as the equator, so this way is about 3,336 km; the
    // great circle is about 3,220 km.
    const along = 60 * ARC_DEGREE * Math.cos((60 * Math.PI) / 180)
    expect(greatCircleMeters(at(60, 0), at(60, 60))).toBeLessThan(along)
  })
})

describe('distance text', () => {
  // Rounding comes before the choice of unit: 999.6 becomes 1000 and so reads as kilometres.
  it.each([
    [0, '0m'],
    [111.2, '111m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [1234, '1.2km'],
    [11_119.5, '11.1km'],
    [1_943_215, '1943.2km'],
  ])('%d m reads %s', (meters, text) => expect(distanceText(meters)).toBe(text))
})

describe('a stored position', () => {
  // Number would read 1e1 as 10, but the digit pattern refuses it first; 91 and 181 pass the
  // pattern and fail the range.
  it.each([
    ['22.540503', '113.934528', at(22.540503, 113.934528)],
    ['-33.8688', '151.2093', at(-33.8688, 151.2093)],
    ['', '', null],
    ['22.5', '', null],
    ['abc', '113.9', null],
    ['91', '113.9', null],
    ['22.5', '181', null],
    ['1e1', '113.9', null],
  ])('%s, %s', (lat, long, position) => expect(storedPosition(lat, long)).toEqual(position))
})
