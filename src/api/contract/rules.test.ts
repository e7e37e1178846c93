/*
 * Tables of sample values pin down three validators from ./rules: identity numbers, Chinese names
 * and mobile numbers. Each row runs as a test of its own, and the identity tests pass in a fixed
 * date so that the future-birth check does not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { isChineseName, isIdentityNumber, isMobile } from './rules'

/**
 * Months count from 0, so this is 15 June 2024 in local time.
 */
const TODAY = new Date(2024, 5, 15)

describe('identity number', () => {
  it.each([
    ['11010519491231002X', 'capital X check character'],
    ['11010519491231002x', 'small x check character'],
    ['440304200002291236', '29 February of a leap year'],
    ['320583202301010017', 'a recent birth date'],
    ['810000199912310012', 'residence permit with the bare region code'],
    ['830000200001010018', 'residence permit of the 83 region'],
  ])('accepts %s (%s)', (id) => {
    expect(isIdentityNumber(id, TODAY)).toBe(true)
  })

  // Impossible dates are caught because Date.UTC rolls them over: 30 February 1989 becomes 2
  // March, so the month read back no longer matches.
  it.each([
    ['110105194912310021', 'wrong check character'],
    ['11010519491231002Y', 'check character neither digit nor X'],
    ['1101051949123100X2', 'X before the last place'],
    ['11010519491231002', '17 characters'],
    ['11010519491231002X1', '19 characters'],
    ['110105491231002', 'the old 15-digit form'],
    ['000105199001010015', 'region 00 is no province'],
    ['990105199001010014', 'region 99 is no province'],
    ['110000199001010013', 'province without city and county'],
    ['110105198902300010', '30 February'],
    ['110105190002290017', '29 February 1900 (not a leap year)'],
    ['110105189912310015', 'born before 1900'],
    ['110105209912310010', 'born in the future'],
    [' 11010519491231002X', 'a leading blank'],
  ])('rejects %s (%s)', (id) => {
    expect(isIdentityNumber(id, TODAY)).toBe(false)
  })

  it('accepts a birth date of today and rejects tomorrow', () => {
    // 2024-06-15 and 2024-06-16 with their check characters
    const W = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
    // Appends the right check character, so that only the date can decide the result. For the 15
    // June body the weighted sum is 160, and 160 % 11 = 6 picks '6'.
    const full = (body: string) => body + '10X98765432'[[...body].reduce((a, c, i) => a + Number(c) * W[i]!, 0) % 11]
    expect(isIdentityNumber(full('11010520240615001'), TODAY)).toBe(true)
    expect(isIdentityNumber(full('11010520240616001'), TODAY)).toBe(false)
  })
})

describe('Chinese name', () => {
  // '𠀾' takes two UTF-16 units, so its row needs the pattern's `u` flag. '〇' fails because it is
  // not a Unified_Ideograph.
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿依古丽·买买提', true],
    ['爱新觉罗·溥仪', true],
    ['㛃玥', true],
    ['𠀾丽', true],
    ['张3', false],
    ['Zhang三', false],
    ['张 三', false],
    ['·张三', false],
    ['张三·', false],
    ['张··三', false],
    ['张.三', false],
    ['张三！', false],
    ['〇', false],
  ])('%s → %s', (name, expected) => {
    expect(isChineseName(name)).toBe(expected)
  })
})

describe('mobile number', () => {
  // The pattern is anchored at both ends, so a country prefix or one digit too many fails.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['+8613800138000', false],
  ])('%s → %s', (mobile, expected) => {
    expect(isMobile(mobile)).toBe(expected)
  })
})
