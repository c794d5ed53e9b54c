import type { LocationPort, Position } from '../ports'

type Place = Position & { name: string; address: string }

export interface FakeLocation extends LocationPort {
  /** The phone's position; null makes `current` fail. */
  position: Position | null
  /** The city an address lookup finds; null when the lookup finds none. */
  city: string | null
  /** The place the picker returns; null means the user cancelled. */
  chosen: Place | null
  chooseCalls: Array<Partial<Position> | undefined>
}

export function createFakeLocation(): FakeLocation {
  const location: FakeLocation = {
    position: { latitude: 39.9042, longitude: 116.4074 },
    city: null,
    chosen: { latitude: 39.9087, longitude: 116.3975, name: '测试地点', address: '测试路1号' },
    chooseCalls: [],
    current(opts) {
      if (!location.position) return Promise.reject({ errMsg: 'getLocation:fail' })
      const address = opts?.geocode && location.city !== null ? { address: { city: location.city } } : {}
      return Promise.resolve({ ...location.position, ...address })
    },
    choose(opts) {
      location.chooseCalls.push(opts)
      return location.chosen
        ? Promise.resolve({ ...location.chosen })
        : Promise.reject({ errMsg: 'chooseLocation:fail cancel' })
    },
  }
  return location
}
