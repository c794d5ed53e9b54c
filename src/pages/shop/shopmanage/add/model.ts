import type { ScreenContext } from '../../../../core/context'
import { goodsEditor } from '../goods-editor'

/** Adding goods: the editor's form, sent to "api/shop_goods/add". */
export function goodsAddScreen(ctx: ScreenContext) {
  return goodsEditor(ctx, 'add')
}
