/*
 * Checks three kinds of campaign: prize draws for completed sets, invitation ranking rewards, and
 * the daily sign-in streak. Each test signs in on its own service and then works through calls
 * whose order matters, since a claim, draw or sign-in changes what the next call answers. The
 * expected ranks, streak and row order come from the data the service starts with, so changing
 * that data means changing these numbers.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, FRIEND, startService } from './support.ts'

describe('campaigns', () => {
  it('a completed set draws once; other rows offer no draw', async () => {
    const { call, signIn } = startService()
    const token = await signIn(DEMO)
    const page1 = (await call('getCategoryList', { page: '1', limit: '20' }, token)).body.data
    // Twenty rows on the first page and a last page of 2 mean there are 21 to 40 rows in all.
    expect([page1.data.length, page1.last_page]).toEqual([20, 2])
    // Relies on the row order: the two completed sets come first, the one with prizes left ahead
    // of the one without.
    const [first, soldOut, ...rest] = page1.data
    expect([first.collect_status, soldOut.collect_status]).toEqual([1, 1])
    expect(rest.every((r: { collect_status: number }) => r.collect_status === 0)).toBe(true)

    const drawn = await Promise.all([call('drawPrize', { id: String(first.id) }, token), call('drawPrize', { id: String(first.id) }, token)])
    expect(drawn.map((d: { body: { code: number } }) => d.body.code).sort()).toEqual([0, 1])
    // Either of the two simultaneous draws may be the one that succeeded, so the winner is found
    // by its code.
    const won = drawn.find((d: { body: { code: number } }) => d.body.code === 1)!.body.data
    expect(won.draw_prize_status).toBe(1)
    const after = (await call('getCategoryList', { page: '1', limit: '20' }, token)).body.data.data[0]
    // The row is fetched again because first still holds the values from before the draw. Drawing
    // takes one from the stock and uses up the completed set, so the status drops back to 0.
    expect([after.stock, after.collect_status]).toEqual([first.stock - 1, 0])
    const holdings = (await call('getmy_collection_list', {}, token)).body.data.list
    expect(holdings[0].title).toBe('非遗·剪纸')

    const none = (await call('drawPrize', { id: String(soldOut.id) }, token)).body.data
    // With no prize left the call still answers data, with status 0 and an extra reward. An
    // incomplete set, checked last, gets code 0.
    expect(none.draw_prize_status).toBe(0)
    expect(none.extraReward.prize).toBeTruthy()
    expect((await call('drawPrize', { id: String(rest[0].id) }, token)).body.code).toBe(0)
  })

  it('invitation rewards: tier 1 claims once, tier 2 draws, running campaigns refuse', async () => {
    const { call, signIn } = startService()
    const token = await signIn(DEMO)
    const rank = async (id: string) => (await call('getUserRanking', { id }, token)).body.data.user_rank
    expect([await rank('1'), await rank('2')]).toEqual([2, 7])
    // Asking for the wrong type must not spend the claim, since the right type is granted straight
    // afterwards.
    expect((await call('inviteDrawPrize', { id: '1', type: '2' }, token)).body.code).toBe(0)
    expect((await call('inviteDrawPrize', { id: '1', type: '1' }, token)).body.code).toBe(1)
    expect((await call('inviteDrawPrize', { id: '1', type: '1' }, token)).body.msg).toBe('奖励已领完')
    expect((await call('getUserCount', { id: '1' }, token)).body.data.receive_times).toBe(1)
    expect((await call('inviteDrawPrize', { id: '2', type: '2' }, token)).body.code).toBe(1)
    expect((await call('inviteDrawPrize', { id: '3', type: '1' }, token)).body.msg).toBe('活动公示期内才可领取奖励')
    const friend = await signIn(FRIEND)
    expect((await call('inviteDrawPrize', { id: '1', type: '1' }, friend)).body.msg).toBe('您的排名不在奖励范围内')
  })

  it('the sign-in streak rises once a day and grants at each threshold', async () => {
    const { call, signIn, advance } = startService()
    const token = await signIn(DEMO)
    // Reads the first before_buy row and counts 0 when the user has none.
    const badges = async (): Promise<number> =>
      (await call('getmy_collection_list', {}, token)).body.data.list.find((h: { type: string }) => h.type === 'before_buy')?.quantity ?? 0
    const before = await badges()
    expect((await call('getSuccessions', {}, token)).body.data).toEqual({ singin: 6, today: 0 })
    expect((await call('dosign', {}, token)).body.code).toBe(1)
    expect((await call('dosign', {}, token)).body.msg).toBe('今日已签到')
    expect((await call('getSuccessions', {}, token)).body.data).toEqual({ singin: 7, today: 1 })
    // The streak went from 6 to 7, which is the first threshold and grants one badge.
    expect(await badges()).toBe(before + 1)
    // the second threshold (day 15) grants its two badges, the days between none
    for (let day = 8; day <= 15; day++) {
      // One day per round keeps the streak unbroken. Days 8 to 14 stay at before + 1, and day 15
      // adds two, making before + 3.
      advance(86400)
      expect((await call('dosign', {}, token)).body.code).toBe(1)
      expect(await badges()).toBe(before + (day < 15 ? 1 : 3))
    }
    // Moving two days on leaves one whole day without a sign-in, which resets the streak. The
    // single-day steps above did not.
    advance(2 * 86400)
    expect((await call('getSuccessions', {}, token)).body.data).toEqual({ singin: 0, today: 0 })
  })
})
