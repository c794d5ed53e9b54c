// The form about one goods line of an order (a refund request, a complaint):
// a description, up to four photos, and one guarded send.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Query } from '../navigation/navigator'
import { emptyPhotos, guardedSubmit, photoActions } from './photos'

export function lineFormScreen(
  ctx: ScreenContext,
  path: 'api/refund/refund' | 'api/refund/tousu',
  /** What success changes beyond this screen, with the route's line position. */
  afterSuccess?: (goodindex: string | null) => void,
) {
  const state = reactive({
    id: null as string | null,
    goodid: null as string | null,
    goodindex: null as string | null,
    /** null until something is typed. */
    contents: null as string | null,
    ...emptyPhotos(),
    submitToken: true,
  })
  const photos = photoActions(ctx)

  return {
    state,
    chooseImage: () => photos.chooseImage(state),
    delImg: (index: number) => photos.delImg(state, index),
    viewImage: (index: number) => photos.viewImage(state, index),
    formSubmit: () =>
      guardedSubmit(
        ctx,
        state,
        () =>
          ctx.request.post(path, {
            id: state.id ?? '',
            goodid: state.goodid ?? '',
            contents: state.contents ? state.contents : null,
            images: [...state.images],
          }),
        () => afterSuccess?.(state.goodindex),
      ),
    onLoad(query: Query) {
      state.id = query.id ?? null
      state.goodid = query.goodid ?? null
      state.goodindex = query.index ?? null
    },
  }
}

export type LineFormScreen = ReturnType<typeof lineFormScreen>
