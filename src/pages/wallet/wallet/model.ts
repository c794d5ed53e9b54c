import { computed, reactive, toRaw } from 'vue'
import type { LedgerRow } from '../../../components/ledger'
import type { ScreenContext } from '../../../core/context'
import type { WalletRecord } from '../../../core/endpoints/user'
import type { LedgerEntry, MoneyEntry, ValueEntry, WithdrawalEntry } from '../../../core/endpoints/wallet'
import { formatCentsShort } from '../../../core/money'

export const TABS = ['贡献值明细', '财富值明细', '提现明细', '余额明细', '财富值交易'] as const
const LEDGERS = [
  'api/user/getcontributionloglist',
  'api/user/getwealthloglist',
  'api/user/getwithdrawalloglist',
  'api/user/getmoneyloglist',
  'api/user/gettradmoneylist',
] as const
/** The tab a `type` query opens; no `type` opens the first. */
const TAB_OF_TYPE: Record<string, number> = { '': 0, gongxian: 0, caifu: 1, tixian: 2, qianbao: 3 }

/** A figure shown as sent, or 0 when absent, empty or 0. */
function figure(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0'
  return String(value)
}

/** A rate in percent as yuan: 85 → "0.85", missing → "0". */
function percentAsYuan(rate: unknown): string {
  const n = Number(rate)
  if (!Number.isFinite(n) || n === 0) return '0'
  return Number.isInteger(n) ? formatCentsShort(n) : String(n / 100)
}

// Rows are drawn from the reply as it came: a field may be a number or a digit text.
const txt = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const is = (v: unknown, ...codes: number[]) => codes.includes(Number(v))
/** A row's key: its id, or its place when the entry has none. */
const keyOf = (id: unknown, i: number) => (txt(id) === '' || txt(id) === '0' ? i : txt(id))

function valueRow(e: ValueEntry, i: number): LedgerRow {
  return {
    key: keyOf(e.id, i),
    title: txt(e.remark),
    note: '',
    time: txt(e.create_time),
    amount: txt(e.value),
    tone: is(e.value_type, 1) ? 'down' : 'up',
  }
}

function withdrawalRow(e: WithdrawalEntry, i: number): LedgerRow {
  return {
    key: keyOf(e.id, i),
    title: `使用了${txt(e.wealth_val)}财富值,提现金额为${txt(e.price)},扣除手续费${txt(e.charge_price)},实际到账${txt(e.real_price)}`,
    note: txt(e.examine_message),
    time: txt(e.create_time),
    amount: txt(e.examine_status_name),
    tone: is(e.examine_status, 2, 4) ? 'down' : 'up',
  }
}

function moneyRow(e: MoneyEntry, i: number): LedgerRow {
  return {
    key: keyOf(e.id, i),
    title: txt(e.remark),
    note: '',
    time: txt(e.create_time),
    amount: txt(e.price),
    tone: is(e.price_type, 1) ? 'down' : 'up',
  }
}

/** The wallet: three figures of the summary, and five ledgers in tabs sharing one list. */
export function walletScreen(ctx: ScreenContext) {
  const state = reactive({
    optionsType: '',
    userData: {} as Partial<WalletRecord>,
    tabs: TABS.map((name) => ({ name })),
    currentTab: 0,
    /** `currentTab` + 1 once a ledger is open. */
    list_type: undefined as number | undefined,
    list: [] as LedgerEntry[],
    page: 1,
  })
  // One ledger request at a time; a page answering for a tab left since is dropped.
  let generation = 0
  let inFlight = false

  async function loadLedger() {
    const gen = generation
    const tab = state.currentTab
    inFlight = true
    let reply
    try {
      reply = await ctx.request.get(LEDGERS[tab]!, { page: state.page })
    } catch {
      reply = null
    } finally {
      if (gen === generation) inFlight = false
    }
    if (gen !== generation || !reply) return
    if (reply.code !== 0) {
      ctx.api.msg(reply.msg)
      return
    }
    if (Array.isArray(reply.data))
      // appended to the raw rows: through the proxy every row so far would be read and tracked again
      state.list = [
        ...(toRaw(state.list) as LedgerEntry[]),
        ...(reply.data as unknown[]).filter((e): e is LedgerEntry => !!e && typeof e === 'object'),
      ]
    state.page += 1
  }

  function changeTab(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= TABS.length) return
    generation++
    state.page = 1
    state.list = []
    state.list_type = index + 1
    state.currentTab = index
    void loadLedger()
  }

  async function loadData() {
    let reply
    try {
      reply = await ctx.request.post('api/user/getwalletinfo', {})
    } catch {
      return
    }
    if (reply.code !== 0) return
    state.userData = reply.data
    const tab = TAB_OF_TYPE[state.optionsType]
    if (tab !== undefined) changeTab(tab)
  }

  // Each entry keeps its row: a page appended leaves the rows before it as they
  // were, so the list re-renders only the new ones.
  let made = new WeakMap<object, LedgerRow>()
  let madeFor: number | undefined
  const rows = computed<LedgerRow[]>(() => {
    const type = state.list_type
    if (type !== madeFor) {
      made = new WeakMap()
      madeFor = type
    }
    const draw =
      type === 3
        ? (e: LedgerEntry, i: number) => withdrawalRow(e as WithdrawalEntry, i)
        : type === 4 || type === 5
          ? (e: LedgerEntry, i: number) => moneyRow(e as MoneyEntry, i)
          : (e: LedgerEntry, i: number) => valueRow(e as ValueEntry, i)
    // the list is replaced whenever it changes: reading the field tracks it
    return (toRaw(state.list) as LedgerEntry[]).map((entry, i) => {
      let row = made.get(entry)
      if (!row) made.set(entry, (row = draw(entry, i)))
      return row
    })
  })

  return {
    state,
    rows,
    marketPrice: computed(() => figure(state.userData.market_price)),
    exchangeRate: computed(() => percentAsYuan(state.userData.wealth_exchange_rate)),
    withdrawalPrice: computed(() => figure(state.userData.wealth_withdrawal_price)),
    loadData,
    changeTab,
    goEchart: () => void ctx.nav.open('/pages/wallet/echart'),
    wx_info: () => void ctx.nav.open('/pages/user/wx_info'),
    onLoad(query: Record<string, string>) {
      state.optionsType = typeof query.type === 'string' ? query.type : ''
      void loadData()
    },
    onReachBottom() {
      if (state.list_type === undefined || inFlight) return
      void loadLedger()
    },
  }
}
