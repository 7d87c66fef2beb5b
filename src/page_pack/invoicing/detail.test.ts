import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { emptyApplication, InvoiceDetailModel } from './detail'

const SELECTION = '/page_pack/invoicing/invoicing'

/** The details screen opened the way the selection screen opens it, its query read back by the screen stack. */
function open(route = `/page_pack/invoicing/detail?ids=${encodeURIComponent('[1,2]')}&count=6.67&ordersn=${encodeURIComponent('["C1","C2"]')}`) {
  const app = createTestApp({ signedIn: true, at: SELECTION })
  app.platform.screens.push(route)
  const model = new InvoiceDetailModel(app)
  model.onLoad(app.platform.screens.stack().at(-1)!.query)
  return { app, model }
}

const pushed = (app: ReturnType<typeof open>['app']) => app.platform.navigations.slice(1)

describe('invoice details: the selection', () => {
  it('takes the amount and the order numbers from the query', () => {
    const { model } = open()
    expect(model.amount).toBe('￥6.67')
    expect(model.state).toMatchObject({ count: '6.67', ids: '[1,2]' })
    expect(model.form).toMatchObject({ amount: '6.67', orderSn: ['C1', 'C2'] })
  })

  it.each([
    ['no order numbers', '/page_pack/invoicing/detail?ids=%5B1%5D&count=3'],
    ['order numbers that are not JSON', '/page_pack/invoicing/detail?ids=%5B1%5D&count=3&ordersn=%5BC1'],
    ['a cut-off percent sign', '/page_pack/invoicing/detail?ids=%5B1%5D&count=3&ordersn=%5B%22C1%'],
    ['a record instead of a list', `/page_pack/invoicing/detail?count=3&ordersn=${encodeURIComponent('{"0":"C1"}')}`],
    ['a list holding a record', `/page_pack/invoicing/detail?count=3&ordersn=${encodeURIComponent('["C1",{}]')}`],
    ['a list holding null', `/page_pack/invoicing/detail?count=3&ordersn=${encodeURIComponent('["C1",null]')}`],
    ['a bare text', `/page_pack/invoicing/detail?count=3&ordersn=${encodeURIComponent('"C1"')}`],
  ])('stays empty with %s', (_, route) => {
    const { model } = open(route)
    expect(model.form).toEqual(emptyApplication())
    expect(model.amount).toBe('￥')
  })
})

describe('invoice details: the two pickers', () => {
  it('show their placeholders until a choice is made, then the chosen name; the form keeps its id text', () => {
    const { model } = open()
    expect(model.pickers.map(p => model.choice(p.key))).toEqual([
      { text: '请选择发票类型', chosen: false },
      { text: '请选择客户类型', chosen: false },
    ])
    model.showPicker('invoiceType')
    expect(model.openPicker?.options.map(o => o.name)).toEqual(['专票', '普票'])
    model.pick('invoiceType', '2')
    model.showPicker('buyerType')
    expect(model.openPicker?.options.map(o => o.name)).toEqual(['企业', '个人'])
    model.pick('buyerType', '1')
    expect(model.openPicker).toBeNull()
    expect(model.choice('invoiceType')).toEqual({ text: '普票', chosen: true })
    expect(model.choice('buyerType')).toEqual({ text: '企业', chosen: true })
    expect(model.form).toMatchObject({ invoiceType: '2', buyerType: '1' })
  })

  it('ignores a value that is none of the entries', () => {
    const { model } = open()
    model.pick('invoiceType', '3')
    model.pick('buyerType', undefined)
    expect(model.form).toMatchObject({ invoiceType: 0, buyerType: null })
  })
})

describe('invoice details: the fields', () => {
  const labels = (model: InvoiceDetailModel) => model.fields.map(f => f.label)

  it('asks for the taxpayer number of an enterprise and the identity number of an individual; switching keeps both', () => {
    const { model } = open()
    expect(labels(model)).toEqual(['发票抬头', '邮箱', '地址', '单位电话', '开户银行', '银行账号'])
    model.pick('buyerType', '1')
    expect(labels(model)).toEqual(['发票抬头', '纳税人识别号', '邮箱', '地址', '单位电话', '开户银行', '银行账号'])
    model.input('buyerTaxNo', '91110000MA01')
    model.pick('buyerType', '2')
    expect(labels(model)).toEqual(['发票抬头', '身份证号', '邮箱', '地址', '单位电话', '开户银行', '银行账号'])
    model.input('cardId', '110101199003070000')
    model.pick('buyerType', '1')
    expect(model.form).toMatchObject({ buyerTaxNo: '91110000MA01', cardId: '110101199003070000' })
  })

  it('marks the six fields the form asks for first and gives each its placeholder', () => {
    const { model } = open()
    model.pick('buyerType', '1')
    const withTaxNo = model.fields
    model.pick('buyerType', '2')
    const withCardId = model.fields.find(f => f.key === 'cardId')!
    expect([...withTaxNo, withCardId].map(f => [f.label, f.marked, f.placeholder, f.maxlength, f.numeric])).toEqual([
      ['发票抬头', true, '请输入发票抬头', 30, false],
      ['纳税人识别号', true, '请输入纳税人识别号', 30, false],
      ['邮箱', true, '请输入邮箱', 30, false],
      ['地址', false, '请填写准确的地址', 30, false],
      ['单位电话', false, '请填写电话号码', 11, true],
      ['开户银行', false, '请填写购买方开户行', 30, false],
      ['银行账号', false, '请填写购买方银行账号', 30, false],
      ['身份证号', true, '请输入身份号', 30, false],
    ])
  })

  it.each([
    ['a title of 31 characters', 'buyerName', 'A'.repeat(31), 'A'.repeat(30)],
    ['a title of emoji, each counted once', 'buyerName', '😀'.repeat(31), '😀'.repeat(30)],
    ['a telephone with signs and spaces', 'mobile', '+86 138-0013 8000', '86138001380'],
    ['a telephone of 12 digits', 'mobile', '010123456789', '01012345678'],
    ['an address of 30 characters', 'address', '地'.repeat(30), '地'.repeat(30)],
  ] as const)('cuts %s to what the field takes', (_, key, typed, kept) => {
    const { model } = open()
    model.input(key, typed)
    expect(model.form[key]).toBe(kept)
  })
})

describe('invoice details: "下一步"', () => {
  it.each([
    ['no title', ''],
    ['a title of blanks only', '   '],
  ])('refuses %s with "发票抬头不能为空！" and stays', (_, title) => {
    const { app, model } = open()
    model.input('buyerName', title)
    model.next()
    expect(app.platform.lastToast()).toEqual({ title: '发票抬头不能为空！', icon: 'none', mask: true })
    expect(pushed(app)).toEqual([])
  })

  it('goes on without an invoice or customer type: the form carries 0 and null for them', () => {
    const { app, model } = open()
    model.input('buyerName', '澄电行科技')
    model.next()
    expect(pushed(app).map(n => [n.kind, n.allowed])).toEqual([['push', true]])
    const info = JSON.parse(app.platform.screens.stack().at(-1)!.query.info!)
    expect(info).toEqual({ ...emptyApplication(), buyerName: '澄电行科技', amount: '6.67', orderSn: ['C1', 'C2'] })
  })
})
