import type { LocationPort, Position } from '../ports'

type Place = Position & { name: string; address: string }

export interface FakeLocation extends LocationPort {
  /** The phone's position; null makes `current` fail. */
  position: Position | null
  /** The place the picker returns; null means the user cancelled. */
  chosen: Place | null
  chooseCalls: Array<Partial<Position> | undefined>
}

export function createFakeLocation(): FakeLocation {
  const location: FakeLocation = {
    position: { latitude: 39.9042, longitude: 116.4074 },
    chosen: { latitude: 39.9087, longitude: 116.3975, name: '测试地点', address: '测试路1号' },
    chooseCalls: [],
    current() {
      return location.position
        ? Promise.resolve({ ...location.position })
        : Promise.reject({ errMsg: 'getLocation:fail' })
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
