/*
 * Checks the invitation campaigns at two levels: the tier and reward-line functions directly, then
 * the mounted screens against mocked service operations. Most screen cases start on the campaign
 * list and tap its row, so the record reaches the detail screen through real navigation; the last
 * table opens the detail URL itself with a missing or broken record. The mocks collect the
 * requests in `seen`, in order, which lets a case assert what was sent as well as what is shown.
 * `settle` has to run after a tap or navigation before the result is read.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { parseUrl } from '@/platform/navigation/url'
import { fake, mountApp, settle, signInAs, topScreen } from '@/test/harness'
import { mockOperations, ok, paged, refused } from '@/test/service'
import type { InviteCampaign } from '@/api/contract/campaigns'
import { UNREADABLE_INFO_TEXT } from '@/utils/infoRecord'
import { rewardLine, tierOf } from './invitations/campaign'

/**
 * Ranks 1 to 3 fall in tier 1 and ranks 4 to 10 in tier 2; rank 11 lies outside both ranges.
 */
const CONFIG = { start1: 1, end1: 3, start2: 4, end2: 10, reward1: 1 }
/**
 * The title and content hold "&", "=", "%" and spaces on purpose: a record put into a URL without
 * encoding would come out cut or changed. `over` replaces whole fields, so a partial
 * `reward_config` would not be merged.
 */
const campaign = (over: Partial<InviteCampaign> = {}): InviteCampaign => ({
  id: 5,
  title: '春季 & 夏季 = 100% 邀请赛',
  startdate: '2026-01-01',
  enddate: '2026-02-01',
  state: 2,
  content: '<p>规则 a&b=c 100%</p>',
  reward_config: CONFIG,
  ...over,
})

describe('reward tiers', () => {
  it.each([
    [1, 0, 1, '奖励藏品1个'],
    [2, 0, 1, '奖励藏品1个'],
    [3, 0, 1, '奖励藏品1个'],
    [4, 0, 2, '抽奖1次'],
    [7, 0, 2, '抽奖1次'],
    [10, 0, 2, '抽奖1次'],
    [11, 0, 0, '暂无奖励'],
    [11, 2, 2, '抽奖1次'],
  ] as const)('rank %i (tier before %i) is tier %i: %s', (rank, before, tier, line) => {
    // Rank 11 matches no range, so the tier known before is kept: 0 stays 0 and 2 stays 2.
    expect(tierOf(rank, CONFIG, before)).toBe(tier)
    expect(rewardLine(tier, 1)).toBe(line)
  })
})

