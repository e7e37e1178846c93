/*
 * Mounts the genesis rights screen for a user without and one with rights, and checks the general
 * terms, the rules and the user's own figures.
 */
import { describe, expect, it } from 'vitest'
import { fake, mountApp } from '@/test/harness'
import { mockOperations, ok } from '@/test/service'

const CONFIG = { times1: 3, discount: '9.5', times2: 2, times3: 5, remark: '次数每月刷新' }
/**
 * The texts expected from `CONFIG`: 3 uses at 9.5, 2 early purchases, 5 per collection.
 */
const LINES = ['每月有 3 次 9.5 折购买所有藏品的机会', '每月有 2 次提前购买所有藏品的机会', '每个藏品都可以购买 5 次']

describe('genesis rights', () => {
  // An empty array means no rights, an object means the user has some.
  it.each([
    ['without rights', [], false],
    ['with rights of their own', { times1: 1, discount: '9.5', times2: 0, times3: 5, collection_id: 24 }, true],
  ])('shows what genesis rights give and the rules, for a user %s', async (_who, serRights, own) => {
    fake().storage.set('token', 't')
    fake().storage.set('userinfo', { token: 't', mobile: '13800138000' })
    mockOperations({ creationRights: ok({ creationConfig: CONFIG, serRights }) })
    const w = await mountApp('/pages/addpages/creation/detail')
    const text = w.find('[data-route="pages/addpages/creation/detail"]').text()
    for (const line of [...LINES, '规则说明', '次数每月刷新']) expect(text).toContain(line)
    expect(text.includes('暂无权益，赶快去获取创世藏品吧！')).toBe(!own)
    // Own figures come from `serRights`, 1 and 0 in place of 3 and 2, and a 0 is still written
    // out.
    if (own)
      expect(w.find('[data-testid=creation-own]').text()).toBe(
        '当前权益每月有 1 次 9.5 折购买所有藏品的机会每月有 0 次提前购买所有藏品的机会每个藏品都可以购买 5 次',
      )
  })
})
