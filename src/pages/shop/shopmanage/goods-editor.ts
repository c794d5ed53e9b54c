// The goods editor shared by the add and the edit screen: the form, the two
// category pickers, the goods type with its combination table, the pictures and
// the submit with its three outcomes.
import { markRaw, reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../../core/context'
import type { DataOf } from '../../../core/endpoints'
import type { PickedImage } from '../../../platform/ports'
import {
  buildTable,
  givenAway,
  isPriced,
  parseTypeItem,
  rowFromService,
  toggleValue,
  wireRows,
  type ChosenValue,
  type CombinationRow,
  type SpecChoice,
} from './sku-table'

export type EditorMode = 'add' | 'edit'
export type TreeNode = DataOf<'api/shop_goods/getgoodsconfig'>['cateTreeData'][number]
export type GoodsType = DataOf<'api/shop_goods/getgoodsconfig'>['getGoodsBaseTypeData'][number]

export const GOODS_LIST_ROUTE = '/pages/shop/shopmanage/index'
export const RECHARGE_ROUTE = '/pages/user/recharge?goType=2&value='
export const MAX_COVERS = 5
const SERVER_ERROR = '服务器错误'
const CHOOSE = '请选择'

/** What a category picker yields: the chosen first-level and second-level nodes. */
export interface CategoryPick {
  firstPick?: { id?: number; name?: string }
  secondPick?: { id?: number; name?: string }
}

const emptyPrices = () => ({ price: '', market_price: '', stock: '', contribution_val: '' })

function initialForm(mode: EditorMode) {
  return {
    title: '',
    pcateid: '' as string | number,
    cateid: '' as string | number,
    ...(mode === 'edit' ? { system_p_cate_id: '' as string | number, system_cate_id: '' as string | number } : {}),
    sort: 0 as number | string,
    sale_num: 0 as number | string,
    status: 0,
    spec_type: 0,
    skudata1: emptyPrices(),
    thumb: '',
    covers: [] as string[],
    contents: '',
  } as {
    title: string
    pcateid: string | number
    cateid: string | number
    system_p_cate_id?: string | number
    system_cate_id?: string | number
    sort: number | string
    sale_num: number | string
    status: number
    spec_type: number
    skudata1: { price: string; market_price: string; stock: string; contribution_val: string }
    thumb: string
    covers: string[]
    contents: string
    goodsid?: string
  }
}

export function goodsEditor(ctx: ScreenContext, mode: EditorMode) {
  const state = reactive({
    formData: initialForm(mode),
    /** 0 basic content, 1 specifications, 2 pictures and details. */
    TabCur: 0,
    goods_cate_title: CHOOSE,
    goods_cate_title1: CHOOSE,
    cateTree: [] as TreeNode[],
    systemCateList: [] as TreeNode[],
    /** The category pickers exist once the configuration has arrived. */
    flag: false,
    flag1: false,
    /** The open category picker: 0 the shop's, 1 the platform's, null none. */
    pickerOpen: null as 0 | 1 | null,
    getGoodsBaseTypeData: [] as GoodsType[],
    getGoodsBaseTypeDataIndex: -1,
    typePickerOpen: false,
    /** The open choice of the state or the specification kind; null none. */
    choiceOpen: null as 'status' | 'spec_type' | null,
    attrList: [] as SpecChoice[],
    skuSelectData: [] as ChosenValue[],
    skuTableData: { table: [] as { name: string }[], tableVal: [] as CombinationRow[] },
    thumb_pic: '',
    coversData: [] as string[],
    /** "bottomModal" while the price dialog is open. */
    modalName: null as string | null,
    combinationIndex: -1,
    price: '' as string,
    marketPrice: '' as string,
    stock: '' as string,
    contribution_val: '' as string,
    /** A submit is on its way: further taps are ignored until it is answered. */
    submitting: false,
  })

  function applyConfig(data: DataOf<'api/shop_goods/getgoodsconfig'>) {
    state.cateTree = data.cateTreeData
    state.systemCateList = data.systemCateList
    state.getGoodsBaseTypeData = data.getGoodsBaseTypeData
    state.flag = true
    state.flag1 = true
  }

  async function loadConfig() {
    try {
      const reply = await ctx.request.store('api/shop_goods/getgoodsconfig', {})
      // The answer is used as it comes; a refusal carries no configuration.
      if (reply.code === 0) applyConfig(reply.data)
    } catch {
      ctx.api.msg(SERVER_ERROR)
    }
  }

  async function loadGoods(id: string) {
    let reply
    try {
      reply = await ctx.request.store('api/shop_goods/edit', { goodsid: id })
    } catch {
      ctx.api.msg(SERVER_ERROR)
      return
    }
    if (reply.code !== 0 || !reply.data) return
    const g = reply.data
    const covers = Array.isArray(g.covers) ? g.covers : g.covers.split(',').filter((k) => k !== '')
    Object.assign(state.formData, {
      title: g.title,
      pcateid: g.pcateid,
      cateid: g.cateid,
      sort: g.sort,
      sale_num: g.sale_num,
      status: g.status === 1 ? 1 : 0,
      spec_type: g.spec_type === 1 ? 1 : 0,
      skudata1: { ...g.skudata1 },
      thumb: g.thumb,
      covers: [...covers],
      contents: g.contents,
      system_cate_id: g.system_cate_id,
      system_p_cate_id: g.system_p_cate_id,
      goodsid: id,
    })
    state.thumb_pic = g.thumb_pic
    // The addresses stay parallel to the keys.
    state.coversData = covers.map((key, i) => g.coversData[i] ?? ctx.images.url(key))
    state.goods_cate_title = g.cate_title || CHOOSE
    state.goods_cate_title1 = g.system_cate_title || CHOOSE
    if (g.skudata) {
      state.skuTableData = { table: g.skudata.table, tableVal: markRaw(g.skudata.tableVal.map(rowFromService)) }
    }
    const selected = new Set(g.skudata?.selectVal ?? [])
    g.skuitem.forEach((spec, i) => {
      const sub = spec.sub.map((v) => ({ id: v.id, name: v.name, checked: (selected.has(v.id) ? 1 : 0) as 0 | 1 }))
      state.attrList.push({ id: spec.id, name: spec.name, sub })
      for (const v of sub) if (v.checked) state.skuSelectData.push({ id: v.id, name: v.name, sort: i, pname: spec.name, pid: spec.id })
    })
    await loadConfig()
  }

  function pickCategory(which: 0 | 1, pick: CategoryPick) {
    state.pickerOpen = null
    const second = pick.secondPick
    if (!second || second.id === undefined || second.id === null || second.id === ('' as unknown)) {
      ctx.api.msg('请选择正确的分类')
      return
    }
    const name = second.name ?? ''
    if (which === 0) {
      state.goods_cate_title = name
      state.formData.pcateid = pick.firstPick?.id ?? ''
      state.formData.cateid = second.id
    } else {
      state.goods_cate_title1 = name
      state.formData.system_p_cate_id = pick.firstPick?.id ?? ''
      state.formData.system_cate_id = second.id
    }
  }

  // Rows are kept raw: a table of 1296 rows made deeply reactive cost more than drawing it.
  function rebuild() {
    const { table, rows } = buildTable(toRaw(state.skuSelectData).map((v) => toRaw(v)))
    state.skuTableData = { table, tableVal: markRaw(rows) }
  }

  async function upload(picked: PickedImage): Promise<string | null> {
    const key = ctx.api.guid() + ctx.api.getFileSuffix(picked.name)
    let uptoken: string
    try {
      uptoken = (await ctx.request.post('api/qiniu/gettoken', {})).uptoken
    } catch {
      ctx.api.msg(SERVER_ERROR)
      return null
    }
    try {
      await ctx.images.uploader.upload(picked, { region: 'NCN', key, uptoken })
      return key
    } catch {
      return null // the other pictures and the form stay as they are
    }
  }

  async function choose(opts: Parameters<ScreenContext['platform']['images']['choose']>[0]): Promise<PickedImage[]> {
    try {
      return await ctx.platform.images.choose(opts)
    } catch {
      return [] // cancelled
    }
  }

  return {
    state,
    mode,
    submitText: mode === 'add' ? '确认添加' : '提交',

    tabSelect: (i: number) => void (state.TabCur = i),
    selectShow: () => void (state.flag && (state.pickerOpen = 0)),
    selectShow1: () => void (state.flag1 && (state.pickerOpen = 1)),
    closePicker: () => void (state.pickerOpen = null),
    /** The shop's category chosen. */
    onConfirm: (pick: CategoryPick) => pickCategory(0, pick),
    /** The platform's category chosen. */
    onConfirm1: (pick: CategoryPick) => pickCategory(1, pick),
    openChoice: (which: 'status' | 'spec_type') => void (state.choiceOpen = which),
    closeChoice: () => void (state.choiceOpen = null),
    statusChange(i: number) {
      state.choiceOpen = null
      state.formData.status = i === 1 ? 1 : 0
    },
    specTypeDataChange(i: number) {
      state.choiceOpen = null
      state.formData.spec_type = i === 1 ? 1 : 0
    },
    openTypePicker: () => void (state.typePickerOpen = true),
    closeTypePicker: () => void (state.typePickerOpen = false),

    /** Another goods type: its specifications, nothing chosen, no rows. */
    getGoodsBaseTypeDataChange(index: number) {
      state.typePickerOpen = false
      const at = index === -1 ? 0 : index
      const type = state.getGoodsBaseTypeData[at]
      if (!type) return
      state.getGoodsBaseTypeDataIndex = at
      state.attrList = parseTypeItem(type.item)
      state.skuSelectData = []
      state.skuTableData = { table: [], tableVal: [] }
    },

    /** A tag tap: toggles value j of specification i and rebuilds every row (prices dropped). */
    checkedThis(i: number, j: number) {
      toggleValue(state.attrList, state.skuSelectData, i, j)
      rebuild()
    },

    /** "价格操作" on row k. */
    showModal(k: number) {
      const row = state.skuTableData.tableVal[k]
      if (!row) return
      state.combinationIndex = k
      const filled = isPriced(row)
      state.price = filled ? (row.price ?? '') : ''
      state.marketPrice = filled ? (row.market_price ?? '') : ''
      state.stock = filled ? (row.stock ?? '') : ''
      state.contribution_val = filled ? (row.contribution_val ?? '') : ''
      state.modalName = 'bottomModal'
    },

    /** "确定": the row takes the four fields as typed. */
    hideModal() {
      state.modalName = null
      const row = state.skuTableData.tableVal[state.combinationIndex]
      if (!row) return
      row.price = String(state.price ?? '')
      row.market_price = String(state.marketPrice ?? '')
      row.stock = String(state.stock ?? '')
      row.contribution_val = String(state.contribution_val ?? '')
    },
    closeModal: () => void (state.modalName = null),

    /** A new cover. */
    async ChooseImage() {
      const [picked] = await choose({ count: 1, sizeType: ['compressed'] })
      if (!picked) return
      const key = await upload(picked)
      if (key === null) return
      state.formData.thumb = key
      state.thumb_pic = picked.path
    },

    /** More carousel pictures, up to five in all; each is stored as its upload completes. */
    async ChooseImage2() {
      const room = MAX_COVERS - state.formData.covers.length
      if (room <= 0) return
      const picked = (await choose({ count: room, sizeType: ['compressed'], sourceType: ['album'] })).slice(0, room)
      await Promise.all(
        picked.map(async (p) => {
          const key = await upload(p)
          // Pickers started side by side may together bring more than fit.
          if (key === null || state.formData.covers.length >= MAX_COVERS) return
          state.coversData.push(p.path)
          state.formData.covers.push(key)
        }),
      )
    },

    async DelImg(index: number) {
      const yes = await ctx.ui.confirm({
        title: '提示',
        content: '确定要删除这张照片吗？',
        cancelText: '取消',
        confirmText: '确定',
      })
      if (!yes || index < 0 || index >= state.formData.covers.length) return
      state.coversData.splice(index, 1)
      state.formData.covers.splice(index, 1)
    },

    async formSubmit() {
      if (state.submitting) return
      state.submitting = true
      const rows = state.skuTableData.tableVal
      const body = {
        ...state.formData,
        skudata1: { ...state.formData.skudata1 },
        covers: state.formData.covers.join(','),
        skudata: wireRows(rows),
      }
      let reply
      try {
        reply =
          mode === 'add'
            ? await ctx.request.store('api/shop_goods/add', body)
            : await ctx.request.store('api/shop_goods/edit', { ...body, goodsid: state.formData.goodsid ?? '' })
      } catch {
        state.submitting = false
        ctx.api.msg(SERVER_ERROR)
        return
      }
      if (reply.code === 0) {
        void ctx.nav.replace(GOODS_LIST_ROUTE)
        return
      }
      if (reply.code === 2) {
        ctx.api.msg(reply.msg)
        // The value to buy: the single price set's, or for several specifications the sum over the rows.
        const value =
          state.formData.spec_type === 1 && rows.length
            ? rows.reduce((sum, r) => sum + givenAway(r), 0)
            : givenAway(state.formData.skudata1)
        ctx.timers.setTimeout(() => void ctx.nav.replace(RECHARGE_ROUTE + value), 800)
        return
      }
      state.submitting = false
      if (reply.code === 1) ctx.api.msg(reply.msg)
    },

    onLoad(query: Record<string, string | undefined>) {
      if (mode === 'edit') {
        const id = query.id ?? ''
        state.formData.goodsid = id
        void loadGoods(id)
      } else {
        void loadConfig()
      }
    },
  }
}
