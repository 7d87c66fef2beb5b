import type { CreateOrderRequest, EnterpriseAccount, PayingAccount, StationDetails, Voucher } from '../../api/order'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { DiscountType, UNPAID_OVERTIME_CODE, UserType } from '../../api/order'
import { Paths, routeTo } from '../../router/paths'
import { rememberOwnCharge } from '../../shared/alerts'
import { AppEvents } from '../../util/events'
import { endOnFailure, isApiFailure } from '../../util/request'

/** The code of the help article that explains what to do when a charge will not start. */
export const HELP_ARTICLE = 'help'

export const PaymentTexts = {
  refreshing: '刷新中',
  paying: '支付中',
  paid: '支付成功',
  cancelled: '您已取消支付',
  overtimeTitle: '超时占用订单待支付',
  overtimeContent: '去查看超时订单并支付',
  personalTitle: '账户余额',
  enterpriseTitle: '企业账户信息',
  useEnterprise: '使用企业账户?',
  usePersonal: '使用个人账户?',
  chooseVoucher: '选择代金券',
  carPlaceholder: '选择您的爱车(非必选)',
  platePlaceholder: '请在此处输入您所在企业的充电车牌号',
} as const

/** Vouchers worth more than this many yuan are chosen for a charge without asking. */
export const AUTO_VOUCHER_FLOOR = 5
/** How many vouchers the automatic choice takes at most. */
export const AUTO_VOUCHER_LIMIT = 2
/** How long the success toast stays before the live screen takes over. */
export const PAID_TOAST_DURATION = 1000

/** The car a charge is for; `carId` 0 is none. `label` is what the car field shows. */
export interface CarInfo {
  carId: number
  plate: string
  brandName: string
  label: string
}

export type PaymentLoad = 'loading' | 'done'
/** Whether an order request (and the connector check that follows it) is under way. */
export type OrderPhase = 'idle' | 'sending'

function noCar(): CarInfo {
  return { carId: 0, plate: '', brandName: '', label: '' }
}

function emptyInfo(): StationDetails {
  return { stationText: '', pileText: '', power: '', voltageLowerLimits: '', voltageUpperLimits: '', balance: 0 }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Like `text`, but an absent figure reads 0, so the voltage range never shows a gap. */
function figure(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value)
}

function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  }
  catch {
    return value
  }
}

function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw)
  }
  catch {
    return undefined
  }
}

/**
 * The chosen car from its query text, or no car at all when the text is not a car record: a positive `carId` and a
 * `plate` text are required, `brandName` may be missing. Text that is still percent-encoded is read too.
 */
export function parseCarInfo(raw: string | undefined): CarInfo {
  if (!raw)
    return noCar()
  let record = parseJson(raw)
  if (record === undefined)
    record = parseJson(decodeOnce(raw))
  if (!record || typeof record !== 'object' || Array.isArray(record))
    return noCar()
  const { carId, plate, brandName } = record as Record<string, unknown>
  const id = typeof carId === 'string' && carId.trim() !== '' ? Number(carId) : carId
  if (typeof id !== 'number' || !Number.isFinite(id) || id <= 0 || typeof plate !== 'string' || plate === '')
    return noCar()
  const brand = typeof brandName === 'string' ? brandName : ''
  // A brand the back end left empty would otherwise lead the field with a bare "/".
  return { carId: id, plate, brandName: brand, label: brand ? `${brand}/${plate}` : plate }
}

/** The codes of the first vouchers worth more than 5 yuan, at most two, in the order offered. */
export function autoVouchers(list: readonly Voucher[] | null | undefined): string[] {
  const chosen: string[] = []
  for (const voucher of list ?? []) {
    if (chosen.length >= AUTO_VOUCHER_LIMIT)
      break
    if (Number(voucher?.remainingAmount) > AUTO_VOUCHER_FLOOR && text(voucher.couponCode) !== '')
      chosen.push(String(voucher.couponCode))
  }
  return chosen
}

