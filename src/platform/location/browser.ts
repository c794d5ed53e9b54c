import type { LocationPort, Position } from '../ports'

const TIMEOUT_MS = 10000

/**
 * navigator.geolocation, which gives WGS 84. The timer of its own also covers a
 * permission prompt left unanswered, which the geolocation timeout does not count.
 */
export function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject({ errMsg: 'getLocation:fail not supported' })
      return
    }
    let settled = false
    const timer = setTimeout(() => {
      settled = true
      reject({ errMsg: 'getLocation:fail timeout' })
    }, TIMEOUT_MS + 1000)
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude })
      },
      (err) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        reject({ errMsg: `getLocation:fail ${err.message}` })
      },
      { timeout: TIMEOUT_MS, maximumAge: 60000, enableHighAccuracy: false },
    )
  })
}

/** The place picker is a stand-in sheet with the coordinates, a name and an address to fill in. */
export function createBrowserLocation(): LocationPort {
  return {
    current: currentPosition,
    async choose(opts) {
      const { runPlaceSheet } = await import('./sheet')
      return runPlaceSheet(opts, currentPosition)
    },
  }
}
