/*
 * Checks the membership screen's model against a scripted answer, without mounting a view. Each
 * test goes through `open`, which registers the answer, loads the model and checks on the way that
 * the loading flag is up during the request and down after it. The tests then read the model's
 * getters, which derive card, texts, bar and benefits from the one stored answer.
 */
import type { Membership } from '../../api/member'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { MemberModel } from './member'

const MEMBERSHIP = '/membershipSystemConfig/queryMembershipByUserId'

async function open(answer: Partial<Membership> | null) {
  const app = createTestApp({ signedIn: true, at: '/page_pack_a/moreList/index' })
  app.platform.http.on(MEMBERSHIP, app.platform.http.envelope(answer))
  const model = new MemberModel(app)
  // Not awaited yet: the flag is raised synchronously inside `onLoad`, and can only be seen while
  // the request is still pending.
  const loading = model.onLoad()
  expect(app.store.getters.showLoading).toBe(true)
  await loading
  expect(app.store.getters.showLoading).toBe(false)
  return { app, model }
}

describe('membership', () => {
  // Level 3 has its own card but no closing text, being the top. A missing level becomes NaN and 7
  // has no entry, so both fall back to the first card, also without the closing text.
  it.each([
    [1, '/cloud/images/member/baiyin.png', true],
    [2, '/cloud/images/member/huangjin.png', true],
    [3, '/cloud/images/member/zuanshi.png', false],
    [undefined, '/cloud/images/member/baiyin.png', false],
    [7, '/cloud/images/member/baiyin.png', false],
  ])('level %s shows %s, with the closing text: %s', async (membershipLevel, card, closing) => {
    const { model } = await open({ membershipLevel, membershipName: '黄金会员', sumTotalPower: 620.5, membershipPrice: 2000, difference: 1379.5, proportion: 8, isShowCout: 4 })
    expect(model.card).toBe(card)
    expect(model.progressLine).toBe(`累计充电620.5度，下一等级需2000度，还差1379.5度${closing ? '，继续充电即可升级' : ''}`)
    expect(model.progress.filter(part => part.emphasised).map(part => part.text)).toEqual(['1379.5'])
  })

  it('shows the name, the count line, the bar and the benefits with their flag', async () => {
    // The bar's 140 is held to 100. The count line takes its 2 from `isShowCout`, not from the
    // length of the list.
    const { model } = await open({ membershipLevel: 2, membershipName: '黄金会员', isShowCout: 2, proportion: 140, rightsList: [
      { id: 1, rightsName: '积分加倍', photoFilePath: 'images/member/rights/points.svg', isShow: 1 },
      { id: 2, rightsName: '充电折扣', photoFilePath: 'images/member/rights/discount.svg', isShow: 2 },
    ] })
    expect([model.name, model.countLine, model.proportion]).toEqual(['黄金会员', '已享2项会员权益', 100])
    expect(model.rights).toEqual([
      { id: 1, icon: '/cloud/images/member/rights/points.svg', name: '积分加倍', flagged: false },
      { id: 2, icon: '/cloud/images/member/rights/discount.svg', name: '充电折扣', flagged: true },
    ])
  })

  it('before the answer, and with an empty list, shows no benefits, zeros and an empty name', async () => {
    const { model } = await open({ rightsList: [] })
    expect(model.rights).toEqual([])
    expect(model.name).toBe('')
    expect(model.progressLine).toBe('累计充电0度，下一等级需0度，还差0度')
  })

  it('opens the membership rules from the "more" link', async () => {
    // With a null answer the link must still work, since its address does not depend on the
    // membership.
    const { app, model } = await open(null)
    model.openRules()
    expect(app.platform.topUrl()).toBe('/page_pack_a/agreement/article?code=member')
  })
})
