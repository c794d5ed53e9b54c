// The seed's demo accounts, as the service's seed data defines them.
import { demoAccounts, type DemoAccount } from '../../service/db/demo-accounts'

export interface Account {
  username: string
  password: string
}

function account(key: DemoAccount['key']): Account {
  const found = demoAccounts.find((a) => a.key === key)
  if (!found) throw new Error(`the seed has no demo account "${key}"`)
  return { username: found.mobile, password: found.password }
}

/** The activated buyer. */
export const demoBuyer = (): Account => account('buyer')
/** Registered, not activated. */
export const demoInactive = (): Account => account('inactive')
/** Owner of two shops. */
export const demoMerchant = (): Account => account('merchant')
