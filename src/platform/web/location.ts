import { PlatformError, type LocationService, type Position } from '../types'
import { wgs84ToGcj02 } from './gcj02'

const FIX_TIMEOUT_MS = 15000

// GeolocationPositionError codes: 1 permission denied, 2 position unavailable, 3 time-out.
function reasonOf(error: GeolocationPositionError): PlatformError['reason'] {
  if (error.code === 1) return 'denied'
  if (error.code === 3) return 'timeout'
  return 'failed'
}

function oneFix(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new PlatformError('this browser has no location service', 'unsupported'))
      return
    }
    // The browser's own time-out starts only once the member has answered the
    // permission question; this one bounds the whole call, so a question left
    // unanswered still ends in a failure.
    const deadline = setTimeout(() => reject(new PlatformError('no position fix in time', 'timeout')), FIX_TIMEOUT_MS)
    navigator.geolocation.getCurrentPosition(
      (fix) => {
        clearTimeout(deadline)
        resolve({ longitude: fix.coords.longitude, latitude: fix.coords.latitude })
      },
      (error) => {
        clearTimeout(deadline)
        reject(new PlatformError(error.message || 'no position fix', reasonOf(error)))
      },
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
    )
  })
}

export function createWebLocation(): LocationService {
  return {
    async getLocation(options) {
      const fix = await oneFix()
      return options?.type === 'gcj02' ? wgs84ToGcj02(fix) : fix
    },
    // A web page cannot open the system settings.
    openAppSettings: () => Promise.resolve(false),
  }
}
