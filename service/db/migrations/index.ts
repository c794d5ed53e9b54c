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
import { migration as m020 } from './020-aftersales'
import { migration as m021 } from './021-refund-details'
import { migration as m030 } from './030-articles'
import { migration as m040 } from './040-wallet'
import { migration as m050 } from './050-ads'
import { migration as m060 } from './060-merchant-orders'
import { migration as m070 } from './070-group-orders'
import { migration as m080 } from './080-goods-management'
import { migration as m100 } from './100-draws'
import { migration as m110 } from './110-merchant-desk'
import { migration as m120 } from './120-shop-admin'
import { migration as m130 } from './130-market'

/**
 * Gathers the migrations into one list, whose order follows what their SQL builds on. For example,
 * m110 adds a column to order_refunds, which m060 creates, so swapping the two would make the
 * ALTER TABLE fail on a new database. Version numbers have gaps, such as 80 to 100, so a place in
 * the list is not a version. A new migration needs both its import and its entry here.
 */
export const migrations: readonly Migration[] = [
  m001,
  m010,
  m011,
  m012,
  m013,
  m014,
  m015,
  m016,
  m020,
  m021,
  m030,
  m040,
  m050,
  m060,
  m070,
  m080,
  m100,
  m110,
  m120,
  m130,
]
