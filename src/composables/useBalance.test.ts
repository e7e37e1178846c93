/*
 * Checks that a wallet read which starts first but lands last cannot overwrite a newer figure. The
 * mock parks the reply of each getwallet call, so the test picks the landing order. Read 0 starts,
 * something newer puts up 20.00 or 30.00, then read 0 lands with 10.00 and must change nothing.
 */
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
  type Newer = (balance: ReturnType<typeof useBalance>, wallet: ReturnType<typeof heldWallet>) => Promise<void>
  const newerRead: Newer = async (balance, wallet) => {
    const later = balance.load()
    // The second request may reach the mock a few turns after load is called; answering index 1
    // before it is parked would call undefined.
    await expect.poll(wallet.asked).toBe(2)
    wallet.answer(1, '20.00')
    await later
  }
  const newerSet: Newer = async (balance) => balance.set('30.00')

  it.each([
    ['a newer read', newerRead, '20.00'],
    ['a balance set from another reply', newerSet, '30.00'],
  ])('drops an early read that lands after %s', async (_name, newer, shown) => {
    const wallet = heldWallet()
    const balance = useBalance()
    const early = balance.load()
    await expect.poll(wallet.asked).toBe(1)
    await newer(balance, wallet)
    wallet.answer(0, '10.00')
    await early
    expect(balance.balance.value).toBe(shown)
  })
})
