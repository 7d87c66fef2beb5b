// @vitest-environment happy-dom
import type { CouponDetail } from '../../api/coupons'
import type { CardDetailModel } from './card-detail'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { conditionsOf } from './card-detail'
import CardDetailView from './card-detail.vue'

const AT = '/page_pack/my-collect/card-detail?id=5'
/**
 * Price and rate are both non-zero, so this coupon meets both conditions unless a test overrides
 * one of them.
 */
const DETAIL: CouponDetail = { couponName: '夜间9折', barUrl: 'http://localhost/cloud/images/coupon-bar.png', endTime: '2025-02-28 23:59:59', couponPrice: 50, couponRate: 9, useCondition: '充电订单享9折优惠' }

describe('coupon detail', () => {
  // `useCondition` stays filled in every row, so the second and last rows show that its words are
  // dropped when the rate is 0 or null. The order is fixed too: the least amount comes before the
  // discount.
  it.each<[string, Partial<CouponDetail>, string[]]>([
    ['a price and a rate', {}, ['满50元可用', '充电订单享9折优惠']],
    ['only a price', { couponRate: 0 }, ['满50元可用']],
    ['only a rate', { couponPrice: 0 }, ['充电订单享9折优惠']],
    ['neither', { couponPrice: null, couponRate: null }, []],
  ])('shows the conditions of %s', (_, fields, conditions) => {
    expect(conditionsOf({ ...DETAIL, ...fields })).toEqual(conditions)
  })

  it('loads the coupon of its query under "加载中" and opens its stations; "使用规则" does nothing', async () => {
    const app = createTestApp({ signedIn: true, at: AT })
    app.platform.http.on('/coupon/admin/getCouponById', app.platform.http.envelope(DETAIL))
    // The id is not handed to the model here; it comes from the query of the address the app was
    // opened at.
    const { host, model } = mountScreen<CardDetailModel>(CardDetailView, app)
    await vi.waitFor(() => expect(host.querySelector('[data-testid="coupon-name"]')?.textContent?.trim()).toBe('夜间9折'))
    // The id stays the text '5', as query values are text, and exactly one request goes out.
    expect(app.platform.http.requests.map(r => r.data)).toEqual([{ id: '5' }])
    expect(app.platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(host.querySelector('.custom-nav__title')?.textContent?.trim()).toBe('卡券详情')
    expect(host.textContent).toContain('有效期：')
    expect(host.querySelector('[data-testid="coupon-validity"]')?.textContent?.trim()).toBe('2025-02-28 23:59:59')
    expect([...host.querySelectorAll('[data-testid="coupon-condition"]')].map(p => p.textContent?.trim())).toEqual(['满50元可用', '充电订单享9折优惠'])
    expect(host.querySelector('img')?.getAttribute('src')).toBe(DETAIL.barUrl)
    expect(model.state.id).toBe('5')

    host.querySelector<HTMLElement>('[data-testid="coupon-rules"]')!.click()
    // The address is compared after the click on the rules and before the one on the stations, so
    // a navigation from the first cannot be mistaken for the second.
    expect(app.platform.topUrl()).toBe(AT)
    host.querySelector<HTMLElement>('[data-testid="coupon-stations"]')!.click()
    expect(app.platform.topUrl()).toBe('/page_pack/my-collect/suit-station?id=5')
  })
})
