/*
 * Checks how a prepay answer turns into the request handed to the phone, which outcomes count as
 * paid, and how the result is announced. The payment tests build an app with a fake platform, set
 * the outcome before paying, then look at the returned boolean and at the requests the platform
 * recorded. The announcement runs on fake timers, so its delay is measured without waiting.
 */
import type { PrepayAnswer } from '../api/recharge'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/support/app'
import { announcePayment, createPayRequestInfo, payWithWeChat } from './payment'

/**
 * Overrides are spread last, so a case names just the fields it changes and the rest stay a
 * complete answer.
 */
function answer(fields: Partial<PrepayAnswer> = {}): PrepayAnswer {
  return {
    appId: 'wx0123456789abcdef',
    timeStamp: '1700000000',
    nonceStr: 'n0nce',
    prepayId: 'wx20240501prepay',
    prePayParams: '1900000109',
    sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    signType: 'HMAC-SHA256',
    paySign: 'never-used',
    orderSn: 'R2024',
    ...fields,
  }
}

describe('payWithWeChat: the request handed to the phone', () => {
  it('starts with seven empty order fields', () => {
    expect(createPayRequestInfo()).toEqual({
      provider: 'wxpay',
      orderInfo: { appid: '', partnerid: '', prepayid: '', package: '', noncestr: '', timestamp: '', sign: '' },
    })
  })

  // The expected record may be partial: `toMatchObject` compares the fields it names, so the later
  // rows list what they are about. It does not convert types, so a timestamp given as the number
  // 1700000000 fails if it comes out as text.
  it.each([
    ['texts', answer(), {
      appid: 'wx0123456789abcdef',
      partnerid: '1900000109',
      prepayid: 'wx20240501prepay',
      package: 'Sign=WXPay',
      noncestr: 'n0nce',
      timestamp: '1700000000',
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    }],
    ['numbers, passed as numbers', answer({ timeStamp: 1700000000, prePayParams: 1900000109 }), {
      timestamp: 1700000000,
      partnerid: 1900000109,
    }],
    ['an empty merchant number', answer({ prePayParams: '' }), { partnerid: '' }],
  ])('copies %s by the mapping, signType and paySign left out', async (_, prepay, expected) => {
    const { platform } = createTestApp({ signedIn: true })
    platform.payment.next('success')
    const info = createPayRequestInfo()
    expect(await payWithWeChat(platform, info, prepay)).toBe(true)
    expect(platform.payment.requests).toHaveLength(1)
    const [request] = platform.payment.requests
    expect(request.provider).toBe('wxpay')
    expect(request.orderInfo).toMatchObject(expected)
    // `toMatchObject` lets extra fields pass, so the exact set of keys is checked apart; a copied
    // `signType` or `paySign` would show up here.
    expect(Object.keys(request.orderInfo).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // The screen's own request holds what was sent, ready to be overwritten by the next payment.
    expect(info.orderInfo).toMatchObject(expected)
  })

  it('overwrites every field of an earlier payment', async () => {
    const { platform } = createTestApp({ signedIn: true })
    platform.payment.next('success')
    platform.payment.next('success')
    const info = createPayRequestInfo()
    await payWithWeChat(platform, info, answer())
    // The empty merchant number has to replace the '1900000109' of the first payment; a fill that
    // skipped empty values would leave the old one standing.
    await payWithWeChat(platform, info, answer({ prepayId: 'second', sign: 'S2', prePayParams: '' }))
    expect(platform.payment.requests[1].orderInfo).toMatchObject({ prepayid: 'second', sign: 'S2', partnerid: '' })
  })
})

describe('payWithWeChat: how it ended', () => {
  it.each([
    ['the payment goes through', 'success', true],
    ['the driver cancels in WeChat', 'cancel', false],
    ['WeChat fails', 'fail', false],
  ] as const)('%s: %s', async (_, outcome, paid) => {
    const { platform } = createTestApp({ signedIn: true })
    platform.payment.next(outcome)
    expect(await payWithWeChat(platform, createPayRequestInfo(), answer())).toBe(paid)
  })

  // Null and undefined stop at the check for a missing answer, while 'R2024' is truthy and is
  // stopped by the `typeof` check.
  it.each([null, undefined, 'R2024'])('starts no payment for an answer that is no record (%s)', async (prepay) => {
    const { platform } = createTestApp({ signedIn: true })
    // With a success waiting, false can come from the refused answer alone, not from a failed
    // payment.
    platform.payment.next('success')
    expect(await payWithWeChat(platform, createPayRequestInfo(), prepay as never)).toBe(false)
    expect(platform.payment.requests).toEqual([])
  })
})

describe('announcePayment', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [true, '支付成功'],
    [false, '用户取消支付'],
  ])('paid %s says "%s" as the shared toast, then does what follows', async (paid, text) => {
    const { platform, actions } = createTestApp({ signedIn: true })
    const then = vi.fn()
    announcePayment(actions, paid, then)
    expect(platform.lastToast()).toMatchObject({ title: text, icon: 'none', mask: true, duration: 2000 })
    // 1999 ms plus 1 ms pins the boundary: the callback has to wait for the full 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(then).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(then).toHaveBeenCalledOnce()
  })
})
