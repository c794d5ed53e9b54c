// The shop owner's goods work: the menu, categories, specifications, goods types,
// the goods list and the goods editor.
import { expect, type Locator, type Page } from '@playwright/test'
import { picturePng } from '../../service/db/seed-pictures'
import { RouteScreen } from './app'
import { touchDrag } from './catalogue-browse'
import { replyTo } from './purchase'

export const MENU_ROUTE = 'pages/shop/manage/manage'
export const CLASSIFY_ROUTE = 'pages/shop/manage/classify'
export const SPECS_ROUTE = 'pages/shop/manage/specs'
export const SPEC_EDIT_ROUTE = 'pages/shop/manage/changespecs'
export const TYPES_ROUTE = 'pages/shop/manage/shoptype'
export const TYPE_EDIT_ROUTE = 'pages/shop/manage/shoptype_edit'
export const GOODS_ROUTE = 'pages/shop/shopmanage/index'
export const GOODS_ADD_ROUTE = 'pages/shop/shopmanage/add'
export const GOODS_EDIT_ROUTE = 'pages/shop/shopmanage/edit'

/** A small PNG for the picture pickers. */
export const picture = (n: number) => ({
  name: `p${n}.png`,
  mimeType: 'image/png',
  buffer: picturePng({ n: 300 + n, kind: n }),
})

/** Chooses an entry of a Vant picker column by its text (each column settles before the next). */
export async function pickIn(picker: Locator, ...texts: string[]): Promise<void> {
  await expect(picker).toBeVisible()
  // The position of a text is the position of its column: pickIn(p, 'Food', 'Tea') takes 'Food' in
  // column 0 and 'Tea' in column 1. Columns beyond the given texts keep their current choice.
  for (const [i, text] of texts.entries()) {
    const column = picker.locator('.van-picker-column').nth(i)
    // hasText accepts a partial match, so the first entry containing the text is tapped, which may
    // be a longer one.
    await column.locator('.van-picker-column__item', { hasText: text }).first().click()
    // Compares the whole text: had the tap for 'Tea' landed on 'Tea sets', this would fail. It
    // also holds back the next column, whose entries may depend on this one, until the choice has
    // taken effect.
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(text)
  }
  await picker.locator('.van-picker__confirm').click()
  // Waiting for the picker to go keeps it from covering whatever the caller taps next.
  await expect(picker).toBeHidden()
}

/**
 * Shared base for the screens below, also used directly for the specification and type editors,
 * which need no locators of their own.
 */
class Screen extends RouteScreen {
  /**
   * Takes the first input or textarea under the test id, so callers need not know which of the two
   * a field uses.
   */
  input(testid: string): Locator {
    return this.root.getByTestId(testid).locator('input, textarea').first()
  }
}

export class SpecScreens extends Screen {
  constructor(page: Page) {
    super(page, SPECS_ROUTE)
  }
  /** Adds a specification with its values through the editor and is back on the list. */
  async add(title: string, values: string[]): Promise<void> {
    await this.root.getByTestId('spec-add').click()
    const editor = new Screen(this.page, SPEC_EDIT_ROUTE)
    await editor.expectShown()
    await editor.input('spec-title').fill(title)
    // Each round adds a field and then fills by position: for 'S' and 'M', 'S' goes into field 0
    // and 'M' into field 1.
    for (const [i, v] of values.entries()) {
      await editor.root.getByTestId('spec-value-add').click()
      await editor.root.getByTestId('spec-value').nth(i).locator('input').fill(v)
    }
    await editor.root.getByTestId('spec-save').click()
    // The toast is checked before the list because it is short-lived and could be gone by the time
    // the list has been verified.
    await this.expectToast('保存成功')
    await this.expectShown()
    // The filter matches part of a block's text and toBeVisible wants a single element, so the
    // title must not occur in another block.
    await expect(this.root.getByTestId('spec-block').filter({ hasText: title })).toBeVisible()
  }
}

export class TypeScreens extends Screen {
  constructor(page: Page) {
    super(page, TYPES_ROUTE)
  }
  async add(title: string, specs: string[]): Promise<void> {
    await this.root.getByTestId('type-add').click()
    const editor = new Screen(this.page, TYPE_EDIT_ROUTE)
    await editor.expectShown()
    await editor.input('type-title').fill(title)
    // The taps run one after another. A click needs exactly one match, so a name that is also part
    // of another tag's text is refused.
    for (const s of specs) await editor.root.getByTestId('type-tag').filter({ hasText: s }).click()
    await editor.root.getByTestId('type-save').click()
    await this.expectShown()
    await expect(this.root.getByTestId('type-block').filter({ hasText: title })).toBeVisible()
  }
}

export class ClassifyScreen extends Screen {
  constructor(page: Page) {
    super(page, CLASSIFY_ROUTE)
  }
  row(title: string): Locator {
    // `and` asks for one element that is a category row and has exactly this title. The title goes
    // into the selector as it is, so it must not contain a double quote.
    return this.root.getByTestId('cate-row').and(this.root.locator(`[data-title="${title}"]`))
  }
  async add(title: string, parent?: string): Promise<void> {
    await this.root.getByTestId('cate-add').click()
    const sheet = this.page.getByTestId('cate-sheet')
    await expect(sheet).toBeVisible()
    // Without a parent the sheet keeps whatever parent it opened with.
    if (parent) {
      await sheet.getByTestId('cate-parent').click()
      await pickIn(this.page.getByTestId('cate-parent-picker'), parent)
    }
    await sheet.getByTestId('cate-name').locator('input').fill(title)
    // Set up just before the tap on OK, so the awaited reply is the list loaded around the save
    // and not one from opening the screen.
    const listed = replyTo(this.page, 'api/goods_cate/lists')
    await sheet.getByTestId('cate-sheet-ok').click()
    await listed
    await expect(this.row(title)).toBeVisible()
  }
}

