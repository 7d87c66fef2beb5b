// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { emptyApplication, InvoiceDetailModel } from './detail'
import InvoiceDetailView from './detail.vue'

/**
 * Exercises the invoice details model on its own and then through its mounted view. The details
 * route is pushed onto the test app's screen stack, and the query read back from there feeds
 * onLoad, so encoding and decoding are part of what is checked. Model cases then call pick, input
 * and next and look at the form, the field list, the last toast and the recorded navigations. View
 * cases reach the same model through real inputs and buttons. Cases build their own app, so no
 * form or navigation carries over.
 */
const SELECTION = '/page_pack/invoicing/invoicing'

/** The details screen opened the way the selection screen opens it, its query read back by the screen stack. */
function open(route = `/page_pack/invoicing/detail?ids=${encodeURIComponent('[1,2]')}&count=6.67&ordersn=${encodeURIComponent('["C1","C2"]')}`) {
  // The app starts on the selection screen without recording a navigation, so the details route
  // becomes the top stack entry that at(-1) reads below.
  const app = createTestApp({ signedIn: true, at: SELECTION })
  app.platform.screens.push(route)
  const model = new InvoiceDetailModel(app)
  model.onLoad(app.platform.screens.stack().at(-1)!.query)
  return { app, model }
}

/**
 * Opening the screen is itself recorded as a push, so the first entry is dropped and what remains
 * is what the model did.
 */
const pushed = (app: ReturnType<typeof open>['app']) => app.platform.navigations.slice(1)

describe('invoice details: the selection', () => {
  it('takes the amount and the order numbers from the query', () => {
    const { model } = open()
    expect(model.amount).toBe('￥6.67')
    // The amount and the ids stay text exactly as the query carried them; of the three values,
    // just the order numbers are parsed, into the form's orderSn.
    expect(model.state).toMatchObject({ count: '6.67', ids: '[1,2]' })
    expect(model.form).toMatchObject({ amount: '6.67', orderSn: ['C1', 'C2'] })
  })

  // Each route makes parseOrderNumbers return null by a different way: a missing value, broken
  // JSON, a value that is no list, or a list with an item that is neither text nor number. onLoad
  // then returns before it stores anything, so even the well-formed count=3 is dropped and the
  // amount is a bare "￥".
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
    // The initial 0 and null match no option id, so chosenName falls back to the empty text that
    // lets a placeholder show.
    expect(model.pickers.map(p => [p.label, p.placeholder, model.chosenName(p.key)])).toEqual([
      ['发票类型', '请选择发票类型', ''],
      ['客户类型', '请选择客户类型', ''],
    ])
    model.showPicker('invoiceType')
    expect(model.openPicker?.options.map(o => o.name)).toEqual(['专票', '普票'])
    model.pick('invoiceType', '2')
    model.showPicker('buyerType')
    expect(model.openPicker?.options.map(o => o.name)).toEqual(['企业', '个人'])
    model.pick('buyerType', '1')
    // pick clears state.picking itself, so the picker is closed without a call to closePicker.
    expect(model.openPicker).toBeNull()
    expect(model.chosenName('invoiceType')).toBe('普票')
    expect(model.chosenName('buyerType')).toBe('企业')
    expect(model.form).toMatchObject({ invoiceType: '2', buyerType: '1' })
  })

  it('ignores a value that is none of the entries', () => {
    const { model } = open()
    // pick compares ids as text, so undefined becomes "undefined" and matches no option. The form
    // keeps its initial 0 and null instead of taking a value no list offers.
    model.pick('invoiceType', '3')
    model.pick('buyerType', undefined)
    expect(model.form).toMatchObject({ invoiceType: 0, buyerType: null })
  })
})

