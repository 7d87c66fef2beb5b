import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { emptyPlate, joinPlate } from '../../components/Plate/Plate'
import { Paths, routeTo } from '../../router/paths'

export const VehicleTexts = {
  title: '车辆管理',
  noPlate: '请填写车牌号码',
  noConsent: '请勾选同意协议！',
} as const

/** The first registration step: the plate on the plate keyboard, and consent to the authorisation. */
export class VehiclePlateModel {
  readonly state = reactive({
    plateNumber: emptyPlate(),
    checked: false,
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'actions'>) {}

  get plate(): string {
    return joinPlate(this.state.plateNumber)
  }

  /** The keyboard's "myPlateChange": its whole list replaces the screen's. */
  onPlateChange(cells: string[]): void {
    this.state.plateNumber = [...cells]
  }

  toggleConsent(): void {
    this.state.checked = !this.state.checked
  }

  openAuthorisation(): void {
    this.context.actions.navigate(Paths.userLaw)
  }

  /** "下一步": a plate first, then the consent, then the brand and model. */
  next(): void {
    const { platform, actions } = this.context
    const plateNo = this.plate
    if (!plateNo) {
      actions.showToast(VehicleTexts.noPlate)
      return
    }
    if (!this.state.checked) {
      platform.ui.toast({ title: VehicleTexts.noConsent, icon: 'none', mask: true })
      return
    }
    actions.navigate(routeTo(Paths.vehicleModel, { plateNo }))
  }
}
