// The wallet: the five ledgers, withdrawals of wallet and trade money, buying
// contribution value and exchanging wealth value into wallet money.
import * as z from 'zod/mini'
import { ack, emptyRequest, endpoint, envelope, num, numeric, or, reads, text, type EndpointDef } from './shared'

const pageRequest = z.object({ page: numeric })

/** A movement of contribution or wealth value; `value_type` 1 is a decrease. */
export const valueEntry = z.object({
  id: or(num, 0),
  remark: or(text, ''),
  create_time: or(text, ''),
  value: or(text, ''),
  value_type: or(num, 0),
})

/** A movement of wallet or trade money, in yuan; `price_type` 1 is a decrease. */
export const moneyEntry = z.object({
  id: or(num, 0),
  remark: or(text, ''),
  create_time: or(text, ''),
  price: or(text, ''),
  price_type: or(num, 0),
})

/** A withdrawal application with its review state (2 and 4 went through). */
export const withdrawalEntry = z.object({
  id: or(num, 0),
  wealth_val: or(text, ''),
  price: or(text, ''),
  charge_price: or(text, ''),
  real_price: or(text, ''),
  examine_status: or(num, 0),
  examine_status_name: or(text, ''),
  examine_message: or(text, ''),
  create_time: or(text, ''),
})

export type ValueEntry = z.output<typeof valueEntry>
export type MoneyEntry = z.output<typeof moneyEntry>
export type WithdrawalEntry = z.output<typeof withdrawalEntry>
/** One row of any of the five ledgers. */
export type LedgerEntry = ValueEntry | MoneyEntry | WithdrawalEntry

/** The wallet withdrawal's settings: balance in yuan, the required multiple, the fee in percent. */
export const withdrawalSettings = z.object({
  total_money: or(text, ''),
  user_withdrawal_multiple_val: or(text, ''),
  user_withdrawal_charge_scale: or(text, ''),
})
export type WithdrawalSettings = z.output<typeof withdrawalSettings>

/** The trade-money withdrawal's settings: balance and minimum in yuan, the fee as a fraction. */
export const tradWithdrawalSettings = z.object({
  trad_money: or(text, ''),
  trad_with_sxf: or(text, ''),
  trad_with_price: or(text, ''),
})
export type TradWithdrawalSettings = z.output<typeof tradWithdrawalSettings>

/** A whole amount as the keypad typed it (text of digits, or a number). */
const amount = numeric

export const walletEndpoints = {
  'api/user/getcontributionloglist': reads('get', 'active', pageRequest, envelope(z.array(valueEntry))),
  'api/user/getwealthloglist': reads('get', 'active', pageRequest, envelope(z.array(valueEntry))),
  'api/user/getwithdrawalloglist': reads('get', 'active', pageRequest, envelope(z.array(withdrawalEntry))),
  'api/user/getmoneyloglist': reads('get', 'active', pageRequest, envelope(z.array(moneyEntry))),
  'api/user/gettradmoneylist': reads('get', 'active', pageRequest, envelope(z.array(moneyEntry))),

  'api/user/withdrawal': reads('get', 'active', emptyRequest, envelope(withdrawalSettings)),
  /** `wealth_val`: the amount in whole yuan. */
  'POST api/user/withdrawal': endpoint('post', 'active', z.object({ wealth_val: amount }), ack),
  'api/user/Trad_Withdrawal': reads('get', 'active', emptyRequest, envelope(tradWithdrawalSettings)),
  'POST api/user/Trad_Withdrawal': endpoint('post', 'active', z.object({ wealth_val: amount }), ack),

  /** The price of a top-up in yuan: `recharge_type` 1 contribution value, 3 wallet money. */
  'api/Recharge_Pay/new_pay': reads(
    'get',
    'active',
    z.object({ recharge_type: numeric, recharge_val: amount }),
    envelope(text),
  ),
  /** Pay type 3 settles from the wallet at once; 1 and 2 hand out a payment order in `data`. */
  'POST api/Recharge_Pay/new_pay': endpoint(
    'post',
    'active',
    z.object({ recharge_type: numeric, recharge_val: amount, pay_type: numeric }),
    ack,
  ),
  /** `exchange_val`: the wallet money wanted, whole yuan; `wealth_val`: the wealth value it costs. */
  'api/user_exchange/wealthexchangemoney': reads(
    'get',
    'active',
    z.object({ exchange_val: amount }),
    envelope(z.object({ wealth_val: num })),
  ),
  'POST api/user_exchange/wealthexchangemoney': endpoint('post', 'active', z.object({ exchange_val: amount }), ack),
} as const satisfies Record<string, EndpointDef>
