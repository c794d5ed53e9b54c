import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { WheelActivity, WheelPrize } from '../../../core/endpoints/activity'
import { createClaim, SERVER_ERROR } from '../claim'

/** The wheel appears this long after the activity arrived. */
export const WHEEL_DELAY_MS = 500
/** From a draw's answer to the start of the spin. */
export const SPIN_DELAY_MS = 200
/** From a refusal's message to the recharge screen. */
export const RECHARGE_DELAY_MS = 800
export const NO_PRIZE = '很遗憾, 没有中奖'
export const RECHARGE_ROUTE = '/pages/user/recharge?goType=2&value='

/** Milliseconds from `now` to 24:00 local time of `edate` ("YYYY-MM-DD"); 0 once past or unreadable. */
export function timeLeft(edate: string, now: Date): number {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(edate)
  if (!m) return 0
  const end = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 1, 0, 0, 0, 0)
  return Math.max(0, end.getTime() - now.getTime())
}

/** The lucky wheel: a draw is asked of the service, and the wheel spins to the sector it names. */
export function truntableScreen(ctx: ScreenContext) {
  const claim = createClaim(ctx, 'api/truntable/takeprize')
  const state = reactive({
    id: '',
    truntable: null as WheelActivity | null,
    /** The sectors; the wheel is drawn only when this is not empty. */
    prizeList: [] as WheelPrize[],
    targetIndex: 0,
    /** The win record of the current draw. */
    prizeId: null as number | null,
    /** Milliseconds left until the activity ends, once loaded. */
    time: null as number | null,
    /** The rules (HTML, sanitised when shown). */
    desc: '',
    canvasData: { width: 240, height: 240 },
    /** True from a press of start until the wheel has stopped: each draw spends contribution value. */
    drawing: false,
    /** Tells the wheel to spin: a new `seq` for each draw, stopping at `index`. */
    spin: null as { index: number; seq: number } | null,
    claim: claim.state,
    get modalName() {
      return claim.state.modalName
    },
  })
  let seq = 0

  async function getPrizeList() {
    let reply
    try {
      reply = await ctx.request.post('api/truntable/index', { id: state.id })
    } catch {
      ctx.api.msg(SERVER_ERROR)
      return
    }
    if (reply.code !== 0) {
      ctx.api.msg(reply.msg)
      return
    }
    const { truntable, goods } = reply.data
    state.truntable = truntable
    state.time = timeLeft(truntable.edate, new Date())
    state.desc = truntable.contents
    ctx.timers.setTimeout(() => {
      state.prizeList = goods
    }, WHEEL_DELAY_MS)
  }

  async function handleActionStart() {
    if (state.drawing || state.prizeList.length === 0) return
    state.drawing = true
    let reply
    try {
      reply = await ctx.request.post('api/truntable/luckdraw', { id: state.id })
    } catch {
      state.drawing = false
      ctx.api.msg(SERVER_ERROR)
      return
    }
    if (reply.code === 1) {
      ctx.api.msg(reply.msg)
      const price = state.truntable?.contribution_val ?? ''
      ctx.timers.setTimeout(() => {
        state.drawing = false
        void ctx.nav.replace(RECHARGE_ROUTE + price)
      }, RECHARGE_DELAY_MS)
      return
    }
    const index = reply.code === 0 ? reply.data.data : null
    // A sector the wheel does not have (or a refusal without one): no spin, the service's word instead.
    if (index === null || !Number.isInteger(index) || !state.prizeList[index]) {
      state.drawing = false
      ctx.api.msg(reply.msg || SERVER_ERROR)
      return
    }
    const prizeId = reply.data?.prize_id ?? null
    ctx.timers.setTimeout(() => {
      state.targetIndex = index
      state.prizeId = prizeId
      state.spin = { index, seq: ++seq }
    }, SPIN_DELAY_MS)
  }

  /** The wheel has stopped on `targetIndex`. */
  function handleActionEnd() {
    if (!state.drawing) return
    state.drawing = false
    if (state.prizeList[state.targetIndex]?.status === 1) claim.open()
    else ctx.api.msg(NO_PRIZE)
  }

  function hideModal() {
    state.prizeId = null
    claim.close()
  }

  async function takeprize() {
    if (await claim.submit(state.prizeId)) state.prizeId = null
  }

  return {
    state,
    getPrizeList,
    handleActionStart,
    handleActionEnd,
    hideModal,
    takeprize,
    /** The prize the dialog names. */
    get prizeName() {
      return state.prizeList[state.targetIndex]?.name ?? ''
    },
    openPrizes: () => void ctx.nav.open('/pages/activity/truntable_prize'),
    onLoad(query: Record<string, string | undefined>) {
      state.id = query.id ?? ''
      void getPrizeList()
    },
    onUnload() {
      ctx.ui.hideLoading()
    },
  }
}
