// One row of a ledger as the ledger list draws it; each screen maps its
// service's entries to these.
export interface LedgerRow {
  key: string | number
  /** What moved: the remark, or a sentence made of the entry's figures. */
  title: string
  /** A remark under the title in red (a reviewer's note); '' for none. */
  note: string
  time: string
  /** The figure on the right: an amount, or a state's name. */
  amount: string
  /** 'down' draws the figure green (a decrease, a state that went through), 'up' red. */
  tone: 'up' | 'down'
}
