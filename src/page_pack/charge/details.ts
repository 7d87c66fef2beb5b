import type { CarOrder } from '../../api/order'
import type { WheelerOrder } from '../../api/wheelerOrders'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { ChargeCurveTexts, CurveSeries, samplesOf } from '../../components/ChargeCurve/ChargeCurve'
import { Paths, routeTo } from '../../router/paths'
import { isApiFailure } from '../../util/request'
import { code, isBlank, money, orNone, socketNumber, text } from './list.format'

export const OrderDetailTexts = {
  title: '订单详情',
  loading: '加载中',
  orderInfo: '订单信息',
  chargeInfo: '充电信息',
  gateTitle: '停车费全免券',
  gateHint: '请截屏或长按二维码图片保存图片,然后退出小程序打开微信扫一扫,选取相册中保存的图片进行扫码，输入车牌号后即可获得全免券',
  restart: '去重新启动',
  restartTitle: '注意',
  restartContent: '请确保您的爱车没有更换与本次订单相同的充电枪设备',
} as const

const PAYMENT_WORDS: Readonly<Record<number, string>> = { 3: '余额、代金券支付', 1: '代金券支付', 2: '余额支付' }
const BILLING_WORDS: Readonly<Record<number, string>> = { 1: '按时间计费', 2: '按功率计费' }
const WHEELER_DISCOUNT_WORDS: Readonly<Record<number, string>> = { 2: '代金券', 0: '不使用折扣' }

export interface DetailRow {
  label: string
  value: string
}

export interface DetailSection {
  title: string
  rows: DetailRow[]
}

export type OrderDetailStatus = 'loading' | 'done' | 'error'

function carDiscount(order: CarOrder): string {
  switch (code(order.discountType)) {
    case 0: return '不使用折扣'
    case 1: return '优惠券'
    case 2: return isBlank(order.voucherDeductionAmount) ? '代金券抵扣' : `代金券抵扣${text(order.voucherDeductionAmount)} 元`
    default: return ''
  }
}

function word(words: Readonly<Record<number, string>>, value: unknown): string {
  const known = code(value)
  return known === undefined ? '' : words[known] ?? ''
}

function refundState(value: unknown): string {
  const known = code(value)
  // No status at all says nothing was refunded, rather than that something was.
  if (known === undefined || known === 0)
    return '无退款信息'
  return known === 1 ? '退款中' : '已退款'
}

export function carSections(order: CarOrder): DetailSection[] {
  return [
    {
      title: OrderDetailTexts.orderInfo,
      rows: [
        { label: '所属电站', value: text(order.stationText) },
        { label: '充电电桩', value: text(order.pileText) },
        { label: '创建时间', value: text(order.createTime) },
        { label: '支付方式', value: word(PAYMENT_WORDS, order.payment) },
        { label: '折扣类型', value: carDiscount(order) },
      ],
    },
    {
      title: OrderDetailTexts.chargeInfo,
      rows: [
        { label: '开始时间', value: orNone(order.startTime) },
        { label: '结束时间', value: orNone(order.endTime) },
        { label: '充电度数', value: `${isBlank(order.totalPower) ? '0' : text(order.totalPower)}度` },
        { label: '服务费', value: `${money(order.totalSeviceMoney)}元` },
        { label: '电费', value: `${money(order.totalElecMoney)}元` },
        { label: '充电费用', value: `${money(order.totalMoney)}元` },
        { label: '停止原因', value: text(order.stopReasonText) },
      ],
    },
  ]
}

