import type { StatementRow } from '@/api/contract/wallet'
import { HttpResponse, ok, paged, type MockReplies } from './service'

/** yuan text → cents */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
const yuan = (c: number) => (c / 100).toFixed(2)

/**
 * A wallet for screen tests: a balance and a statement that the balance and
 * statement operations answer from, and that a test moves as the service
 * would when it takes a withdrawal or a recharge. `unreadable` makes both
 * answer nothing (the line dropped), as a check that cannot reach the service.
 */
export function testWallet(balance: string) {
  const state = { cents: cents(balance), rows: [] as StatementRow[], nextId: 1, unreadable: false }
  const now = new Date()
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  return {
    state,
    balance: () => yuan(state.cents),
    /** the service takes a movement: the balance moves and the statement gains its row */
    take(memo: 'withdrawal' | 'recharge' | 'pay', money: string) {
      state.cents += memo === 'recharge' ? cents(money) : -cents(money)
      state.rows.unshift({ id: state.nextId++, memo, memo_text: memo, money: yuan(cents(money)), createtime_text: `${month}-01 10:00:00` })
    },
    replies: {
      getwallet: () => (state.unreadable ? HttpResponse.error() : ok({ money: yuan(state.cents) })),
      getmoneyLog: (f) => {
        if (state.unreadable) return HttpResponse.error()
        const rows = f.time === month ? state.rows : []
        const limit = Number(f.limit) || 10
        const page = Number(f.page) || 1
        return ok(paged(rows.slice((page - 1) * limit, page * limit), rows.length))
      },
    } satisfies MockReplies,
  }
}
