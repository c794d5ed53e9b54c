// The refund states as both refund screens name them; other values have no text.
export const REFUND_STATE_TEXT: Record<number, string> = {
  1: '申请退款',
  2: '驳回申请',
  3: '同意申请',
  4: '待商家退款',
  5: '退款已到账',
}

export const refundStateText = (status: unknown): string => REFUND_STATE_TEXT[Number(status)] ?? ''
