import type { ScreenContext } from '../../../../core/context'
import { goodsEditor } from '../goods-editor'

/** Changing goods (query `id`): the record loaded first, the form sent to "api/shop_goods/edit". */
export function goodsEditScreen(ctx: ScreenContext) {
  return goodsEditor(ctx, 'edit')
}
