import type { InvoiceApplication } from '../../api/invoice'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import type { FormRules } from '../../shared/validate'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { validate } from '../../shared/validate'

export const DetailTexts = {
  title: '充电开票',
  amount: '开票金额共：',
  /** The notice, its middle part emphasised. */
  notice: ['根据相关规定，消费环节中各种形式的', '券、积分等涉及抵扣部分', '不可开票'],
  required: '*',
  next: '下一步',
  cancel: '取消',
  confirm: '确认',
} as const

/** The fields typed in. */
export type TextFieldKey = 'buyerName' | 'buyerTaxNo' | 'cardId' | 'buyerEmail' | 'address' | 'mobile' | 'bank' | 'bankAccount'
/** The fields chosen from a list. */
export type PickerKey = 'invoiceType' | 'buyerType'

export interface TextFieldSpec {
  key: TextFieldKey
  label: string
  /** Drawn with the "*" mark. */
  marked: boolean
  placeholder: string
  maxlength: number
  /** Digits only, with the phone's number pad. */
  numeric: boolean
  /** How the input control keeps to the field's rule while the driver types or pastes. */
  control: InputControl
}

/**
 * What the input control is told: a text field stops at its length itself; a number field keeps the digits of what
 * was typed or pasted and only then stops at its length, so "0937-1234567" keeps all eleven digits.
 */
export type InputControl = TextControl | DigitControl

export interface TextControl { type: 'text', maxlength: number }
export interface DigitControl { type: 'digit', formatter: (value: string) => string }

export interface PickerOption { id: '1' | '2', name: string }

export interface PickerSpec {
  key: PickerKey
  label: string
  placeholder: string
  options: PickerOption[]
}

export const PICKERS: Readonly<Record<PickerKey, PickerSpec>> = {
  invoiceType: {
    key: 'invoiceType',
    label: '发票类型',
    placeholder: '请选择发票类型',
    options: [{ id: '1', name: '专票' }, { id: '2', name: '普票' }],
  },
  buyerType: {
    key: 'buyerType',
    label: '客户类型',
    placeholder: '请选择客户类型',
    options: [{ id: '1', name: '企业' }, { id: '2', name: '个人' }],
  },
}

export const BuyerType = { enterprise: '1', individual: '2' } as const

const TEXT_MAX = 30
const MOBILE_MAX = 11

/** At most `max` characters, counted as the input control counts them (an emoji is one). */
function limit(value: string, max: number): string {
  const characters = [...value]
  return characters.length > max ? characters.slice(0, max).join('') : value
}

/** What a field keeps of what was typed into it. */
function kept(value: string, maxlength: number, numeric: boolean): string {
  return limit(numeric ? value.replace(/\D/g, '') : value, maxlength)
}

function field(key: TextFieldKey, label: string, placeholder: string, marked: boolean, maxlength = TEXT_MAX, numeric = false): TextFieldSpec {
  const control: InputControl = numeric
    ? { type: 'digit', formatter: value => kept(value, maxlength, true) }
    : { type: 'text', maxlength }
  return { key, label, placeholder, marked, maxlength, numeric, control }
}

export const TEXT_FIELDS: Readonly<Record<TextFieldKey, TextFieldSpec>> = {
  buyerName: field('buyerName', '发票抬头', '请输入发票抬头', true),
  buyerTaxNo: field('buyerTaxNo', '纳税人识别号', '请输入纳税人识别号', true),
  cardId: field('cardId', '身份证号', '请输入身份号', true),
  buyerEmail: field('buyerEmail', '邮箱', '请输入邮箱', true),
  address: field('address', '地址', '请填写准确的地址', false),
  mobile: field('mobile', '单位电话', '请填写电话号码', false, MOBILE_MAX, true),
  bank: field('bank', '开户银行', '请填写购买方开户行', false),
  bankAccount: field('bankAccount', '银行账号', '请填写购买方银行账号', false),
}

/** Only the title is required; everything else is the back end's to judge. */
const RULES: FormRules<InvoiceApplication> = {
  buyerName: { name: '发票抬头', required: true },
}

