import type { ChargingVouchers, Voucher } from '../../api/order'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, TEST_NOW } from '../../../test/support/app'
import { AppEvents } from '../../util/events'
import { parseDateTime, SelectCardModel } from './select-card'

const VOUCHERS = '/userCoupon/queryAllAvailableForCharging'
const PAYMENT = '/page_pack/charge/payment?result=MA01'

function voucher(code: string, remainingAmount: number, overrides: Partial<Voucher> = {}): Voucher {
  return { id: remainingAmount * 10, couponCode: code, remainingAmount, deductionWay: 1, endTime: '2099-12-31 23:59:59', ...overrides }
}

const three = [voucher('a', 10), voucher('b', 6), voucher('c', 3)]

async function open(select: string | undefined, answer: ChargingVouchers | null = { isBalance: 1, optionalList: three, notSelectableList: [] }) {
  const app = createTestApp({ signedIn: true, at: PAYMENT })
  const { platform } = app
  platform.http.on(VOUCHERS, platform.http.envelope(answer))
  platform.screens.push(`/page_pack/charge/select-card?select=${select ?? ''}`)
  const model = new SelectCardModel(app)
  await model.onLoad(select === undefined ? {} : { select })
  return { app, platform, model }
}

function picked(platform: { emitted: Array<{ name: string, payload: unknown }> }) {
  return platform.emitted.filter(event => event.name === AppEvents.selectCard).map(event => event.payload)
}

describe('voucher picker: ticks', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(TEST_NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('loads under "加载中" and shows each usable voucher\'s worth, fees and expiry', async () => {
    const { platform, model } = await open('', {
      isBalance: 1,
      optionalList: [voucher('a', 10), voucher('b', 6, { deductionWay: 2, endTime: '2099-01-31 00:00:00' }), voucher('c', 3, { deductionWay: null, endTime: null })],
    })
    expect(platform.loading[0]).toEqual({ shown: true, title: '加载中', mask: true })
    expect(model.rows).toEqual([
      { code: 'a', worth: '10', deduction: '可抵扣电费、服务费', expiry: '2099-12-31 23:59:59过期', ticked: true },
      { code: 'b', worth: '6', deduction: '可抵扣服务费', expiry: '2099-01-31 00:00:00过期', ticked: true },
      { code: 'c', worth: '3', deduction: '', expiry: '', ticked: false },
    ])
    expect(model.unusable).toEqual([])
  })

  it.each([
    ['nothing chosen', undefined, three, ['a', 'b']],
    ['an empty choice', '', three, ['a', 'b']],
    ['an empty choice and one voucher', '', [voucher('only', 2)], ['only']],
    ['two codes', 'c,b', three, ['c', 'b']],
    ['a code the list no longer has', 'gone', three, ['gone']],
  ])('opened with %s ticks %j', async (_, select, list, ticked) => {
    const { model } = await open(select, { isBalance: 1, optionalList: list })
    expect(model.state.selectList).toEqual(ticked)
  })

  it('hands a code the list no longer has back unchanged, until a tick makes the rows the choice', async () => {
    const { platform, model } = await open('gone,b')
    expect(model.rows.map(row => row.ticked)).toEqual([false, true, false])
    await model.confirm()
    expect(picked(platform)).toEqual([['gone', 'b']])
    model.toggle('a')
    expect(model.state.selectList).toEqual(['a', 'b'])
    model.toggle('b')
    model.toggle('c')
    expect(model.state.selectList).toEqual(['a', 'c'])
  })
})

describe('voucher picker: unusable vouchers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(TEST_NOW)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['an end time already past', '2023-11-13 12:00:00', '本券不可用原因：已过期'],
    ['an end time still ahead', '2023-11-16 12:00:00', '本券不可用原因：不足抵扣最低充电限额'],
    ['an end date with slashes already past', '2020/1/1', '本券不可用原因：已过期'],
    ['no end time', null, '本券不可用原因：'],
  ])('reads the reason of a voucher with %s', async (_, endTime, reason) => {
    const { model } = await open('', { isBalance: 1, optionalList: [], notSelectableList: [voucher('x', 20, { endTime })] })
    expect(model.unusable).toEqual([expect.objectContaining({ code: 'x', worth: '20', ticked: false, reason })])
  })

  it('reads date and time texts as local time', () => {
    expect(parseDateTime('2024-06-30 23:59:59')).toBe(new Date(2024, 5, 30, 23, 59, 59).getTime())
    expect(parseDateTime('2024-06-30T08:05')).toBe(new Date(2024, 5, 30, 8, 5).getTime())
    expect(parseDateTime('明天')).toBeUndefined()
  })
})

describe('voucher picker: confirming', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [0, [2, 2.5], false],
    [0, [2, 3], true],
    [0, [2.7, 2.3], true],
    [0, [], false],
    [false, [4.99], false],
    ['0', [1], false],
    [1, [1], true],
    [1, [], true],
    [undefined, [], true],
    [null, [0.5], true],
  ])('with isBalance %j and vouchers of %j yuan ticked, hands the choice back: %s', async (isBalance, amounts, accepted) => {
    const list = amounts.map((amount, index) => voucher(`v${index}`, amount))
    const select = list.map(v => v.couponCode).join(',') || 'none'
    const answer = { isBalance, optionalList: list } as ChargingVouchers
    const { platform, model } = await open(select, answer)
    if (amounts.length === 0)
      model.toggle('none')
    platform.answerModals('confirm')
    await model.confirm()
    if (accepted) {
      expect(picked(platform)).toEqual([model.state.selectList])
      expect(platform.topUrl()).toBe(PAYMENT)
      expect(platform.modals).toEqual([])
    }
    else {
      expect(picked(platform)).toEqual([])
      expect(platform.modals).toEqual([{ title: '通知', content: '叠加后的代金券需大于5元才可启动充电', cancelText: '取消', confirmText: '我知道了' }])
      expect(platform.topUrl()).toContain('/page_pack/charge/select-card')
    }
  })

  it.each([
    ['no network', { fail: 'network' }, '请求失败'],
    ['a time-out', { fail: 'timeout' }, '请求失败'],
    ['a server fault', { statusCode: 200, data: { code: 500, message: 'db down', data: null } }, '系统开小差,请联系管理员'],
    ['a refusal', { statusCode: 200, data: { code: 400, message: '卡券服务维护中', data: null } }, '卡券服务维护中'],
  ] as const)('hands back the codes it was opened with when the vouchers cannot be loaded for %s, said once', async (_, script, toast) => {
    const app = createTestApp({ signedIn: true, at: PAYMENT })
    const { platform } = app
    platform.http.on(VOUCHERS, script)
    platform.screens.push('/page_pack/charge/select-card?select=a,b')
    const model = new SelectCardModel(app)
    const loading = model.onLoad({ select: 'a,b' })
    await vi.advanceTimersByTimeAsync(4000)
    await loading
    expect(platform.toasts.map(t => t.title)).toEqual([toast])
    expect(platform.loadingVisible).toBe(false)
    expect(model.state.status).toBe('done')
    expect(model.rows).toEqual([])
    await model.confirm()
    expect(picked(platform)).toEqual([['a', 'b']])
    expect(platform.topUrl()).toBe(PAYMENT)
  })

  it('broadcasts nothing when left by the back control', async () => {
    const { platform, model } = await open('a')
    model.toggle('b')
    platform.screens.back()
    expect(picked(platform)).toEqual([])
    expect(platform.topUrl()).toBe(PAYMENT)
  })
})
