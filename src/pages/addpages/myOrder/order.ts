/** One order as the order list sends it. */
export interface OrderRecord {
  id?: number | string
  order_no: string
  goods?: { image?: string; title?: string; price?: string | number } | null
  order_status_text?: string
  updated_at?: number | string
  /** 0 while the order is unpaid */
  pay_status?: number | string
}

/**
 * `Number(null)` is 0, so without the null check an order lacking a status would count as unpaid.
 */
export const isUnpaid = (order: OrderRecord): boolean => order.pay_status !== undefined && order.pay_status !== null && Number(order.pay_status) === 0
