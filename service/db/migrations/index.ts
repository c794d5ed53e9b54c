// Every migration, in order. Add new ones at the end with the next number.
import type { Migration } from '../migrate'
import { migration as m001 } from './001-base'
import { migration as m010 } from './010-account-entry'
import { migration as m011 } from './011-user'
import { migration as m012 } from './012-pickup-stores'
import { migration as m013 } from './013-cart-evaluations'
import { migration as m014 } from './014-favourites'
import { migration as m015 } from './015-orders'
import { migration as m016 } from './016-code-tries'
import { migration as m080 } from './080-goods-management'

export const migrations: readonly Migration[] = [m001, m010, m011, m012, m013, m014, m015, m016, m080]
