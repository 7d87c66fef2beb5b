import type { BrandGroup, VehicleBrand, VehicleModel } from '../../api/vehicle'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { endOnFailure } from '../../util/request'

export const VehicleModelTexts = {
  title: '选择品牌车型',
  brandTab: '选品牌',
  modelTab: '选车型',
  search: '搜索品牌',
  popular: '热门品牌',
  loading: '加载中',
} as const

/** The letters of the index bar: all 26, whether or not a group stands under each. */
export const INDEX_LETTERS: readonly string[] = Array.from({ length: 26 }, (_, index) => String.fromCharCode(65 + index))

export type BrandView = 'brand' | 'model'

/** The brand a model is chosen for. */
export interface ChosenBrand {
  id: VehicleBrand['id']
  brandName: string
}

/** The second registration step: a brand from the popular ones, the index or a search, then one of its models. */
export class VehicleBrandModel {
  readonly state = reactive({
    status: 'loading' as 'loading' | 'done',
    view: 'brand' as BrandView,
    plateNo: '',
    keywords: '',
    groups: [] as BrandGroup[],
    popular: [] as VehicleBrand[],
    brand: null as ChosenBrand | null,
    models: [] as VehicleModel[],
    /** The letter whose group the index scrolls to, and a count that changes on every jump so each one scrolls. */
    scroll: { letter: '', jumps: 0 },
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'overlay' | 'actions'>) {}

  onLoad(query: Query): Promise<void> {
    const { api, overlay } = this.context
    this.state.plateNo = query.plateNo ?? ''
    overlay.showCustomLoading()
    const index = api.vehicle.getVehicleList({ keywords: '' }).then((groups) => {
      this.state.groups = groups ?? []
    }, endOnFailure)
    const popular = api.vehicle.getPopular().then((brands) => {
      this.state.popular = brands ?? []
    }, endOnFailure)
    return Promise.allSettled([index, popular]).then(() => {
      overlay.hideCustomLoading()
      this.state.status = 'done'
    })
  }

  /** The brand groups that hold at least one brand. */
  get groups(): Array<{ word: string, list: VehicleBrand[] }> {
    return this.state.groups
      .map(group => ({ word: String(group.word ?? ''), list: group.list ?? [] }))
      .filter(group => group.list.length > 0)
  }

  hasGroup(letter: string): boolean {
    return this.groups.some(group => group.word === letter)
  }

  /** A letter of the bar: the index scrolls to its group, and stays where it is when there is none. */
  jumpTo(letter: string): void {
    if (!this.hasGroup(letter))
      return
    this.state.scroll = { letter, jumps: this.state.scroll.jumps + 1 }
  }

  /** The search field's confirmation: the index again, for the typed text; the brand view stays. */
  async search(): Promise<void> {
    const { platform, api } = this.context
    platform.ui.showLoading({ title: VehicleModelTexts.loading, mask: true })
    try {
      this.state.groups = (await api.vehicle.getVehicleList({ keywords: this.state.keywords.trim() })) ?? []
    }
    catch (reason) {
      endOnFailure(reason)
    }
  }

  showBrands(): void {
    this.state.view = 'brand'
  }

  async chooseBrand(brand: VehicleBrand): Promise<void> {
    const { platform, api } = this.context
    this.state.brand = { id: brand.id, brandName: brand.brandName }
    this.state.models = []
    this.state.view = 'model'
    platform.ui.showLoading({ title: VehicleModelTexts.loading, mask: true })
    try {
      const models = await api.vehicle.getModelByBrandId({ id: brand.id })
      // A quicker answer for a brand chosen since must not be overwritten by this one.
      if (this.state.brand?.id === brand.id)
        this.state.models = models ?? []
    }
    catch (reason) {
      endOnFailure(reason)
    }
  }

  /** A model: on to the car's use, in place of this screen. */
  chooseModel(model: VehicleModel): void {
    const brand = this.state.brand
    if (!brand)
      return
    this.context.actions.redirect(routeTo(Paths.vehicleUse, {
      plateNo: this.state.plateNo,
      vehicleModelId: model.id,
      vehicleBrandId: brand.id,
    }))
  }
}
