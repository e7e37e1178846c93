import { describe, expect, it } from 'vitest'
import { mockOperations, ok } from '@/test/service'
import { useBalance } from './useBalance'

/** getwallet replies held until the test lets each one go */
function heldWallet() {
  const waiting: ((money: string) => void)[] = []
  mockOperations({ getwallet: () => new Promise((resolve) => waiting.push((money) => resolve(ok({ money })))) })
  return {
    answer: (i: number, money: string) => waiting[i]!(money),
    asked: () => waiting.length,
  }
}

describe('the balance a screen shows', () => {
  it.each([
    ['a newer read', (b: ReturnType<typeof useBalance>) => b.load(), '20.00'],
    ['a balance set from another reply', (b: ReturnType<typeof useBalance>) => b.set('30.00'), '30.00'],
  ])('drops an early read that lands after %s', async (_name, newer, shown) => {
    const wallet = heldWallet()
    const balance = useBalance()
    const early = balance.load()
    await expect.poll(wallet.asked).toBe(1)
    const later = newer(balance)
    if (later) {
      await expect.poll(wallet.asked).toBe(2)
      wallet.answer(1, '20.00')
      await later
    }
    wallet.answer(0, '10.00')
    await early
    expect(balance.balance.value).toBe(shown)
  })
})
