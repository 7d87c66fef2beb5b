// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { WheelerCardModel } from './wheeler_card'
import WheelerCardView from './wheeler_card.vue'

const MINE = '/pages/mine/index'
const SCREEN = '/page_pack_a/wheeler_card/wheeler_card'
const LOOKUP = '/wheelerCardInfo/queryChargingCardInformation'
const card = { id: 3, cardNo: '8800012345', name: '张师傅', mobile: '13900000000', address: '沙洲路1号', balance: 23.5 }

/**
 * The default card stands in for undefined alone, so open(null) really scripts a null answer.
 */
function open(answer: unknown = card) {
  const app = createTestApp({ signedIn: true, at: MINE })
  // Pushed on top of the mine screen, so the stack has a screen beneath the lookup, as when a
  // rider arrives from there.
  app.platform.screens.push(SCREEN)
  app.platform.http.on(LOOKUP, app.platform.http.envelope(answer))
  return { app, platform: app.platform, model: new WheelerCardModel(app) }
}

describe('card lookup', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A field of blanks must count as empty, the same as one with nothing typed.
  it.each([
    ['empty', ''],
    ['only blanks', '   '],
  ])('"查询余额" with a field that is %s says "请先输入持卡卡号！" and sends nothing', async (_, typed) => {
    const { platform, model } = open()
    model.state.cardNo = typed
    await model.lookUp()
    expect(platform.toasts).toEqual([expect.objectContaining({ title: '请先输入持卡卡号！', icon: 'none', mask: true, duration: 2000 })])
    expect(platform.http.requests).toEqual([])
  })

  it('looks the card up by its number and opens its top-up screen with the card as JSON', async () => {
    const { platform, model } = open()
    model.state.cardNo = '8800012345'
    await model.lookUp()
    expect(platform.http.requests.map(r => [r.method, r.url, r.data])).toEqual([['GET', '/api/wheelerCardInfo/queryChargingCardInformation', { cardNo: '8800012345' }]])
    const top = platform.screens.stack().at(-1)!
    expect(top.path).toBe('/page_pack_a/wheeler_card/wheeler_payment')
    // The whole card travels in the info parameter, so it must survive encoding into the route and
    // parsing back unchanged.
    expect(JSON.parse(top.query.info!)).toEqual(card)
    // A push keeps the lookup screen beneath the top-up screen.
    expect(platform.navigations.at(-1)?.kind).toBe('push')
  })

  // Three answers that are not a card. The list needs a case of its own because typeof calls an
  // array an object too.
  it.each([
    ['nothing', null],
    ['a text', '卡号不存在'],
    ['a list', []],
  ])('an unknown card (the back end answers %s) opens nothing and says nothing', async (_, answer) => {
    const { platform, model } = open(answer)
    model.state.cardNo = '123'
    await model.lookUp()
    expect(platform.topUrl()).toBe(SCREEN)
    expect(platform.toasts).toEqual([])
  })

  it('a failed lookup is shown by the client and the rider stays', async () => {
    const { platform, model } = open()
    // Replaces the card that open scripted with an envelope whose code is 500, before the lookup
    // is sent.
    platform.http.on(LOOKUP, platform.http.envelope(null, 500))
    model.state.cardNo = '8800012345'
    // Kept pending while the fake clock moves on, then awaited so the checks see the finished
    // lookup.
    const looking = model.lookUp()
    await vi.advanceTimersByTimeAsync(2000)
    await looking
    expect(platform.toasts.map(t => t.title)).toEqual(['系统开小差,请联系管理员'])
    expect(platform.topUrl()).toBe(SCREEN)
    // The lookup state must return to idle after a failure as well as after an answer.
    expect(model.state.lookup).toBe('idle')
  })

  it('two quick taps ask once', async () => {
    const { platform, model } = open()
    model.state.cardNo = '8800012345'
    // The second call starts before the first has its answer, so one request means that it was
    // dropped rather than queued.
    await Promise.all([model.lookUp(), model.lookUp()])
    expect(platform.http.requests).toHaveLength(1)
  })

  it('view: the field takes 20 characters, the notes show, and "查询余额" looks up what was typed', async () => {
    const { app } = open()
    const screen = mountScreen<WheelerCardModel>(WheelerCardView, app)
    const input = screen.get<HTMLInputElement>('input[name="cardNo"]')
    expect(input.maxLength).toBe(20)
    expect(input.placeholder).toBe('请在此处输入持卡卡号')
    expect(screen.host.textContent).toContain('充电卡扣款规则为先充电后扣费')
    expect(screen.host.textContent).toContain('该充值入口只可用于二轮车充电卡服务')
    expect(screen.get('.custom-nav__title').textContent?.trim()).toBe('充电卡充值')
    input.value = '8800012345'
    // Setting value from code fires no input event, so it is dispatched by hand for the view to
    // take up the number.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    screen.get('[data-testid="look-up"]').click()
    // Advancing by 0 ms leaves the clock where it is but lets the promises started by the click
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    // Matched up to info= because the encoded card follows; its content is checked in the model's
    // test above.
    expect(app.platform.topUrl()).toMatch(/^\/page_pack_a\/wheeler_card\/wheeler_payment\?info=/)
  })
})
