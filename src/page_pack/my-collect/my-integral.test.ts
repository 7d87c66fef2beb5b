// @vitest-environment happy-dom
import type { PointsMovement } from '../../api/points'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { PointsModel } from './my-integral'
import PointsView from './my-integral.vue'

const RECORDS = '/integralRecord/getIntegralRecordList'
const AT = '/page_pack/my-collect/my-integral'

const movements: PointsMovement[] = [
  { id: 1, typeText: '每日签到', lastUpdateTime: '2024-05-02 09:00:00', integral: 5, sourceType: 1 },
  { id: 2, typeText: '积分兑换', lastUpdateTime: '2024-05-02 10:00:00', integral: 300, sourceType: 2 },
]

function open() {
  const app = createTestApp({ signedIn: true, at: AT })
  app.platform.http.on('/integral/getIntegralById', app.platform.http.envelope({ totalIntegral: 1205 }))
  app.platform.http.on(RECORDS, app.platform.http.envelope({ list: movements, count: 2 }))
  return app
}

describe('my points', () => {
  it('lists every movement: a gain with "+", a spending with "-" in red', async () => {
    const app = open()
    const model = new PointsModel(app)
    await model.onLoad()
    expect(model.title).toBe('我的积分')
    expect(app.platform.http.requests.find(r => r.url.endsWith(RECORDS))?.data).toEqual({ page: 1, limit: 10, sourceType: 0 })
    expect(model.rows.map(r => [r.amount, r.alert])).toEqual([['+5', false], ['-300', true]])
  })

  it('draws the balance, each row\'s reason, time and amount, the spending in red', async () => {
    const app = open()
    const { host } = mountScreen(PointsView, app)
    await vi.waitFor(() => expect(host.querySelectorAll('[data-row]')).toHaveLength(2))
    expect(host.querySelector('.custom-nav__title')?.textContent?.trim()).toBe('我的积分')
    expect(host.querySelector('[data-testid="points-balance"]')?.textContent).toBe('1205')
    const spending = host.querySelector('[data-row="2"]')!
    expect(spending.textContent).toContain('积分兑换')
    expect(spending.textContent).toContain('2024-05-02 10:00:00')
    const amounts = [...host.querySelectorAll('[data-testid="points-amount"]')]
    expect(amounts.map(a => [a.textContent, a.classList.contains('points-record__amount--alert')])).toEqual([['+5', false], ['-300', true]])
    expect(host.querySelector('[data-testid="list-footer"]')?.textContent?.trim()).toBe('没有更多了')
  })
})
