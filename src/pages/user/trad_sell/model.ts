import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import { percentOf } from '../../../core/fee'

const PLAIN = /^\s*\+?(\d{1,15})(?:\.(\d{0,12}))?\s*$/

/** A typed amount as a number; text that is not a number counts as 0. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/**
 * `num` × `oneprice` in yuan, exact to the cent (half up): 3 × 0.1 is 0.3, not
 * 0.30000000000000004. 0 when either is not a plain positive decimal.
 */
export function priceOf(num: unknown, oneprice: unknown): number {
  const parts = [num, oneprice].map((v) =>
    PLAIN.exec(typeof v === 'number' ? String(v) : typeof v === 'string' ? v : ''),
  )
  if (parts.some((m) => !m)) return 0
  let digits = 1n
  let scale = 0
  for (const m of parts as RegExpExecArray[]) {
    const frac = m[2] ?? ''
    digits *= BigInt(m[1]! + frac)
    scale += frac.length
  }
  const unit = 10n ** BigInt(scale)
  const cents = (digits * 100n * 2n + unit) / (unit * 2n)
  return Number(cents) / 100
}

/** Offering wealth value for sale: quantity, unit price, the listing fee shown, and posting. */
export function tradSellScreen(ctx: ScreenContext) {
  const state = reactive({
    num: '' as string | number,
    oneprice: '' as string | number,
    price: 0,
    trad_sell_sxf: 0 as number | string,
    /** A post is on its way: "发布" waits for its answer. */
    posting: false,
  })

  async function loadConfig(): Promise<void> {
    try {
      const reply = await ctx.request.get('api/user/trad_sell_config', {})
      if (reply.code === 0 && reply.data) state.trad_sell_sxf = reply.data.trad_sell_sxf
    } catch {
      // the rate stays 0
    }
  }

  async function save(): Promise<void> {
    if (state.posting) return
    if (amountOf(state.num) <= 0) {
      ctx.api.msg('请填写挂售财富值数量')
      return
    }
    state.price = priceOf(state.num, state.oneprice)
    if (state.price <= 0) {
      ctx.api.msg('请填写正确的售卖价格')
      return
    }
    state.posting = true
    try {
      const reply = await ctx.request.post('api/user/trad_sell', {
        num: state.num,
        oneprice: state.oneprice,
        price: state.price,
      })
      ctx.api.msg(reply.msg)
      if (reply.code === 0) void ctx.nav.replace('/pages/wallet/trading')
    } catch {
      ctx.api.msg('服务器错误')
    } finally {
      state.posting = false
    }
  }

  return {
    state,
    save,
    /** The fee fraction as a percentage without float noise: 0.05 → "5". */
    feePercent: () => percentOf(state.trad_sell_sxf) || '0',
    onLoad() {
      void loadConfig()
    },
  }
}