export class GoodsList extends Screen {
  readonly rows: Locator
  constructor(page: Page) {
    super(page, GOODS_ROUTE)
    this.rows = this.root.getByTestId('goods-row')
  }
  row(title: string): Locator {
    // The inner locator is searched for inside each row, although it is built from the page. Exact
    // text keeps 'Tea' from matching 'Tea set'.
    return this.rows.filter({ has: this.page.getByTestId('goods-row-title').getByText(title, { exact: true }) })
  }
  async search(text: string): Promise<void> {
    const field = this.root.getByTestId('goods-search').locator('input')
    await field.fill(text)
    const listed = replyTo(this.page, 'api/shop_goods/lists')
    // Leaving the field is the step from which the list's reply is awaited, hence the wait set up
    // between filling and blurring.
    await field.blur()
    await listed
  }
  async filter(...path: string[]): Promise<void> {
    await this.root.getByTestId('goods-filter').click()
    // Confirming inside pickIn is what loads the filtered list, so the wait has to exist before
    // pickIn is called.
    const listed = replyTo(this.page, 'api/shop_goods/lists')
    await pickIn(this.page.getByTestId('goods-cate-picker'), ...path)
    await listed
  }
  /** Swipes the row to the left and taps one of its actions. */
  async swipeAndTap(title: string, action: 'goods-edit' | 'goods-del'): Promise<void> {
    const row = this.row(title)
    // Scrolling comes before measuring, because the box is relative to the viewport and would be
    // out of date after a scroll.
    await row.scrollIntoViewIfNeeded()
    const box = await row.boundingBox()
    if (!box) throw new Error(`no row ${title}`)
    const y = box.y + box.height / 2
    // The drag runs level at half the row's height, from 80 to 20 percent of its width: on a row
    // 360 wide starting at x = 0, from 288 to 72.
    await touchDrag(this.page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y })
    const button = row.getByTestId(action)
    // Tests the button's position and not just its presence, so the tap waits until the swipe has
    // brought it into view.
    await expect(button).toBeInViewport()
    await button.click()
  }
}

export class GoodsEditor extends Screen {
  readonly rows: Locator
  /**
   * One class serves both adding and editing: pass GOODS_EDIT_ROUTE to work on an existing
   * product, as the default is the add screen.
   */
  constructor(page: Page, route: string = GOODS_ADD_ROUTE) {
    super(page, route)
    this.rows = this.root.getByTestId('sku-row')
  }
  async openTab(title: '基础内容' | '商品规格' | '封面详情'): Promise<void> {
    await this.root.getByRole('tab', { name: title }).click()
  }
  async chooseCategory(testid: 'editor-cate' | 'editor-system-cate', ...path: string[]): Promise<void> {
    await this.root.getByTestId(testid).click()
    // The picker's test id is the field's with a suffix: 'editor-cate' opens 'editor-cate-picker'.
    await pickIn(this.page.getByTestId(`${testid}-picker`), ...path)
    // Checks the deepest level chosen: after 'Food', 'Tea' the field must contain 'Tea'.
    await expect(this.root.getByTestId(testid)).toContainText(path[path.length - 1] ?? '')
  }
  async choose(testid: 'editor-spec-type' | 'editor-type', text: string): Promise<void> {
    await this.root.getByTestId(testid).click()
    // The goods type has a picker of its own, while the specification kind uses the one named
    // 'editor-choice-picker'.
    await pickIn(this.page.getByTestId(testid === 'editor-type' ? 'editor-type-picker' : 'editor-choice-picker'), text)
  }
  async tapValues(...names: string[]): Promise<void> {
    // Exact text matters for short values: 'L' must not hit 'XL'.
    for (const n of names) await this.root.getByTestId('editor-spec-value').getByText(n, { exact: true }).click()
  }
  /** Prices row k through the price sheet. */
  async price(k: number, price: string, market: string, stock: string, contribution: string): Promise<void> {
    // `k` counts from zero in the order the rows are shown.
    await this.rows.nth(k).getByTestId('sku-row-price').click()
    const sheet = this.page.getByTestId('price-sheet')
    await expect(sheet).toBeVisible()
    for (const [id, v] of [
      ['price-price', price],
      ['price-market', market],
      ['price-stock', stock],
      ['price-contribution', contribution],
    ] as const)
      await sheet.getByTestId(id).locator('input').fill(v)
    await sheet.getByTestId('price-ok').click()
    // When several rows are priced in turn, this keeps the next call from taking the closing sheet
    // for its own.
    await expect(sheet).toBeHidden()
  }
  async pickCover(n: number): Promise<void> {
    // Both waits start before the tap: the chooser opens because of it, and the upload follows
    // once a file is set. Awaiting either one here would block for good, as the tap would not be
    // reached.
    const chooser = this.page.waitForEvent('filechooser')
    const upload = replyTo(this.page, 'sandbox/qiniu/upload')
    await this.root.getByTestId('editor-cover').click()
    await (await chooser).setFiles(picture(n))
    await upload
    await expect(this.root.getByTestId('editor-cover').locator('img')).toBeVisible()
  }
  async pickCovers(...ns: number[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser')
    await this.root.getByTestId('editor-covers-add').click()
    await (await chooser).setFiles(ns.map(picture))
    // Counts all covers shown, not just the new ones, so the method expects to start with none:
    // pickCovers(1, 2) sends p1.png and p2.png and waits for two items.
    await expect(this.root.getByTestId('editor-covers-item')).toHaveCount(ns.length)
  }
}