export function wheelerSections(order: WheelerOrder): DetailSection[] {
  const socket = socketNumber(order.socketNum)
  return [
    {
      title: OrderDetailTexts.orderInfo,
      rows: [
        { label: '所属站点', value: text(order.stationName) },
        { label: '设备编号', value: text(order.deviceId) },
        { label: '端口号', value: socket ? `${socket}号插座` : '' },
        { label: '创建时间', value: text(order.createTime) },
        { label: '折扣方式', value: word(WHEELER_DISCOUNT_WORDS, order.discountType) },
      ],
    },
    {
      title: OrderDetailTexts.chargeInfo,
      rows: [
        { label: '开始时间', value: orNone(order.startTime) },
        { label: '结束时间', value: orNone(order.endTime) },
        { label: '计费方式', value: word(BILLING_WORDS, order.billingWay) },
        { label: '预付充电金额', value: `${money(order.orderPrice)}元` },
        { label: '实充金额', value: `${money(order.actualPrice)}元` },
        { label: '停止原因', value: orNone(order.stopReason) },
        { label: '退款金额', value: money(order.refundPrice) },
        { label: '退款状态', value: refundState(order.refundStatus) },
      ],
    },
  ]
}

/** One charging order in full; a car order also offers a new charge on the same connector. */
export class OrderDetailModel {
  readonly state = reactive({
    /** 1 car order, 2 two-wheeler order. */
    kind: 1 as 1 | 2,
    orderSn: '',
    status: 'loading' as OrderDetailStatus,
    car: null as CarOrder | null,
    wheeler: null as WheelerOrder | null,
  })

  /** The charge's power and energy over time, as the car order's detail gives them. */
  readonly curve = new CurveSeries()

  constructor(private readonly context: Pick<AppContext, 'platform' | 'config' | 'api' | 'actions'>) {}

  /** The curve's card, for a car order with at least two samples. */
  get curveTitle(): string | null {
    return this.state.kind === 1 && this.state.car !== null && this.curve.length > 1 ? ChargeCurveTexts.title : null
  }

  get sections(): DetailSection[] {
    const { kind, car, wheeler } = this.state
    if (kind === 1)
      return car ? carSections(car) : []
    return wheeler ? wheelerSections(wheeler) : []
  }

  /** The parking-gate voucher of a car order, when the back end made one. */
  get gate(): { hint: string, picture: string } | null {
    const path = this.state.kind === 1 ? this.state.car?.barrierGateFilePath : undefined
    if (isBlank(path))
      return null
    return { hint: OrderDetailTexts.gateHint, picture: this.context.config.imgUrl + text(path) }
  }

  get canRestart(): boolean {
    return this.state.kind === 1 && this.state.car !== null
  }

  /** Loaded once: coming back to the screen shows what it showed. */
  async onLoad(query: Query): Promise<void> {
    const { api, platform } = this.context
    this.state.kind = query.type === '1' ? 1 : 2
    this.state.orderSn = query.ordersn ?? ''
    if (!this.state.orderSn) {
      this.state.status = 'done'
      return
    }
    platform.ui.showLoading({ title: OrderDetailTexts.loading, mask: true })
    try {
      const orderSn = this.state.orderSn
      if (this.state.kind === 1) {
        const order = objectOrNull(await api.order.getOrderDetails({ orderSn }))
        this.curve.replace(samplesOf(order?.samples))
        this.state.car = order
      }
      else { this.state.wheeler = objectOrNull(await api.wheelerOrders.getWheelerOrderDetails({ orderSn })) }
      this.state.status = 'done'
    }
    catch (reason) {
      if (!isApiFailure(reason))
        throw reason
      // The client has said why; the screen stays empty, without the placeholders or a restart.
      this.state.status = 'error'
    }
  }

  /** Asks first: a new charge starts on the connector of this order, which the car must still be plugged into. */
  async restart(): Promise<void> {
    const car = this.state.car
    if (this.state.kind !== 1 || !car)
      return
    const answer = await this.context.platform.ui.modal({
      title: OrderDetailTexts.restartTitle,
      content: OrderDetailTexts.restartContent,
    })
    if (answer.confirm)
      this.context.actions.navigate(routeTo(Paths.payment, { result: text(car.pileNumStr) }))
  }
}

function objectOrNull<T>(value: T | null | undefined): T | null {
  return value && typeof value === 'object' ? value : null
}
