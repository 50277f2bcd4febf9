/*
 * Compares the conversion with fixed reference points inside China, bounds the size of the shift
 * in metres, and checks that points outside the box come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'

describe('WGS-84 to GCJ-02', () => {
  it.each([
    ['Beijing, Tian’anmen', { longitude: 116.404, latitude: 39.915 }, { longitude: 116.41024449916938, latitude: 39.91640428150164 }],
    ['Shanghai, People’s Square', { longitude: 121.4737, latitude: 31.2304 }, { longitude: 121.47822305927693, latitude: 31.22845773757727 }],
    ['Guangzhou', { longitude: 113.264385, latitude: 23.129112 }, { longitude: 113.26971458288735, latitude: 23.126435336538538 }],
  ])('shifts a point in %s by the published offset', (_place, wgs84, gcj02) => {
    const shifted = wgs84ToGcj02(wgs84)
    // Nine digits allow a difference below 5e-10 degrees, under a tenth of a millimetre on the
    // ground.
    expect(shifted.longitude).toBeCloseTo(gcj02.longitude, 9)
    expect(shifted.latitude).toBeCloseTo(gcj02.latitude, 9)
  })

  it('moves a point in mainland China by a few hundred metres, not more', () => {
    const wgs84 = { longitude: 116.404, latitude: 39.915 }
    const shifted = wgs84ToGcj02(wgs84)
    // A degree of longitude shrinks with the cosine of the latitude: at 39.915 it is about 85,400
    // m, making the shift some 533 m east and 155 m north, about 555 m together.
    const metresEast = (shifted.longitude - wgs84.longitude) * 111320 * Math.cos((wgs84.latitude * Math.PI) / 180)
    const metresNorth = (shifted.latitude - wgs84.latitude) * 110574
    expect(Math.hypot(metresEast, metresNorth)).toBeGreaterThan(300)
    expect(Math.hypot(metresEast, metresNorth)).toBeLessThan(800)
  })

  it.each([
    ['Tokyo', { longitude: 139.6917, latitude: 35.6895 }],
    ['Singapore', { longitude: 103.8198, latitude: 0.3521 }],
    ['London', { longitude: -0.1276, latitude: 51.5072 }],
  ])('leaves a point outside China (%s) unchanged', (_place, wgs84) => {
    // Tokyo lies beyond the eastern limit, London beyond the western and Singapore below the
    // southern one. The result is a copy, hence `toEqual`.
    expect(wgs84ToGcj02(wgs84)).toEqual(wgs84)
  })
})
