/*
 * Checks the browser location service against a fake navigator.geolocation. Each test that needs a
 * fix installs the stub first, and the answer it passes decides whether the success callback, the
 * error callback or neither is run. The property is removed and real timers are restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '../types'
import { createWebLocation } from './location'

type FixCallbacks = [PositionCallback, PositionErrorCallback | null | undefined, PositionOptions | undefined]

function stubGeolocation(answer: (...callbacks: FixCallbacks) => void) {
  const getCurrentPosition = vi.fn(answer)
  // Configurable, so that a later stub can replace it and afterEach can delete it.
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true })
  return getCurrentPosition
}

const beijing = { coords: { longitude: 116.404, latitude: 39.915 } } as GeolocationPosition

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation')
  vi.useRealTimers()
})

describe('web location', () => {
  it('gives the WGS-84 fix as it comes, and converts it for GCJ-02', async () => {
    const getCurrentPosition = stubGeolocation((ok) => ok(beijing))
    const location = createWebLocation()

    await expect(location.getLocation({ type: 'wgs84' })).resolves.toEqual({ longitude: 116.404, latitude: 39.915 })
    await expect(location.getLocation()).resolves.toEqual({ longitude: 116.404, latitude: 39.915 })
    const gcj02 = await location.getLocation({ type: 'gcj02' })
    // The conversion moves the point by about 0.0062 degrees of longitude and 0.0014 of latitude,
    // so an unconverted fix would fail at nine decimals.
    expect(gcj02.longitude).toBeCloseTo(116.41024449916938, 9)
    expect(gcj02.latitude).toBeCloseTo(39.91640428150164, 9)
    expect(getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({ timeout: 15000 })
  })

  it.each([
    [1, 'denied'],
    [2, 'failed'],
    [3, 'timeout'],
  ])('rejects a failed fix (code %s) as %s', async (code, reason) => {
    stubGeolocation((_ok, fail) => fail?.({ code, message: 'no fix' } as GeolocationPositionError))
    const failure = await createWebLocation().getLocation({ type: 'gcj02' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PlatformError)
    expect((failure as PlatformError).reason).toBe(reason)
  })

  it('fails after 15 s when the permission question is never answered', async () => {
    vi.useFakeTimers()
    stubGeolocation(() => {})
    // The stub runs neither callback, so only the service's own timer can settle this. The catch
    // is attached before time moves, so the rejection is already handled when it comes.
    const outcome = createWebLocation().getLocation().catch((e: unknown) => e)

    await vi.advanceTimersByTimeAsync(15000)

    expect(((await outcome) as PlatformError).reason).toBe('timeout')
  })

  it('cannot open the system settings', async () => {
    await expect(createWebLocation().openAppSettings()).resolves.toBe(false)
  })
})
