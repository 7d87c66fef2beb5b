/*
 * Carries the registration data from the brand and model step to the licence step and adds the
 * car's use to it. onLoad copies the three query values into the state, and choose() sends them on
 * with the picked use. It must therefore run before choose() or skip(), or the next screen gets
 * empty strings.
 */
import type { VehicleUse } from '../../api/vehicle'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'

export const VehicleUseTexts = {
  title: '选择车辆用途',
  heading: '选择车辆用途为您推荐更好的场站',
  skip: '跳过',
} as const

/** The uses a car can be registered for, with their pictures (under the app's own pictures). */
export const VEHICLE_USES: ReadonlyArray<{ use: Exclude<VehicleUse, 0>, name: string, picture: string }> = [
  { use: 1, name: '私家车', picture: 'images/add_vechile_private_car.png' },
  { use: 2, name: '网约车', picture: 'images/add_vechile_haling_car.png' },
  { use: 3, name: '出租车', picture: 'images/add_vechile_tax.png' },
  { use: 4, name: '物流车', picture: 'images/add_vechile_express_car.png' },
]

/** The third registration step: what the car is used for, or "跳过". */
export class VehicleUseModel {
  /**
   * The ids stay strings, as the query delivers them; they are only passed on.
   */
  readonly state = reactive({ plateNo: '', vehicleBrandId: '', vehicleModelId: '' })

  constructor(private readonly context: Pick<AppContext, 'config' | 'actions'>) {}

  onLoad(query: Query): void {
    this.state.plateNo = query.plateNo ?? ''
    this.state.vehicleBrandId = query.vehicleBrandId ?? ''
    this.state.vehicleModelId = query.vehicleModelId ?? ''
  }

  get uses() {
    // Makes a copy of each entry with the full picture address, so the shared constant is not
    // changed.
    return VEHICLE_USES.map(entry => ({ ...entry, src: `${this.context.config.cloudStorage}${entry.picture}` }))
  }

  choose(use: VehicleUse): void {
    const { plateNo, vehicleModelId, vehicleBrandId } = this.state
    this.context.actions.navigate(routeTo(Paths.vehicleAuth, { plateNo, vehicleModelId, vehicleBrandId, vehicleUse: use }))
  }

  skip(): void {
    // 0 stands for no use given; VEHICLE_USES excludes it by type, so it can come only from here.
    this.choose(0)
  }
}
