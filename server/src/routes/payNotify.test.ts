/*
 * Tests the payment provider's callback, which turns an unpaid top-up order into a paid one and
 * credits the driver. Each test places an order through the API, builds a signed notice for it,
 * posts that notice and then checks the XML answer together with the order status and the balance.
 * One app and one bonus pack serve the whole first group, while a new user before each test keeps
 * balances apart. A second app, started without a merchant key, covers the refusal under the
 * development key.
 */
import type { TestApp, TestUser } from '../../test/helpers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { balanceOf, setBalance } from '../../test/chargingFixture'
import { createUser, startApp } from '../../test/helpers'
import { orderTopUp, paidNotice, postNotice, SUCCESS_ANSWER, TEST_MERCHANT_KEY } from '../../test/walletFixture'
import { insertPack } from '../wallet/recharge'
import { Merchant, toFlatXml } from '../wallet/wxpay'

let t: TestApp
let user: TestUser
let bonusPack: number

beforeAll(async () => {
  t = await startApp({ payMerchantKey: TEST_MERCHANT_KEY })
  bonusPack = insertPack(t.app.db, { amountFen: 20000, bonusFen: 2000, label: '充200送20', isSend: 2 }, Date.now())
})
beforeEach(() => {
  user = createUser(t.app)
  // Starting from 1000 fen rather than zero shows that a credit is added to the balance and does
  // not replace it.
  setBalance(t.app, user.id, 1000)
})
afterAll(async () => {
  await t.close()
})

/**
 * The price is text in yuan, while notices and balances count in fen: '88.50' here is 8850 there.
 * An empty `packId` orders a plain amount without a pack.
 */
async function unpaidOrder(price = '88.50', packId: number | '' = ''): Promise<string> {
  return (await orderTopUp(t.app, user, price, packId)).data.orderSn
}

/**
 * Reads the stored status directly. In these tests 0 is unpaid, 1 is paid and 2 is cancelled.
 */
function status(orderSn: string): number {
  return t.app.db.prepare('SELECT status FROM recharge_orders WHERE order_sn = ?').pluck().get(orderSn) as number
}

function fail(message: string): string {
  return `<xml><return_code>FAIL</return_code><return_msg>${message}</return_msg></xml>`
}