describe('invitation campaigns', () => {
  async function openDetail(record: InviteCampaign, rank: number) {
    // Shared by two mocks below: a claim raises it and the count reports it, so the screen sees 0
    // before the claim and 1 after.
    let taken = 0
    const seen = mockOperations({
      getInviteActivityList: ok(paged([record], 1, 1)),
      getRankingList: ok([
        { p_users: { nickname: '云起', avatar: '' }, invite_count: 40 },
        { p_users: { nickname: '鹿鸣', avatar: '' }, invite_count: 30 },
      ]),
      getUserRanking: ok({ user_rank: rank }),
      // A function, so `taken` is read at each request; a fixed reply would keep reporting 0.
      getUserCount: () => ok({ receive_times: taken }),
      inviteDrawPrize: () => {
        taken++
        return ok({ draw_prize_status: 1, collectionInfo: { master_image: '/p.svg' } }, '领取成功')
      },
    })
    signInAs()
    const wrapper = await mountApp('/pages/addpages/invite/list')
    await topScreen(wrapper).find('[data-testid="invite-row"]').trigger('click')
    await settle()
    // `screen` is a function because navigation changes which screen is on top; a stored wrapper
    // would keep pointing at the old one.
    return { seen, screen: () => topScreen(wrapper) }
  }

  it('the row travels whole; a tier-1 user claims once and the button goes', async () => {
    const { seen, screen } = await openDetail(campaign(), 2)
    expect(screen().find('[data-testid="invite-mine"]').text()).toContain('活动时间：2026-01-01至2026-02-01')
    expect(screen().find('[data-testid="invite-reward"]').text()).toBe('奖励藏品1个')
    // The mocked ranking rows carry no rank, so the leading 1 and 2 come from their order in the
    // reply.
    expect(
      screen()
        .findAll('[data-testid="ranking-row"]')
        .map((r) => r.text()),
    ).toEqual(['1云起40人', '2鹿鸣30人'])
    const claim = screen().find('[data-testid="invite-claim"]')
    expect(claim.text()).toBe('领取奖励')
    await claim.trigger('click')
    // The second tap comes without a `settle` in between, while the first claim may still be
    // running; the single request asserted below shows that it is dropped.
    await claim.trigger('click')
    await settle()
    // The campaign id goes out as "5" and the tier as `type` "1"; sent fields are compared as
    // strings.
    expect(seen.filter((s) => s.op === 'inviteDrawPrize').map((s) => s.fields)).toEqual([{ id: '5', type: '1' }])
    expect(document.body.querySelector('[data-testid="draw-result"]')?.textContent).toContain('恭喜您获得')
    // With `receive_times` now 1 against a `reward1` of 1, nothing is left, so the line falls from
    // 1 to 0 and the button disappears.
    expect(screen().find('[data-testid="invite-reward"]').text()).toBe('奖励藏品0个')
    expect(screen().find('[data-testid="invite-claim"]').exists()).toBe(false)

    await platform.nav.top!.fire('titleButton')
    await settle()
    const { path, query } = parseUrl(platform.nav.top!.url)
    expect(path).toBe('pages/addpages/invite/rule')
    // The rules must survive the trip through the URL unchanged. Unencoded, the value would end at
    // the "&", leaving "<p>规则 a".
    expect(query.rules).toBe('<p>规则 a&b=c 100%</p>')
  })

  // The button needs both state 2 and a tier: rank 7 is tier 2 and may draw, rank 2 in state 1 or
  // 0 gets no button despite its tier, and rank 11 in state 2 has no tier.
  it.each([
    [2, 7, '立即抽奖'],
    [1, 2, null],
    [0, 2, null],
    [2, 11, null],
  ])('state %i at rank %i offers %s', async (state, rank, button) => {
    const { screen } = await openDetail(campaign({ state }), rank)
    const claim = screen().find('[data-testid="invite-claim"]')
    expect(claim.exists() ? claim.text() : null).toBe(button)
  })

  it('a refused ranking stops the chain and says why in place of the campaign, with no retry', async () => {
    const seen = mockOperations({ getInviteActivityList: ok(paged([campaign()], 1, 1)), getRankingList: refused('活动不存在') })
    signInAs()
    const wrapper = await mountApp('/pages/addpages/invite/list')
    await topScreen(wrapper).find('[data-testid="invite-row"]').trigger('click')
    await settle()
    // The user's own rank and claim count are not asked for once the ranking is refused, so these
    // two requests are the whole list.
    expect(seen.map((s) => s.op)).toEqual(['getInviteActivityList', 'getRankingList'])
    const screen = topScreen(wrapper)
    expect(screen.find('[data-testid="load-refused"]').text()).toContain('活动不存在')
    expect([screen.find('[data-testid="retry"]').exists(), screen.find('[data-testid="invite-mine"]').exists()]).toEqual([false, false])
  })

  it.each([
    ['no record', '?id=../../x'],
    ['an unreadable record', '?info=%7Bbroken'],
  ])('with %s says so in place of an empty campaign, with the way back, and asks nothing', async (_what, query) => {
    // The ranking is mocked so that a request made in spite of the bad record would be recorded
    // and fail the length check below.
    const seen = mockOperations({ getRankingList: ok([]) })
    signInAs()
    const wrapper = await mountApp(`/pages/addpages/invite/detail${query}`)
    expect(seen).toHaveLength(0)
    const screen = topScreen(wrapper)
    expect(screen.find('[data-testid="load-refused"]').text()).toContain(UNREADABLE_INFO_TEXT)
    expect(screen.find('[data-testid="load-back"]').exists()).toBe(true)
    expect(screen.find('[data-testid="invite-mine"]').exists()).toBe(false)
    // said once, on the screen, not a second time in a toast
    expect(fake().toasts).toEqual([])
  })
})
