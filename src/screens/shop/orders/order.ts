/*
 * Tells from its payment status whether an order is unpaid.
 */
import type { OrderRecord } from '@/api/contract/orders'

/**
 * `Number(null)` is 0, so without the null check a missing status would count as unpaid.
 */
export const isUnpaid = (order: OrderRecord): boolean => order.pay_status !== undefined && order.pay_status !== null && Number(order.pay_status) === 0