describe('pay/notify', () => {
  it('marks the order paid and credits the balance, answering the provider in XML', async () => {
    const orderSn = await unpaidOrder()
    // Posted with `inject` rather than `postNotice`, because this test also needs the status code
    // and the content type.
    const reply = await t.app.inject({ method: 'POST', url: '/api/pay/notify', headers: { 'content-type': 'text/xml' }, payload: toFlatXml(paidNotice(t.app, orderSn, 8850)) })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/xml/)
    expect(reply.body).toBe(SUCCESS_ANSWER)
    expect(status(orderSn)).toBe(1)
    expect(balanceOf(t.app, user.id)).toBe(1000 + 8850)
  })

  it('credits a pack\'s bonus with the amount paid', async () => {
    const orderSn = await unpaidOrder('200', bonusPack)
    expect(await postNotice(t.app, paidNotice(t.app, orderSn, 20000))).toBe(SUCCESS_ANSWER)
    // The notice carries the 20000 paid; the 2000 bonus comes from the pack, so 1000 becomes
    // 23000.
    expect(balanceOf(t.app, user.id)).toBe(1000 + 22000)
  })

  it('credits once when the same notification arrives 20 times at once, and acknowledges every delivery', async () => {
    const orderSn = await unpaidOrder()
    const notice = paidNotice(t.app, orderSn, 8850)
    const replies = await Promise.all(Array.from({ length: 20 }, () => postNotice(t.app, notice)))
    expect(replies).toEqual(Array.from({ length: 20 }, () => SUCCESS_ANSWER))
    expect(balanceOf(t.app, user.id)).toBe(1000 + 8850)
    // A new transaction number on the same order still adds nothing: the balance stays at 9850, so
    // protection against double credit cannot rest on the transaction number alone.
    expect(await postNotice(t.app, paidNotice(t.app, orderSn, 8850, { transaction_id: '4200000000000000000000000999' }))).toBe(SUCCESS_ANSWER)
    expect(balanceOf(t.app, user.id)).toBe(1000 + 8850)
  })

  const wrongKey = new Merchant({ appId: 'x', merchantId: 'x', merchantKey: 'someone-elses-key-0123456789abcd' }, { sandbox: false })
  // Each case is a function because the table is built while tests are being collected, before
  // `beforeAll` has set `t` and before an order exists. Fields passed to `paidNotice` as overrides
  // are covered by the signature, so those cases get past the signature check; fields changed on
  // its result are not. The first two cases also carry a wrong amount, yet expect the signature
  // message, which fixes the order of the two checks.
  it.each<[string, (orderSn: string) => Record<string, string> | string, string]>([
    ['an amount changed after signing', sn => ({ ...paidNotice(t.app, sn, 8850), total_fee: '1' }), '签名错误'],
    ['an amount signed with another key', (sn) => {
      const fields = { ...paidNotice(t.app, sn, 1) }
      return { ...fields, sign: wrongKey.sign(fields) }
    }, '签名错误'],
    ['a signature in lower case', (sn) => {
      // The signature is compared with case, so the same digits in lower case are refused.
      const fields = paidNotice(t.app, sn, 8850)
      return { ...fields, sign: fields.sign.toLowerCase() }
    }, '签名错误'],
    ['no signature', (sn) => {
      const { sign: _, ...fields } = paidNotice(t.app, sn, 8850)
      return fields
    }, '签名错误'],
    ['an MD5 sign type', sn => paidNotice(t.app, sn, 8850, { sign_type: 'MD5' }), '签名错误'],
    ['a signed amount other than the order\'s', sn => paidNotice(t.app, sn, 8851), '金额不符'],
    ['a signed amount in yuan', sn => paidNotice(t.app, sn, 8850, { total_fee: '88.50' }), '金额不符'],
    ['another merchant', sn => paidNotice(t.app, sn, 8850, { mch_id: '1999999999' }), '商户信息不符'],
    ['another app', sn => paidNotice(t.app, sn, 8850, { appid: 'wx1111111111111111' }), '商户信息不符'],
    ['no transaction number', sn => paidNotice(t.app, sn, 8850, { transaction_id: '' }), '支付单号不正确'],
    ['an unknown order', () => paidNotice(t.app, '10000000000000000000', 8850), '订单不存在'],
    ['a body that is not XML', sn => JSON.stringify(paidNotice(t.app, sn, 8850)), '报文格式错误'],
  ])('refuses %s and credits nothing', async (_, notice, message) => {
    // A fresh order for every case, even the one that names an unknown order, so the checks below
    // show that a real unpaid order was left alone.
    const orderSn = await unpaidOrder()
    expect(await postNotice(t.app, notice(orderSn))).toBe(fail(message))
    expect(status(orderSn)).toBe(0)
    expect(balanceOf(t.app, user.id)).toBe(1000)
  })

  it('acknowledges a failed payment and leaves the order unpaid', async () => {
    const orderSn = await unpaidOrder()
    // The notice itself is valid and reports a payment that failed, so it gets the success answer;
    // the provider repeats notices that are not acknowledged.
    expect(await postNotice(t.app, paidNotice(t.app, orderSn, 8850, { result_code: 'FAIL', err_code: 'NOTENOUGH' }))).toBe(SUCCESS_ANSWER)
    expect(status(orderSn)).toBe(0)
    expect(balanceOf(t.app, user.id)).toBe(1000)
  })

  it('refuses to credit a cancelled order', async () => {
    const orderSn = await unpaidOrder()
    // Cancels the order straight in the database, so the notice that follows is correct in every
    // respect but the order's status.
    t.app.db.prepare('UPDATE recharge_orders SET status = 2, cancelled_at = 1 WHERE order_sn = ?').run(orderSn)
    expect(await postNotice(t.app, paidNotice(t.app, orderSn, 8850))).toBe(fail('订单已关闭'))
    expect(balanceOf(t.app, user.id)).toBe(1000)
  })
})

describe('pay/notify under the development key', () => {
  let plain: TestApp
  beforeAll(async () => {
    // No `payMerchantKey` is given, unlike the app above, so this one runs on the development key
    // with the sandbox off.
    plain = await startApp({ paySandbox: false })
  })
  afterAll(async () => {
    await plain.close()
  })

  it('refuses every notification outside the sandbox, since anyone can sign with that key', async () => {
    const driver = createUser(plain.app)
    const orderSn = (await orderTopUp(plain.app, driver, '10')).data.orderSn
    // The notice matches its order, 10 yuan being 1000 fen, so the refusal comes from the key and
    // not from the amount. This user's balance was not set beforehand, hence 0 below.
    expect(await postNotice(plain.app, paidNotice(plain.app, orderSn, 1000))).toBe(fail('商户密钥未配置'))
    expect(balanceOf(plain.app, driver.id)).toBe(0)
  })
})
