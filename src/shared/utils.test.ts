import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../test/support/fakePlatform'
import { getCustomNav, isMore, multipleChoiceChange } from './utils'
import { validate } from './validate'

describe('isMore', () => {
  it.each([
    [1, 10, 10, false],
    [1, 10, 11, true],
    [2, 10, 0, false],
    [2, 10, 21, true],
  ])('isMore(%i, %i, %i) is %s', (page, limit, count, more) => {
    expect(isMore(page, limit, count)).toBe(more)
  })
})

describe('getCustomNav', () => {
  it.each([
    [20, 375, { statusBar: 40, nvaMartom: 62, navHeight: 64 }],
    [44, 390, { statusBar: 44 * 750 / 390, nvaMartom: 7 * 750 / 390, navHeight: 32 * 750 / 390 }],
  ])('with a %i px status bar on a %i px window', (statusBarHeight, windowWidth, metrics) => {
    const platform = createFakePlatform()
    platform.device.deviceInfo = { ...platform.device.deviceInfo, statusBarHeight, windowWidth }
    expect(getCustomNav(platform.device)).toEqual(metrics)
  })
})

describe('multipleChoiceChange', () => {
  it('removes a chosen value even at the limit, and refuses a new one beyond it', () => {
    const platform = createFakePlatform()
    const chosen = ['a']
    expect(multipleChoiceChange(platform.ui, chosen, 'b', 1)).toEqual(['a'])
    expect(platform.lastToast()).toMatchObject({ title: '最多只能选择1个' })
    expect(platform.lastToast()!.mask).toBeFalsy()
    expect(multipleChoiceChange(platform.ui, chosen, 'a', 1)).toEqual([])
    expect(multipleChoiceChange(platform.ui, chosen, 'c')).toBe(chosen)
    expect(chosen).toEqual(['c'])
  })
})

describe('validate', () => {
  const rules = {
    mobile: { name: '手机号码', required: true, validator: (v: string) => v.length === 11 ? '' : '请输入正确的手机号' },
    count: { name: '数量', required: true },
    checked: { name: '', validator: (v: string[]) => v.length ? undefined : '请勾选同意协议！' },
  }

  it.each([
    ['three blanks', { mobile: '   ' }, '手机号码不能为空！'],
    ['zero', { count: 0 }, '数量不能为空！'],
    ['not a number', { count: Number.NaN }, '数量不能为空！'],
    ['an empty list', { count: [] }, '数量不能为空！'],
    ['an empty record', { count: {} }, '数量不能为空！'],
    ['a bad value before an unticked box', { mobile: '123', checked: [] }, '请输入正确的手机号'],
    ['an unticked box after a good value', { mobile: '13412345678', checked: [] }, '请勾选同意协议！'],
  ])('stops at the first problem: %s', (_, form, message) => {
    const platform = createFakePlatform()
    expect(validate(platform.ui, form, rules)).toBe(false)
    expect(platform.toasts).toEqual([expect.objectContaining({ title: message, mask: true })])
  })

  it('passes a good form, skipping fields without a rule', () => {
    const platform = createFakePlatform()
    expect(validate(platform.ui, { other: '', mobile: '13412345678', count: 2, checked: ['1'] }, rules)).toBe(true)
    expect(platform.toasts).toEqual([])
  })
})
