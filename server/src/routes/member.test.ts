/*
 * Checks the membership answer against a started app with three levels and three benefits, all
 * inserted once and shared by the tests. Each case creates its own user with a charging history,
 * so the energy of one case never adds to another. Thresholds and energies go in as Wh, and the
 * answers come back in kWh.
 */
import type { TestApp } from '../../test/helpers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiGet } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { chargeHistory } from '../../test/walletFixture'
import { insertLevel, insertRight } from '../rewards/membership'

let t: TestApp

beforeAll(async () => {
  t = await startApp()
  insertLevel(t.app.db, 1, '白银会员', 0)
  insertLevel(t.app.db, 2, '黄金会员', 500_000)
  insertLevel(t.app.db, 3, '钻石会员', 2_000_000)
  insertRight(t.app.db, { name: '积分加倍', icon: 'images/member/rights/points.svg', minLevel: 1 })
  insertRight(t.app.db, { name: '充电折扣', icon: 'images/member/rights/discount.svg', minLevel: 2, flagged: true })
  insertRight(t.app.db, { name: '免费洗车', icon: 'images/member/rights/wash.svg', minLevel: 3 })
})
afterAll(async () => {
  await t.close()
})

/** A user who charged `wh` in settled car charges. */
function charged(...wh: number[]) {
  const user = createUser(t.app)
  const add = chargeHistory(t.app, user)
  // The fees are the same whatever the energy, because the level is expected to follow from
  // energyWh alone.
  wh.forEach(energyWh => add({ endedAt: Date.now(), energyWh, electricityFen: 100, serviceFen: 50 }))
  return user
}

describe('membershipSystemConfig/queryMembershipByUserId', () => {
  // Progress is measured inside the current level. 100_000 + 25_000 Wh is 125 kWh, a quarter of
  // the 500 to level 2, so 25 with 375 to go. Exactly 500 already counts as level 2 and restarts
  // at 0, with 2000 - 500 = 1500 to go. At the top level the last threshold stays as the target
  // and the difference stops at 0.
  it.each([
    ['no charge yet', [], { membershipLevel: 1, membershipName: '白银会员', sumTotalPower: 0, membershipPrice: 500, difference: 500, proportion: 0, isShowCout: 1 }],
    ['a quarter of the way', [100_000, 25_000], { membershipLevel: 1, sumTotalPower: 125, membershipPrice: 500, difference: 375, proportion: 25 }],
    ['the next threshold exactly', [500_000], { membershipLevel: 2, membershipName: '黄金会员', sumTotalPower: 500, membershipPrice: 2000, difference: 1500, proportion: 0, isShowCout: 2 }],
    ['beyond the top level', [2_345_670], { membershipLevel: 3, membershipName: '钻石会员', sumTotalPower: 2345.67, membershipPrice: 2000, difference: 0, proportion: 100, isShowCout: 3 }],
  ])('counts the settled energy: %s', async (_, wh, expected) => {
    expect((await apiGet(t.app, charged(...wh), '/membershipSystemConfig/queryMembershipByUserId')).data).toMatchObject(expected)
  })

  it('lists the benefits of the level and those below it, flagging the special ones', async () => {
    // 600 kWh is level 2, so the benefit with minLevel 3 is absent. The flagged one shows as
    // isShow 2, the plain one as 1.
    expect((await apiGet(t.app, charged(600_000), '/membershipSystemConfig/queryMembershipByUserId')).data.rightsList).toEqual([
      { id: expect.any(Number), rightsName: '积分加倍', photoFilePath: 'images/member/rights/points.svg', isShow: 1 },
      { id: expect.any(Number), rightsName: '充电折扣', photoFilePath: 'images/member/rights/discount.svg', isShow: 2 },
    ])
  })
})
