// The app's reply schemas: the start's own endpoints and the home tab's come
// with the start; every other family is its own chunk, fetched with its first
// request or at idle time.
import { coreEndpoints } from './endpoints/core'
import { homeEndpoints } from './endpoints/home'
import { lazySchemas, type FamilyModule, type LazySchemas } from './reply-schemas'

const later = import.meta.glob<FamilyModule>([
  './endpoints/*.ts',
  '!./endpoints/*.test.ts',
  '!./endpoints/shared.ts',
  '!./endpoints/core.ts',
  '!./endpoints/home.ts',
])

export function appSchemas(): LazySchemas {
  return lazySchemas([coreEndpoints, homeEndpoints], Object.values(later))
}
