/*
 * Fetches one car by the id in the screen's query and turns it into five labelled strings. onLoad
 * stores the answer in reactive state, and the fields getter derives the rows from that state on
 * each read, so no second copy has to be kept in step. A failed request goes to endOnFailure and
 * leaves the car null.
 */
import type { VehicleDetail } from '../../api/vehicle'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { endOnFailure } from '../../util/request'

export const VehicleDetailTexts = {
  title: '车辆信息',
  loading: '加载中',
} as const

/**
 * Only null and undefined become empty; a 0 would still be shown as "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** One registered car, read-only. */
export class VehicleDetailModel {
  readonly state = reactive({
    status: 'loading' as 'loading' | 'done',
    car: null as VehicleDetail | null,
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api'>) {}

  async onLoad(query: Query): Promise<void> {
    const { platform, api } = this.context
    platform.ui.showLoading({ title: VehicleDetailTexts.loading, mask: true })
    try {
      this.state.car = await api.vehicle.getVehicleById({ id: query.id ?? '' })
    }
    catch (reason) {
      endOnFailure(reason)
    }
    finally {
      // Set on success and failure alike, so 'done' does not mean that a car arrived.
      this.state.status = 'done'
    }
  }

  /** The five fields, labelled; empty until the car has arrived. */
  get fields(): Array<{ label: string, value: string }> {
    const car = this.state.car
    // The separator stays when one half is missing: without a brand, model 海豹 gives " | 海豹".
    const brandModel = car ? `${text(car.brandName)} | ${text(car.modelName)}` : ''
    return [
      { label: '车牌号', value: text(car?.plateNo) },
      { label: '品牌车型', value: brandModel },
      { label: '车架号', value: text(car?.frameNumber) },
      { label: '发动机号', value: text(car?.engineNo) },
      { label: '车辆用途', value: text(car?.vehicleUseText) },
    ]
  }
}
