/*
 * Drives the pay sandbox through requests injected into a running app and checks both the answers
 * and the stored balance. The tests order a top-up, take its prepay id, then read the sheet or
 * post an action under that id. The first block shares one app with the sandbox on; the second
 * starts an app with it off and expects the same paths to be absent.
 */
import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiGet, balanceOf } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { orderTopUp } from '../../test/walletFixture'
import { insertPack } from '../wallet/recharge'

describe('the pay sandbox', () => {
  let t: TestApp
  let user: TestUser
  let bonusPack: number

  // As the browser journeys and `npm start` run it: the sandbox on, the development merchant.
  beforeAll(async () => {
    t = await startApp({ paySandbox: true })
    bonusPack = insertPack(t.app.db, { amountFen: 20000, bonusFen: 2000, label: '充200送20', isSend: 2 }, Date.now())
  })
  beforeEach(() => {
    // The app and its database live for the whole block, so a new driver per test is what lets the
    // balance checks start from zero.
    user = createUser(t.app)
  })
  afterAll(async () => {
    await t.close()
  })

  async function prepayId(price = '88.5', packId: number | '' = ''): Promise<string> {
    return (await orderTopUp(t.app, user, price, packId)).data.prepayId
  }
  // The default `who` is evaluated at each call, so it picks up the driver `beforeEach` has just
  // created.
  const sheet = async (id: string, who = user) => apiGet(t.app, who, `/dev/pay/${id}`)
  async function act(id: string, action: string, who = user) {
    return (await t.app.inject({ method: 'POST', url: `/api/dev/pay/${id}`, headers: who.headers, payload: { action } })).json()
  }

  it('shows the order to pay to its driver', async () => {
    const id = await prepayId('200', bonusPack)
    expect(await sheet(id)).toEqual({ code: 200, message: '操作成功', data: { amount: 200, merchant: '澄电行 充电余额充值', description: '余额充值 200.00元（赠送20.00元）', status: 'unpaid' } })
  })

  it('pays through the server\'s own notification handler, which credits the balance once', async () => {
    const id = await prepayId('200', bonusPack)
    expect(await act(id, 'pay')).toEqual({ code: 200, message: '操作成功', data: { status: 'paid' } })
    // In fen: 20000 paid plus the pack's bonus of 2000. The last check of this test reads the same
    // sum in yuan, 220.
    expect(balanceOf(t.app, user.id)).toBe(22000)
    expect((await sheet(id)).data.status).toBe('paid')
    expect(await act(id, 'pay')).toEqual({ code: 400, message: '该订单已支付', data: null })
    expect(await act(id, 'cancel')).toEqual({ code: 400, message: '该订单已支付', data: null })
    expect(balanceOf(t.app, user.id)).toBe(22000)
    expect((await apiGet(t.app, user, '/recharge/info')).data.balance).toBe(220)
  })

  it('credits once when paid twice at the same moment', async () => {
    const id = await prepayId('10')
    const answers = await Promise.all([act(id, 'pay'), act(id, 'pay')])
    // The second request may be refused or also succeed, depending on how the two interleave, so
    // one success is enough here; the balance of 1000 fen is what proves a single credit.
    expect(answers.some(a => a.code === 200)).toBe(true)
    expect(balanceOf(t.app, user.id)).toBe(1000)
  })

  it('cancels an order, which then cannot be paid', async () => {
    const id = await prepayId()
    expect(await act(id, 'cancel')).toEqual({ code: 200, message: '操作成功', data: { status: 'cancelled' } })
    expect((await sheet(id)).data.status).toBe('cancelled')
    expect(await act(id, 'pay')).toEqual({ code: 400, message: '该订单已取消', data: null })
    expect(balanceOf(t.app, user.id)).toBe(0)
    expect((await apiGet(t.app, user, '/recharge/orderRecord?page=1&limit=10')).data.count).toBe(0)
  })

  it('shows and changes nothing for another driver, nor without a session', async () => {
    const id = await prepayId()
    const other = createUser(t.app)
    // Another driver's order gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is in use.
    expect(await sheet(id, other)).toEqual({ code: 400, message: '订单不存在', data: null })
    expect(await act(id, 'pay', other)).toEqual({ code: 400, message: '订单不存在', data: null })
    expect(await act(id, 'cancel', other)).toEqual({ code: 400, message: '订单不存在', data: null })
    expect((await t.app.inject({ url: `/api/dev/pay/${id}` })).json().code).toBe(401)
    expect(balanceOf(t.app, user.id)).toBe(0)
    expect(balanceOf(t.app, other.id)).toBe(0)
    expect((await sheet(id)).data.status).toBe('unpaid')
  })

  it('refuses an action it does not know', async () => {
    // The handler treats whatever is not "cancel" as a payment, so the schema's enum is what keeps
    // an unknown action from paying.
    expect(await act(await prepayId(), 'refund')).toMatchObject({ code: 400 })
  })
})

describe('without the sandbox', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp({ paySandbox: false })
  })
  afterAll(async () => {
    await t.close()
  })

  it('has no sandbox routes', async () => {
    const user = createUser(t.app)
    const id = (await orderTopUp(t.app, user, '10')).data.prepayId
    // The order does exist, and the sandbox answers an order it cannot find with 400, so the 404
    // shows that the route itself is absent.
    expect(await apiGet(t.app, user, `/dev/pay/${id}`)).toEqual({ code: 404, message: '接口不存在', data: null })
    const paid = await t.app.inject({ method: 'POST', url: `/api/dev/pay/${id}`, headers: user.headers, payload: { action: 'pay' } })
    expect(paid.json()).toEqual({ code: 404, message: '接口不存在', data: null })
    expect(balanceOf(t.app, user.id)).toBe(0)
  })
})
