// The shop owner's desk: the chat with a buyer, rider dispatch, the write-off of
// pick-up orders and the refund requests of the chosen shop.
import { expect, type Locator, type Page } from '@playwright/test'
import { RouteScreen as Screen } from './app'

export const CHAT_ROUTE = 'pages/shop/deliver/lianxi'
export const RIDER_ROUTE = 'pages/shop/rider/rider'
export const WRITEOFF_ROUTE = 'pages/shop/writeoff/writeoff'
export const REFUND_LIST_ROUTE = 'pages/shop/refund/list'
export const REFUND_INFO_ROUTE = 'pages/shop/refund/info'

/**
 * Sending and checking are separate: `say` sends a text, and `bubbles` finds it on one side of the
 * conversation.
 */
export class Chat extends Screen {
  readonly messages: Locator
  readonly input: Locator
  readonly send: Locator
  constructor(page: Page) {
    super(page, CHAT_ROUTE)
    this.messages = this.root.getByTestId('chat-message')
    this.input = this.root.getByTestId('chat-input')
    this.send = this.root.getByTestId('chat-send')
  }
  /** The bubbles of one side ("customer": this screen's user, on the right) holding a text. */
  bubbles(user: 'customer' | 'home', text: string): Locator {
    // Matches part of the text, so a short text can find several bubbles. The side is part of the
    // selector, which keeps the same words from the other person apart.
    return this.root.locator(`[data-testid="chat-message"][data-user="${user}"]`, { hasText: text })
  }
  /**
   * Returns after the tap without waiting for the message to appear; follow it with a check on
   * `bubbles`.
   */
  async say(text: string): Promise<void> {
    await this.input.fill(text)
    await this.send.click()
  }
}

export class Rider extends Screen {
  readonly orders: Locator
  constructor(page: Page) {
    super(page, RIDER_ROUTE)
    this.orders = this.root.getByTestId('rider-order')
  }
  order(id: number): Locator {
    // Found by order number instead of position, so the lookup still holds when a dispatched order
    // leaves or moves in the list.
    return this.root.locator(`[data-testid="rider-order"][data-order="${id}"]`)
  }
  /** "商品发货" on an order, confirmed in the dialog. */
  async dispatch(id: number): Promise<void> {
    await this.order(id).getByTestId('rider-deliver').click()
    // The dialog lies outside the screen's root. Vant can leave closed dialogs in the document, so
    // the filter picks the open one.
    const dialog = this.page.locator('.van-dialog').filter({ visible: true })
    // Makes sure this is the dispatch question before confirming, so that some other dialog is not
    // accepted by mistake.
    await expect(dialog).toContainText('确认商品已经发出？')
    await dialog.locator('.van-dialog__confirm').click()
  }
}

export class Writeoff extends Screen {
  readonly input: Locator
  readonly boxes: Locator
  constructor(page: Page) {
    super(page, WRITEOFF_ROUTE)
    this.input = this.root.getByTestId('writeoff-input')
    this.boxes = this.root.getByTestId('writeoff-boxes')
  }
  /** Types as the phone's keyboard would, one character at a time. */
  async type(code: string): Promise<void> {
    await this.input.focus()
    // fill would set the whole code in one go; this sends key events for each character, 40 ms
    // apart, so the screen reacts to every step. A code of 8 characters takes about a third of a
    // second.
    await this.input.pressSequentially(code, { delay: 40 })
  }
}

export class RefundList extends Screen {
  readonly cards: Locator
  constructor(page: Page) {
    super(page, REFUND_LIST_ROUTE)
    this.cards = this.root.getByTestId('refund-card')
  }
  card(orderId: number, goodid: number): Locator {
    // Takes both numbers, because one order may hold several products, each with its own request:
    // order 5 with goods 7 and 8 gives two cards.
    return this.root.locator(`[data-testid="refund-card"][data-order="${orderId}"][data-goodid="${goodid}"]`)
  }
}

/**
 * Covers the owner's decision on one request: the switch, the reply and its submit button, then
 * the price and its confirm button. The reply is typed into a textarea and the price into an
 * input, so each locator steps down to the right element.
 */
export class RefundInfo extends Screen {
  readonly state: Locator
  readonly switch: Locator
  readonly reply: Locator
  readonly submit: Locator
  readonly price: Locator
  readonly confirm: Locator
  readonly refunded: Locator
  readonly pictures: Locator
  constructor(page: Page) {
    super(page, REFUND_INFO_ROUTE)
    this.state = this.root.getByTestId('refund-info-state')
    this.switch = this.root.getByTestId('refund-switch')
    this.reply = this.root.getByTestId('refund-reply').locator('textarea')
    this.submit = this.root.getByTestId('refund-submit')
    this.price = this.root.getByTestId('refund-price').locator('input')
    this.confirm = this.root.getByTestId('refund-confirm')
    this.refunded = this.root.getByTestId('refund-info-refunded')
    this.pictures = this.root.getByTestId('refund-info-pic')
  }
}

/**
 * Builds the desk's screens over one page. `refunds` is the list and `refund` the single request,
 * two names that are easily mixed up.
 */
export function deskScreens(page: Page) {
  return {
    chat: new Chat(page),
    rider: new Rider(page),
    writeoff: new Writeoff(page),
    refunds: new RefundList(page),
    refund: new RefundInfo(page),
  }
}
