import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import type { ChargeFrame } from '../../util/websocket'
import { computed } from 'vue'
import { LiveChargeSession, LiveChargeTexts, twoDecimals, valueOr } from '../../shared/liveCharge'
import { ChargeOrderType } from '../../util/websocket'
import { socketNumber } from './list.format'

export const WheelerLiveTexts = {
  ...LiveChargeTexts,
  /** The navigation bar's title; the route's own title is "充电中". */
  title: '澄电行',
} as const

export const WheelerLiveLabels = {
  amount: '消费金额',
  power: '当前功率',
  prepaid: '按金额充电',
  details: '充电详情',
  station: '当前站点',
  socket: '插座编号',
  stop: '充电结束',
} as const

export const WheelerLiveUnits = {
  amount: '元',
  prepaid: '元',
} as const

/** The fixed pictures beside the values, under `cloudStorage`. */
export const WheelerLivePictures = {
  help: 'images/help.png',
  amount: 'images/consumptionAmount.png',
  power: 'images/consumptionAmount.png',
  prepaid: 'images/electricity.png',
} as const

/** Before the first frame nothing is known: every value shows its fallback. */
function noFrame(): ChargeFrame {
  return {}
}

function wheelerFigures(frame: () => ChargeFrame) {
  return {
    duration: computed(() => valueOr(frame().chargingDuration, '00:00')),
    mobile: computed(() => valueOr(frame().mobile, '')),
    amount: computed(() => twoDecimals(frame().actualPrice)),
    power: computed(() => valueOr(frame().currentPower, '0')),
    prepaid: computed(() => twoDecimals(frame().orderPrice)),
    station: computed(() => valueOr(frame().stationName, LiveChargeTexts.none)),
    socket: computed(() => socketNumber(frame().socketNum)),
  }
}

/**
 * The live two-wheeler charge (`Paths.chargeWheeler`, with `orderSn`): every value comes from the order's
 * charging channel; the one request is the stop. Leaving the screen closes the channel and leaves the charge running.
 */
export class ChargeWheelerModel {
  readonly session: LiveChargeSession
  /** The texts the screen shows, each recomputed only when the last frame changes. */
  readonly figures: ReturnType<typeof wheelerFigures>

  constructor(context: Pick<AppContext, 'platform' | 'config' | 'actions' | 'api'>) {
    this.session = new LiveChargeSession(context, {
      type: ChargeOrderType.wheeler,
      stop: orderSn => context.api.wheelerOrders.wheelerOrderStop({ orderSn }),
      initial: noFrame,
    })
    this.figures = wheelerFigures(() => this.session.frame.value)
  }

  get state() {
    return this.session.state
  }

  /** Every text as the rider reads it, units included. */
  get shown() {
    const f = this.figures
    return {
      duration: f.duration.value,
      help: WheelerLiveTexts.helpLine + f.mobile.value,
      amount: f.amount.value + WheelerLiveUnits.amount,
      power: f.power.value,
      prepaid: f.prepaid.value + WheelerLiveUnits.prepaid,
      station: f.station.value,
      socket: f.socket.value,
    }
  }

  get status(): string {
    return this.session.status
  }

  get running(): boolean {
    return this.session.running
  }

  onLoad(query: Query): void {
    this.session.open(query.orderSn ?? '')
  }

  onUnload(): void {
    this.session.close()
  }

  stopCharge(): Promise<void> {
    return this.session.stopCharge()
  }

  callHelp(): void {
    this.session.callHelp(this.figures.mobile.value)
  }

  acknowledgeEnd(): void {
    this.session.acknowledgeEnd()
  }
}
