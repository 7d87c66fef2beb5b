import type { ConnectorState, StatusCount } from '../../api/connector'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import type { ConnectorGroup, GroupTone } from './situation.status'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { endOnFailure } from '../../util/request'
import { connectorGroup, FAST_CONNECTOR_TYPE, groupPicture, groupTone } from './situation.status'

/** The filter codes the connector list is asked with. */
export const SituationFilter = { all: 0, free: 1, plugged: 2, offline: 3 } as const
export type SituationFilterCode = typeof SituationFilter[keyof typeof SituationFilter]

export type SituationMode = 'card' | 'list'
export type SituationStatus = 'loading' | 'done'

export interface FilterTab {
  code: SituationFilterCode
  text: string
  active: boolean
}

/** One connector as the cards and rows draw it. */
export interface ConnectorView {
  id: number
  number: string
  power: string
  group?: ConnectorGroup
  picture?: string
  tone?: GroupTone
  /** The back end's wording of the state; empty when the code has no group. */
  stateText: string
  fast: boolean
  typeText: string
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A station's connectors and their states, filtered by state, as cards or as a list. */
export class SituationModel {
  readonly state = reactive({
    stationId: '',
    filter: SituationFilter.all as SituationFilterCode,
    mode: 'card' as SituationMode,
    status: 'loading' as SituationStatus,
    connectors: [] as ConnectorState[],
    counts: { idleCount: 0, chargingCount: 0, filledCount: 0 } as StatusCount,
  })

  /** Only the newest list request may fill the list, so a slow answer to an older filter never overwrites it. */
  private listRequest = 0
  /** The filter whose connectors the list shows. */
  private shownFilter: SituationFilterCode = SituationFilter.all

  constructor(private readonly context: Pick<AppContext, 'platform' | 'config' | 'api' | 'overlay' | 'actions'>) {}

  get filters(): FilterTab[] {
    const { counts, filter } = this.state
    const tabs: Array<Omit<FilterTab, 'active'>> = [
      { code: SituationFilter.all, text: '全部' },
      { code: SituationFilter.free, text: `空闲(${counts.idleCount})` },
      { code: SituationFilter.plugged, text: `已插枪(${counts.chargingCount})` },
      { code: SituationFilter.offline, text: `离网(${counts.filledCount})` },
    ]
    return tabs.map(tab => ({ ...tab, active: tab.code === filter }))
  }

  get connectors(): ConnectorView[] {
    const { cloudStorage } = this.context.config
    return this.state.connectors.map((connector) => {
      const group = connectorGroup(connector.interfaceStatus)
      return {
        id: connector.id,
        number: text(connector.connectorId),
        power: text(connector.power),
        group,
        picture: groupPicture(cloudStorage, group),
        tone: groupTone(group),
        stateText: group ? text(connector.interfaceStatusText) : '',
        fast: Number(connector.connectorType) === FAST_CONNECTOR_TYPE,
        typeText: text(connector.connectorTypeText),
      }
    })
  }

  /** Card mode says "暂无" for an empty list, once it has loaded; list mode shows nothing. */
  get empty(): boolean {
    return this.state.status === 'done' && this.state.connectors.length === 0
  }

  onLoad(query: Query): Promise<void> {
    const { api, overlay } = this.context
    const stationId = query.id ?? ''
    this.state.stationId = stationId
    if (!stationId) {
      this.state.status = 'done'
      return Promise.resolve()
    }
    overlay.showCustomLoading()
    const list = this.fetchList(SituationFilter.all)
    const counts = api.connector.getCountApi({ stationId }).then((answer) => {
      if (answer)
        this.state.counts = { idleCount: count(answer.idleCount), chargingCount: count(answer.chargingCount), filledCount: count(answer.filledCount) }
    })
    // Off once both are in, or at the first failure, which the client has shown.
    return Promise.all([list, counts])
      .then(() => {}, endOnFailure)
      .finally(() => overlay.hideCustomLoading())
  }

  /**
   * Asks again with the tapped filter, the marked one too; the counts stay those of the first load. When the request
   * fails the connectors shown are still those of the filter marked before, so that one is marked again.
   */
  chooseFilter(code: SituationFilterCode): Promise<void> {
    this.state.filter = code
    if (!this.state.stationId)
      return Promise.resolve()
    this.context.platform.ui.showLoading({ title: '加载中', mask: true })
    return this.fetchList(code).catch(endOnFailure)
  }

  chooseMode(mode: SituationMode): void {
    this.state.mode = mode
  }

  open(connector: Pick<ConnectorView, 'id'>): void {
    this.context.actions.navigate(routeTo(Paths.situationDetail, { situationId: connector.id, id: this.state.stationId }))
  }

  private async fetchList(interfaceStatus: SituationFilterCode): Promise<void> {
    const request = ++this.listRequest
    try {
      const list = await this.context.api.connector.getConditionsApi({ stationId: this.state.stationId, interfaceStatus })
      if (request === this.listRequest) {
        this.state.connectors = Array.isArray(list) ? list : []
        this.shownFilter = interfaceStatus
      }
    }
    catch (reason) {
      if (request === this.listRequest)
        this.state.filter = this.shownFilter
      throw reason
    }
    finally {
      if (request === this.listRequest)
        this.state.status = 'done'
    }
  }
}