/** The pre-charge screen: one connector, who pays, which vouchers and car, and the start of the charge. */
export class PaymentModel {
  readonly state = reactive({
    status: 'loading' as PaymentLoad,
    order: 'idle' as OrderPhase,
    info: emptyInfo(),
    result: '',
    carInfo: noCar(),
    startupStatus: false,
    card: [] as string[],
    isEnterpriseUser: false,
    enterpriseInfo: { companyName: '', id: undefined } as { companyName: string, id: EnterpriseAccount['id'] | undefined },
    useType: UserType.personal as PayingAccount,
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'config' | 'api' | 'overlay' | 'actions' | 'store'>) {}

  readonly onSelectCard = (codes: unknown) => {
    if (Array.isArray(codes))
      this.state.card = codes.map(text).filter(code => code !== '')
  }

  onLoad(query: Query): Promise<void> {
    const { platform, overlay } = this.context
    platform.events.on(AppEvents.selectCard, this.onSelectCard)
    if (query.carInfo !== undefined)
      this.state.carInfo = parseCarInfo(query.carInfo)
    this.state.result = query.q !== undefined ? decodeOnce(query.q) : text(query.result)

    overlay.showCustomLoading()
    const loads: Array<Promise<unknown>> = this.state.result ? [this.check()] : []
    loads.push(this.chooseVouchers())
    // The overlay goes at the first failure (which the client has shown): what did arrive is worth showing at once.
    return Promise.all(loads).then(() => {}, endOnFailure).finally(() => {
      overlay.hideCustomLoading()
      this.state.status = 'done'
    })
  }

  /** Fresh station details (and balance) every time the screen comes into view, then the enterprise account. */
  async onShow(): Promise<void> {
    if (!this.state.result)
      return
    const { api } = this.context
    try {
      const details = await api.order.getStationDetailsApi({ result: this.state.result })
      this.state.info = { ...emptyInfo(), ...(details ?? {}) }
      const enterprise = await api.order.whetherItIsAnEnterpriseUser()
      if (enterprise && typeof enterprise === 'object') {
        this.state.isEnterpriseUser = true
        this.state.enterpriseInfo = { companyName: text(enterprise.companyName), id: enterprise.id }
      }
    }
    catch (reason) {
      // The client has said why; the details shown last time stay.
      endOnFailure(reason)
    }
  }

  onUnload(): void {
    this.context.platform.events.off(AppEvents.selectCard, this.onSelectCard)
  }

  get station() {
    const info = this.state.info
    return {
      name: text(info.stationText),
      pile: text(info.pileText),
      power: text(info.power),
      voltage: `${figure(info.voltageLowerLimits)} V - ${figure(info.voltageUpperLimits)} V`,
      balance: text(info.balance),
    }
  }

  get enterpriseMode(): boolean {
    return this.state.useType === UserType.enterprise
  }

  get accountTitle(): string {
    return this.enterpriseMode ? PaymentTexts.enterpriseTitle : PaymentTexts.personalTitle
  }

  /** The link that switches the paying account; none for a driver without an enterprise account. */
  get switchText(): string {
    if (!this.state.isEnterpriseUser)
      return ''
    return this.enterpriseMode ? PaymentTexts.usePersonal : PaymentTexts.useEnterprise
  }

  get voucherPlaceholder(): string {
    const count = this.state.card.length
    return count > 0 ? `已选${count}张代金券` : PaymentTexts.chooseVoucher
  }

  /** Whether the start button is drawn enabled. */
  get canStart(): boolean {
    return this.state.startupStatus && this.state.order === 'idle'
  }

  switchAccount(): void {
    if (!this.state.isEnterpriseUser)
      return
    if (this.enterpriseMode) {
      this.state.useType = UserType.personal
      // The plate typed for the enterprise is not the chosen car's; the car itself stays chosen.
      this.state.carInfo.plate = ''
    }
    else {
      this.state.useType = UserType.enterprise
    }
  }

  openRecharge(): void {
    this.context.actions.navigate(routeTo(Paths.balance, { result: this.state.result }))
  }

  openVouchers(): void {
    // Each code percent-encoded on its own, so the commas between them stay the picker's separators.
    const select = this.state.card.map(encodeURIComponent).join(',')
    this.context.actions.navigate(`${routeTo(Paths.selectCard)}?select=${select}`)
  }

  openCars(): void {
    this.context.actions.navigate(routeTo(Paths.vehicleList, { select: 1, result: this.state.result }))
  }

  openHelp(): void {
    this.context.actions.navigate(routeTo(Paths.agreement, { code: HELP_ARTICLE }))
  }

  callService(): void {
    const phone = this.context.config.servicePhones[0]
    if (phone)
      this.context.actions.call(phone)
  }

  /** "点击刷新": the connector check under the loading indicator. */
  refresh(): Promise<void> {
    this.context.platform.ui.showLoading({ title: PaymentTexts.refreshing, mask: true })
    return this.check().catch(endOnFailure)
  }

  async start(): Promise<void> {
    if (!this.canStart)
      return
    const { platform, api } = this.context
    this.state.startupStatus = false
    this.state.order = 'sending'
    platform.ui.showLoading({ title: PaymentTexts.paying, mask: true })
    try {
      try {
        const answer = await api.order.createOrderApi(this.orderRequest())
        this.settle(answer)
      }
      catch (reason) {
        // A refusal (a low balance, a connector gone offline) has been shown; the check below brings the button back.
        if (!isApiFailure(reason))
          throw reason
      }
      await this.check(true)
      this.state.startupStatus = true
    }
    catch (reason) {
      // The check failed and has been shown: the button stays off until "点击刷新" finds the connector ready.
      endOnFailure(reason)
    }
    finally {
      this.state.order = 'idle'
    }
  }

  /** The order request for the account that pays. */
  orderRequest(): CreateOrderRequest {
    const { card, result, carInfo, enterpriseInfo } = this.state
    const discountType = card.length > 0 ? DiscountType.voucher : DiscountType.none
    if (this.enterpriseMode) {
      return {
        connectorId: result,
        carId: carInfo.carId,
        discountType,
        userType: UserType.enterprise,
        plateNo: carInfo.plate,
        enterpriseId: enterpriseInfo.id ?? '',
      }
    }
    return { couponCode: card.join(','), connectorId: result, carId: carInfo.carId, discountType, userType: UserType.personal }
  }

  private settle(answer: unknown): void {
    const { platform, actions } = this.context
    if (answer && typeof answer === 'object' && Number((answer as { code?: unknown }).code) === UNPAID_OVERTIME_CODE) {
      platform.ui.modal({ title: PaymentTexts.overtimeTitle, content: PaymentTexts.overtimeContent }).then((choice) => {
        if (choice.confirm)
          actions.navigate(Paths.overtimeList)
        else
          actions.showToast(PaymentTexts.cancelled)
      })
      return
    }
    const orderSn = typeof answer === 'string' || typeof answer === 'number' ? String(answer) : ''
    // Without an order number there is no charge to watch; the follow-up check brings the button back.
    if (!orderSn)
      return
    rememberOwnCharge(this.context, orderSn)
    platform.ui.toast({
      title: PaymentTexts.paid,
      icon: 'none',
      mask: true,
      duration: PAID_TOAST_DURATION,
      onShown: () => actions.redirect(routeTo(Paths.charge, { orderSn })),
    })
  }

  /**
   * Asks whether the connector can start now. While an order is being sent only the follow-up check (`afterOrder`)
   * may touch the button, so a check that was already running cannot enable it under a second tap.
   */
  private async check(afterOrder = false): Promise<void> {
    const ready = await this.context.api.connector.getCheckApi({ result: this.state.result })
    if (afterOrder || this.state.order === 'idle')
      this.state.startupStatus = ready === true
  }

  private async chooseVouchers(): Promise<void> {
    const answer = await this.context.api.order.getSelectCardApi()
    for (const code of autoVouchers(answer?.optionalList)) {
      if (this.state.card.length >= AUTO_VOUCHER_LIMIT)
        break
      this.state.card.push(code)
    }
  }
}
