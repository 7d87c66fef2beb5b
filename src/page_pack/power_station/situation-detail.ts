import type { TerminalInfo } from '../../api/connector'
import type { StationDetail } from '../../api/station'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import type { ConnectorGroup } from './situation.status'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { endOnFailure } from '../../util/request'
import { connectorGroup, ConnectorStatus, groupPicture, groupTone, statusCode } from './situation.status'

/** How long a refused start's reason stays up. */
export const REFUSAL_DURATION = 3000

const STATE_WORDS: Readonly<Record<ConnectorGroup, string>> = { free: '空闲', occupied: '占用', offline: '故障离网' }

/** Why a start was refused, by the connector's status code. */
export const RefusalTexts: Readonly<Record<number, string>> = {
  [ConnectorStatus.charging]: '当前正在充电',
  [ConnectorStatus.free]: '检测到充电枪未连接',
  [ConnectorStatus.offline]: '设备离网',
  [ConnectorStatus.faulty]: '设备故障',
  [ConnectorStatus.occupiedIdle]: '充电桩已被占用',
  [ConnectorStatus.reserved]: '充电桩已被预约',
}
/** The reason for a code outside the table, or when the connector's state is not known. */
export const UNKNOWN_REFUSAL = '充电桩暂不可用'

export function refusalText(code: unknown): string {
  const known = statusCode(code)
  return (known !== undefined && RefusalTexts[known]) || UNKNOWN_REFUSAL
}

export type SituationDetailStatus = 'loading' | 'done'

type StationFields = Pick<StationDetail, 'flatPriceText' | 'stopFeeText' | 'overtimeOccupancyFeeId' | 'descriptionOfOvertimeOccupancyFee'
  | 'businessHoursBegin' | 'businessHoursEnd' | 'serviceProvision' | 'invoiceProvision' | 'openingOutsideWorld' | 'peripheral'>

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function orNone(value: unknown): string {
  return text(value).trim() === '' ? '暂无' : text(value)
}

/** One connector with its station's prices and services, and the remote start. */
export class SituationDetailModel {
  readonly state = reactive({
    id: '',
    situationId: '',
    status: 'loading' as SituationDetailStatus,
    station: {} as StationFields,
    terminal: null as TerminalInfo | null,
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'config' | 'api' | 'overlay' | 'actions'>) {}

  get group(): ConnectorGroup | undefined {
    return connectorGroup(this.state.terminal?.interfaceStatus)
  }

  /** The state block: picture and word by group, then the connector's own fields. */
  get connector() {
    const terminal = this.state.terminal
    const group = this.group
    return {
      group,
      picture: groupPicture(this.context.config.cloudStorage, group),
      tone: groupTone(group),
      stateWord: group ? STATE_WORDS[group] : '',
      name: orNone(terminal?.connectorName),
      speed: terminal?.whetherItIsFastFillingPile ? '快' : '慢',
      power: orNone(terminal?.power),
      terminalNumber: text(terminal?.connectorId),
      stationName: orNone(terminal?.chargeStationName),
    }
  }

  get fees() {
    const station = this.state.station
    return {
      price: text(station.flatPriceText),
      parking: text(station.stopFeeText),
      overtime: Number(station.overtimeOccupancyFeeId) === 1 ? orNone(station.descriptionOfOvertimeOccupancyFee) : '暂无',
    }
  }

  get stationRows(): Array<{ label: string, value: string }> {
    const station = this.state.station
    return [
      { label: '营业时间', value: `${text(station.businessHoursBegin)}-${text(station.businessHoursEnd)}` },
      { label: '服务提供', value: text(station.serviceProvision) },
      { label: '发票提供', value: text(station.invoiceProvision) },
      { label: '开放情况', value: Number(station.openingOutsideWorld) === 2 ? '不对外开放' : '对外开放' },
    ]
  }

  get peripheral(): string[] {
    const list = this.state.station.peripheral
    return Array.isArray(list) ? list.map(text).filter(item => item !== '') : []
  }

  get canStart(): boolean {
    return this.state.terminal?.canRemoteStart === true
  }

  onLoad(query: Query): Promise<void> {
    const { api, overlay } = this.context
    this.state.id = query.id ?? ''
    this.state.situationId = query.situationId ?? ''
    const loads: Array<Promise<unknown>> = []
    if (this.state.id) {
      loads.push(api.station.getChargeDetailsApi({ id: this.state.id }).then((detail) => {
        this.state.station = detail ?? {}
      }))
    }
    if (this.state.situationId)
      loads.push(this.fetchTerminal())
    if (loads.length === 0) {
      this.state.status = 'done'
      return Promise.resolve()
    }
    overlay.showCustomLoading()
    // Off once all are in, or at the first failure, which the client has shown; what did arrive stays.
    return Promise.all(loads)
      .then(() => {}, endOnFailure)
      .finally(() => {
        overlay.hideCustomLoading()
        this.state.status = 'done'
      })
  }

  openCostDetail(): void {
    this.context.actions.navigate(routeTo(Paths.costDetail, { id: this.state.id }))
  }

  /**
   * Opens the pre-charge screen when the back end says the connector can start now, whatever its state shows;
   * otherwise says why not and reads the connector again, so that the screen shows its current state.
   */
  remoteStart(): void {
    const terminal = this.state.terminal
    const code = text(terminal?.hlhtResult)
    if (terminal?.canRemoteStart === true && code !== '') {
      this.context.actions.navigate(routeTo(Paths.payment, { result: code }))
      return
    }
    this.context.platform.ui.toast({
      // A start the back end allows but gives no connector code for cannot open the pre-charge screen.
      title: terminal?.canRemoteStart === true ? UNKNOWN_REFUSAL : refusalText(terminal?.interfaceStatus),
      icon: 'none',
      mask: true,
      duration: REFUSAL_DURATION,
      onShown: () => {
        // A failed read keeps what the screen showed; the client has said why.
        if (this.state.situationId)
          this.fetchTerminal().catch(endOnFailure)
      },
    })
  }

  private async fetchTerminal(): Promise<void> {
    const terminal = await this.context.api.connector.getsituationApi({ id: this.state.situationId })
    // An empty answer tells nothing new: the screen keeps what it showed.
    if (terminal && typeof terminal === 'object')
      this.state.terminal = terminal
  }
}
