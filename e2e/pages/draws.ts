// The draws: the lucky wheel with its claim dialog, the wins list and the group draws.
import { expect, type Locator, type Page } from '@playwright/test'
import { AppShell } from './app'

export const WHEEL_ROUTE = 'pages/activity/truntable'
export const PRIZES_ROUTE = 'pages/activity/truntable_prize'
export const GROUPS_ROUTE = 'pages/activity/integral'

/** The claim dialog of any of the three screens. */
export class ClaimDialog {
  readonly root: Locator
  readonly title: Locator
  readonly name: Locator
  readonly mobile: Locator
  readonly submit: Locator
  readonly close: Locator
  /**
   * Everything is found below the given screen, so a dialog of the same kind on another stacked
   * screen does not match.
   */
  constructor(screen: Locator) {
    this.root = screen.getByTestId('claim-popup')
    this.title = this.root.getByTestId('claim-title')
    this.name = this.root.getByTestId('claim-name').locator('input')
    this.mobile = this.root.getByTestId('claim-mobile').locator('input')
    this.submit = this.root.getByTestId('claim-submit')
    this.close = this.root.getByTestId('claim-close')
  }
  /**
   * Returns right after the tap without waiting for a reply or for the dialog to close, so the
   * caller checks the outcome. fill replaces what a field already held.
   */
  async claim(name: string, mobile: string): Promise<void> {
    await this.name.fill(name)
    await this.mobile.fill(mobile)
    await this.submit.click()
  }
}

/**
 * The parts hang off one root for the wheel's route, and the dialog gets that same root, so wheel
 * and claim are looked up on the same screen.
 */
export class WheelScreen extends AppShell {
  readonly root: Locator
  readonly wheel: Locator
  readonly start: Locator
  readonly preparing: Locator
  readonly countdown: Locator
  readonly rules: Locator
  readonly prizesLink: Locator
  readonly dialog: ClaimDialog
  constructor(page: Page) {
    super(page)
    this.root = this.shown(WHEEL_ROUTE)
    this.wheel = this.root.getByTestId('prize-wheel')
    this.start = this.root.getByTestId('wheel-start')
    this.preparing = this.root.getByTestId('wheel-preparing')
    this.countdown = this.root.getByTestId('wheel-countdown')
    this.rules = this.root.getByTestId('wheel-rules')
    this.prizesLink = this.root.getByTestId('wheel-prizes')
    this.dialog = new ClaimDialog(this.root)
  }
}

/**
 * Lists wins under two tabs. A card is reached by its id, not its position, so the order of the
 * list does not matter to a test.
 */
export class PrizesScreen extends AppShell {
  readonly root: Locator
  readonly dialog: ClaimDialog
  constructor(page: Page) {
    super(page)
    this.root = this.shown(PRIZES_ROUTE)
    this.dialog = new ClaimDialog(this.root)
  }
  prizeTab(index: 0 | 1): Locator {
    return this.root.getByTestId(`prize-tab-${index}`)
  }
  card(id: number): Locator {
    // Both attributes must be on the same element, and the id has to match in full: 1 does not
    // find the card with id 12.
    return this.root.locator(`[data-testid="prize-card"][data-id="${id}"]`)
  }
}

/**
 * Activities and participations carry different test ids, so an activity and a participation with
 * the same number are not confused.
 */
export class GroupsScreen extends AppShell {
  readonly root: Locator
  readonly dialog: ClaimDialog
  constructor(page: Page) {
    super(page)
    this.root = this.shown(GROUPS_ROUTE)
    this.dialog = new ClaimDialog(this.root)
  }
  activity(id: number): Locator {
    return this.root.locator(`[data-testid="integral-card"][data-id="${id}"]`)
  }
  participation(id: number): Locator {
    return this.root.locator(`[data-testid="integral-part"][data-id="${id}"]`)
  }
  bar(index: 0 | 1): Locator {
    return this.root.getByTestId(`integral-bar-${index}`)
  }
  /**
   * The union type turns an index outside 0 to 2 into a compile error instead of a locator that
   * finds nothing.
   */
  partTab(index: 0 | 1 | 2): Locator {
    return this.root.getByTestId(`integral-tab-${index}`)
  }
  async expectShown(): Promise<void> {
    // Retries until exactly one element matches. It says nothing about the cards, so a screen
    // without activities passes too.
    await expect(this.root).toHaveCount(1)
  }
}
