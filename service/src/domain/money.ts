/** Amounts as the service keeps them (whole cents) and as replies show them (yuan). */

/** True for a whole, positive, finite amount of cents: what an order, payment or settlement may carry. */
export const isPayable = (amount: number) => Number.isSafeInteger(amount) && amount > 0
export const cents = (yuan: string | number) => Math.round(Number(yuan) * 100)
export const yuan = (c: number) => (c / 100).toFixed(2)
