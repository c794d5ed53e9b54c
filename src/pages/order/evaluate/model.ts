import { reactive } from 'vue'
import type { ScreenContext } from '../../../core/context'
import { guardedSubmit, photoActions, photoFields } from '../../../components/photos'
import type { Query } from '../../../navigation/navigator'

/** A goods line being rated: the service's fields, sent back untouched, and the buyer's. */
export interface RatedLine extends Record<string, unknown> {
  id: number | string
  thumb: string
  title: string
  stars: number
  contents: string
  imgList: string[]
  images: string[]
  chooseImageNum: number
}

function rated(raw: Record<string, unknown>): RatedLine {
  const stars = Number(raw.stars)
  return {
    ...raw,
    id: typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : '',
    thumb: typeof raw.thumb === 'string' ? raw.thumb : '',
    title: typeof raw.title === 'string' || typeof raw.title === 'number' ? String(raw.title) : '',
    stars: Number.isInteger(stars) && stars >= 1 && stars <= 5 ? stars : 0,
    contents: typeof raw.contents === 'string' ? raw.contents : '',
    ...photoFields(raw),
  }
}

/** Rates every goods line of one order: stars, a text and up to four photos each, sent at once. */
export function evaluateScreen(ctx: ScreenContext) {
  const state = reactive({ id: null as string | null, goodslist: [] as RatedLine[], submitToken: true })
  const photos = photoActions(ctx)

  async function loadData() {
    let reply
    try {
      // without `page`: the lines of the order to rate, not a product's evaluations
      reply = await ctx.request.post('api/evaluate/list', { id: state.id ?? '' })
    } catch {
      return
    }
    if (reply.code === 1) {
      ctx.api.msg(reply.msg)
      ctx.timers.setTimeout(() => void ctx.nav.back(), 800)
    } else if (reply.code === 0 && Array.isArray(reply.data)) {
      state.goodslist = reply.data
        .filter((l) => l && typeof l === 'object')
        .map((l) => rated(l as Record<string, unknown>))
    }
  }

  const line = (index: number) => state.goodslist[index]

  return {
    state,
    loadData,
    /** The n-th star sets the line's rating to n. */
    chosestars(index: number, stars: number) {
      const l = line(index)
      if (l && stars >= 1 && stars <= 5) l.stars = stars
    },
    ChooseImage: (index: number) => {
      const l = line(index)
      return l ? photos.chooseImage(l) : Promise.resolve()
    },
    DelImg: (index: number, photo: number) => {
      const l = line(index)
      return l ? photos.delImg(l, photo) : Promise.resolve()
    },
    ViewImage: (index: number, photo: number) => {
      const l = line(index)
      if (l) photos.viewImage(l, photo)
    },
    formSubmit: () =>
      guardedSubmit(ctx, state, () =>
        ctx.request.post('api/evaluate/make', {
          data: state.goodslist.map((l) => ({ ...l, imgList: [...l.imgList], images: [...l.images] })),
          id: state.id ?? '',
        }),
      ),
    onLoad(query: Query) {
      state.id = query.id ?? null
      void loadData()
    },
  }
}