export function emptyApplication(): InvoiceApplication {
  return {
    invoiceType: 0,
    buyerType: null,
    buyerName: '',
    buyerTaxNo: '',
    cardId: '',
    buyerEmail: '',
    address: '',
    mobile: '',
    bank: '',
    bankAccount: '',
    amount: '',
    orderSn: [],
    type: '',
    remark: '',
  }
}

/** The order numbers of the query, or null when the text is not a JSON list of numbers or texts. */
export function parseOrderNumbers(value: string | undefined): string[] | null {
  if (value === undefined)
    return null
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  }
  catch {
    // Not JSON at all: the screen stays empty.
    return null
  }
  if (!Array.isArray(parsed))
    return null
  const fine = parsed.every(item => typeof item === 'string' || (typeof item === 'number' && Number.isFinite(item)))
  return fine ? parsed.map(String) : null
}

/** The buyer's details for an invoice over the chosen orders. */
export class InvoiceDetailModel {
  readonly form = reactive(emptyApplication())
  readonly state = reactive({
    /** The selection's amount as the selection screen sent it. */
    count: '',
    /** The chosen order ids, kept as they came. */
    ids: '',
    /** The picker open, if one is. */
    picking: null as PickerKey | null,
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'actions'>) {}

  /** "￥" and the amount to be invoiced. */
  get amount(): string {
    return `￥${this.state.count}`
  }

  /** The fields to fill in now: the taxpayer number for an enterprise, the identity number for an individual. */
  get fields(): TextFieldSpec[] {
    const { buyerType } = this.form
    return [
      TEXT_FIELDS.buyerName,
      ...(buyerType === BuyerType.enterprise ? [TEXT_FIELDS.buyerTaxNo] : []),
      ...(buyerType === BuyerType.individual ? [TEXT_FIELDS.cardId] : []),
      TEXT_FIELDS.buyerEmail,
      TEXT_FIELDS.address,
      TEXT_FIELDS.mobile,
      TEXT_FIELDS.bank,
      TEXT_FIELDS.bankAccount,
    ]
  }

  get pickers(): PickerSpec[] {
    return [PICKERS.invoiceType, PICKERS.buyerType]
  }

  /** The picker open, with its entries. */
  get openPicker(): PickerSpec | null {
    return this.state.picking ? PICKERS[this.state.picking] : null
  }

  /** The name chosen in a picker; empty until a choice is made, so that the row shows its placeholder. */
  chosenName(key: PickerKey): string {
    return PICKERS[key].options.find(option => option.id === this.form[key])?.name ?? ''
  }

  /** The entry a picker opens at: the one chosen, or its first until a choice is made. */
  pickerValue(key: PickerKey): string[] {
    const chosen = this.form[key]
    return chosen === '1' || chosen === '2' ? [chosen] : []
  }

  onLoad(query: Query = {}): void {
    const orderSn = parseOrderNumbers(query.ordersn)
    // Without a readable selection there is nothing to invoice: the screen stays empty.
    if (orderSn === null)
      return
    this.state.ids = query.ids ?? ''
    this.state.count = query.count ?? ''
    this.form.amount = this.state.count
    this.form.orderSn = orderSn
  }

  showPicker(key: PickerKey): void {
    this.state.picking = key
  }

  closePicker(): void {
    this.state.picking = null
  }

  /** Takes a picker's choice; a value that is not one of its entries changes nothing. */
  pick(key: PickerKey, id: unknown): void {
    const option = PICKERS[key].options.find(entry => entry.id === String(id))
    if (option)
      this.form[key] = option.id
    this.state.picking = null
  }

  /** Takes what was typed into a field, within the field's length (and digits only where it takes a number). */
  input(key: TextFieldKey, value: unknown): void {
    const spec = TEXT_FIELDS[key]
    const typed = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
    this.form[key] = kept(typed, spec.maxlength, spec.numeric)
  }

  /** Goes on to check the details, once there is a title. */
  next(): void {
    if (!validate(this.context.platform.ui, this.form, RULES))
      return
    const info: InvoiceApplication = { ...this.form, orderSn: [...this.form.orderSn] }
    this.context.actions.navigate(routeTo(Paths.invoicingCheck, { info }))
  }
}
