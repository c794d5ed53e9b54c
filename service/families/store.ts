// "api/store": the pick-up stores, nearest first when the phone's position is known.
import { endpoints } from '../../src/core/endpoints'
import { ok } from '../http/envelope'
import { defineFamily } from '../http/registry'

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in kilometres between two WGS 84 points. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

interface StoreRow {
  id: number
  title: string
  address: string
  linkphone: string
  shop_hours: string
  lon: number
  lat: number
}

export const storeFamily = defineFamily('store', endpoints, {
  'api/store/getstorelist': ({ lat, lon }, { db }) => {
    const stores = db
      .prepare('SELECT id, title, address, linkphone, shop_hours, lon, lat FROM pickup_stores WHERE status = 1 ORDER BY sort, id')
      .all() as StoreRow[]
    // Without both coordinates no distance can be given.
    if (lat === undefined || lon === undefined) return ok(stores.map((s) => ({ ...s, distance: 'fail' as const })))
    return ok(
      stores
        .map((s) => ({ ...s, distance: Math.round(distanceKm(lat, lon, s.lat, s.lon) * 1000) / 1000 }))
        .sort((a, b) => a.distance - b.distance || a.id - b.id),
    )
  },
})
