import type { MyVehicle } from '../../api/vehicle'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import type { DelItem } from '../components/AyOperate/Del'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { endOnFailure } from '../../util/request'
import { offsetOf } from '../components/AyOperate/Del'

export const VehicleListTexts = {
  title: '车辆管理',
  loading: '加载中',
  deleted: '删除成功',
  addFirst: '添加爱车',
  add: '添加车辆',
} as const

/** The review state's badge, by `authStatus`; other states show none. */
export const AUTH_BADGES: Readonly<Record<number, string>> = { 1: '待认证', 2: '已认证', 3: '已拒绝' }

/** The pictures of a car's row, under the app's own pictures. */
export const ROW_PICTURES = { card: 'images/vechile_info_card.png', car: 'images/vechile_info.png' } as const

/** A car as its swipe row holds it: the row keeps its offset on the record. */
export type VehicleRow = MyVehicle & DelItem

/**
 * The driver's cars with their review states. Opened plainly, a car opens its detail; opened by the pre-charge
 * screen (`select` 1), a car is chosen for the charge on connector `result`.
 */
export class VehicleListModel {
  readonly state = reactive({
    status: 'idle' as 'idle' | 'loading' | 'done',
    choosing: false,
    result: '',
    list: [] as VehicleRow[],
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'config' | 'api' | 'actions'>) {}

  onLoad(query: Query): Promise<void> {
    this.state.choosing = query.select === '1'
    this.state.result = query.result ?? ''
    return this.load()
  }

  get empty(): boolean {
    return this.state.list.length === 0
  }

  get pictures() {
    const base = this.context.config.cloudStorage
    return { card: `${base}${ROW_PICTURES.card}`, car: `${base}${ROW_PICTURES.car}` }
  }

  badge(car: MyVehicle): string {
    return AUTH_BADGES[Number(car.authStatus)] ?? ''
  }

  swiped(car: VehicleRow): boolean {
    return offsetOf(car) !== 0
  }

  /** Choosing mode: a pre-charge screen that carries the car takes this screen's place. Plain mode: the car's detail. */
  open(car: MyVehicle): void {
    const { actions } = this.context
    if (this.state.choosing) {
      const carInfo = { carId: Number(car.id), plate: car.plateNo, brandName: car.brandName }
      actions.redirect(routeTo(Paths.payment, { carInfo, result: this.state.result }))
      return
    }
    actions.navigate(routeTo(Paths.vehicleDetail, { id: car.id }))
  }

  /** The swiped row's delete button: the car goes at once, and the list comes again from the back end. */
  async remove(car: MyVehicle): Promise<void> {
    const { api, actions } = this.context
    try {
      await api.vehicle.deleteVehicleById({ id: car.id })
    }
    catch (reason) {
      // Shown by the client; the list stays as it was.
      return endOnFailure(reason)
    }
    actions.showToast(VehicleListTexts.deleted)
    // Without the indicator, which would take the toast's place on screen.
    await this.load(false)
  }

  addCar(): void {
    this.context.actions.navigate(Paths.vehicle)
  }

  private async load(indicator = true): Promise<void> {
    const { platform, api } = this.context
    if (indicator)
      platform.ui.showLoading({ title: VehicleListTexts.loading, mask: true })
    this.state.status = 'loading'
    try {
      const cars = await api.vehicle.getMyVehicleList()
      this.state.list = Array.isArray(cars) ? cars.map(car => ({ ...car })) : []
    }
    catch (reason) {
      // Shown by the client; the list before stays.
      endOnFailure(reason)
    }
    finally {
      this.state.status = 'done'
    }
  }
}