describe('invoice details: the fields', () => {
  // fields is worked out from buyerType on each read, so the labels have to be read again after
  // every pick.
  const labels = (model: InvoiceDetailModel) => model.fields.map(f => f.label)

  it('asks for the taxpayer number of an enterprise and the identity number of an individual; switching keeps both', () => {
    const { model } = open()
    // With no customer type chosen, neither number field is listed, which leaves six.
    expect(labels(model)).toEqual(['发票抬头', '邮箱', '地址', '单位电话', '开户银行', '银行账号'])
    model.pick('buyerType', '1')
    expect(labels(model)).toEqual(['发票抬头', '纳税人识别号', '邮箱', '地址', '单位电话', '开户银行', '银行账号'])
    model.input('buyerTaxNo', '91110000MA01')
    model.pick('buyerType', '2')
    expect(labels(model)).toEqual(['发票抬头', '身份证号', '邮箱', '地址', '单位电话', '开户银行', '银行账号'])
    model.input('cardId', '110101199003070000')
    model.pick('buyerType', '1')
    // Switching the type changes which field is listed but clears nothing. Both numbers therefore
    // stay in the form, and next copies the whole form.
    expect(model.form).toMatchObject({ buyerTaxNo: '91110000MA01', cardId: '110101199003070000' })
  })

  it('marks the six fields the form asks for first and gives each its placeholder', () => {
    const { model } = open()
    model.pick('buyerType', '1')
    // This list has to be taken while the type is enterprise; after the switch below, fields no
    // longer holds the taxpayer number. Its seven entries plus the identity number give the eight
    // rows compared.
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

  it('tells the telephone\'s control to keep the digits of a paste before it cuts, and the text controls to stop at 30', () => {
    const { model } = open()
    const controls = Object.fromEntries(model.fields.map(f => [f.key, f.control]))
    const mobile = controls.mobile!
    expect(mobile.type).toBe('digit')
    // Twelve digits remain once the signs are removed, and the cut to eleven drops the final 8.
    // Cutting first would keep "0937-123456" and so just ten digits. The repeated type test
    // narrows the union so that TypeScript allows access to formatter.
    expect(mobile.type === 'digit' && mobile.formatter('0937-1234567 转 8')).toBe('09371234567')
    expect(controls.buyerName).toEqual({ type: 'text', maxlength: 30 })
    expect(controls.bankAccount).toEqual({ type: 'text', maxlength: 30 })
  })

  // An emoji takes two UTF-16 units, so 31 of them have a length of 62; a cut by units would keep
  // 15, while the cut by characters keeps 30. "+86 138-0013 8000" yields 13 digits, 8613800138000,
  // of which the first eleven stay. The address sits exactly on the limit and passes unchanged.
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
  // input does not trim, so the blanks reach validate as typed, and the required rule has to treat
  // them like an empty title.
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

  // buyerName is the one field with a rule, so an untouched invoice type or customer type does not
  // hold the driver back.
  it('goes on without an invoice or customer type: the form carries 0 and null for them', () => {
    const { app, model } = open()
    model.input('buyerName', '澄电行科技')
    model.next()
    expect(pushed(app).map(n => [n.kind, n.allowed])).toEqual([['push', true]])
    // The form is read back from the new screen's query, so the comparison also shows that 0, null
    // and the order list survive the trip through JSON and the route.
    const info = JSON.parse(app.platform.screens.stack().at(-1)!.query.info!)
    expect(info).toEqual({ ...emptyApplication(), buyerName: '澄电行科技', amount: '6.67', orderSn: ['C1', 'C2'] })
  })
})

describe('invoice details: view', () => {
  function mounted() {
    const app = createTestApp({ signedIn: true, at: SELECTION })
    app.platform.screens.push(`/page_pack/invoicing/detail?ids=%5B1%5D&count=52.17&ordersn=${encodeURIComponent('["C1"]')}`)
    return { app, ...mountScreen<InvoiceDetailModel>(InvoiceDetailView, app) }
  }

  // Setting value from a script fires no event, so the input event the view listens for has to be
  // dispatched by hand.
  function type(input: HTMLInputElement, text: string) {
    input.value = text
    input.dispatchEvent(new Event('input', { bubbles: true }))
  }

  it('shows the amount, the notice with its middle part emphasised, and each field with its placeholder', () => {
    const { get, all } = mounted()
    expect(get('[data-testid="invoice-amount"]').textContent?.trim()).toBe('￥52.17')
    expect(get('[data-testid="invoice-notice"]').textContent?.trim()).toBe('根据相关规定，消费环节中各种形式的券、积分等涉及抵扣部分不可开票')
    expect(get('[data-testid="invoice-notice"] em').textContent).toBe('券、积分等涉及抵扣部分')
    // The pickers are inputs too and come first; each input's name is its form key, which the
    // lookups by name below depend on.
    expect(all<HTMLInputElement>('input').map(input => [input.name, input.placeholder])).toEqual([
      ['invoiceType', '请选择发票类型'],
      ['buyerType', '请选择客户类型'],
      ['buyerName', '请输入发票抬头'],
      ['buyerEmail', '请输入邮箱'],
      ['address', '请填写准确的地址'],
      ['mobile', '请填写电话号码'],
      ['bank', '请填写购买方开户行'],
      ['bankAccount', '请填写购买方银行账号'],
    ])
    expect(all('.invoice-detail__mark')).toHaveLength(4)
  })

  it('a confirmed picker shows the chosen name and brings up the number field of that customer type', async () => {
    const { get, host, model } = mounted()
    get('[data-testid="picker-buyerType"]').click()
    await nextTick()
    expect(model.state.picking).toBe('buyerType')
    // Nothing was scrolled, so confirming takes the entry the picker opens at. pickerValue gives
    // an empty list before a choice, which means the first entry, enterprise with id "1".
    get<HTMLElement>('[data-testid="sheet-buyerType"] .van-picker__confirm').click()
    await nextTick()
    expect(model.form.buyerType).toBe('1')
    await vi.waitFor(() => expect(get<HTMLInputElement>('input[name="buyerType"]').value).toBe('企业'))
    expect(host.querySelector('input[name="buyerTaxNo"]')?.getAttribute('placeholder')).toBe('请输入纳税人识别号')
    expect(host.querySelector('input[name="cardId"]')).toBeNull()
  })

  it('keeps the digits of a pasted telephone number and what is typed into the title; "下一步" refuses a blank title', async () => {
    const { app, get, model } = mounted()
    const mobile = get<HTMLInputElement>('input[name="mobile"]')
    type(mobile, '0937-1234567')
    await nextTick()
    // The visible text and the form must agree: if the hyphen stayed on screen, the driver would
    // see something other than what is sent.
    expect(mobile.value).toBe('09371234567')
    expect(model.form.mobile).toBe('09371234567')

    get('[data-testid="invoice-next"]').click()
    expect(app.platform.lastToast()?.title).toBe('发票抬头不能为空！')

    // An ampersand, a blank and a percent sign would each damage an unencoded query, so this title
    // shows that the form reaches the check screen intact.
    type(get<HTMLInputElement>('input[name="buyerName"]'), 'A&B 100%')
    await nextTick()
    get('[data-testid="invoice-next"]').click()
    await vi.waitFor(() => expect(app.platform.screens.stack().at(-1)?.path).toBe('/page_pack/invoicing/check'))
    expect(JSON.parse(app.platform.screens.stack().at(-1)!.query.info!)).toMatchObject({ buyerName: 'A&B 100%', mobile: '09371234567', amount: '52.17', orderSn: ['C1'] })
  })
})
