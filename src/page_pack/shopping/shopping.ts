import type { Good, GoodsQuery } from '../../api/mall'
import type { Category } from '../../api/station'
import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { ShopList, text } from './shop.shared'

export const ShoppingTexts = {
  title: '积分商城',
  search: '搜索品牌',
  all: '全部',
} as const

/** The category list the tabs come from. */
export const SHOP_CATEGORY_CODE = 'SHOPING_TYPE'

/** The tabs until the category list answers, and if it fails. */
export const BUILT_IN_CATEGORIES: readonly Category[] = [
  { id: 2, name: '电器数码' },
  { id: 3, name: '居家百货' },
  { id: 4, name: '美食美酒' },
  { id: 5, name: '美妆首饰' },
]

/** The tab of every category. */
export const ALL_GOODS = 0

/** A good as its row shows it. */
export interface GoodRow {
  id: Good['id']
  cover: string
  name: string
  label: string
  /** The price in points. */
  integral: string
}

type GoodsFilters = Pick<GoodsQuery, 'name' | 'mallType'>

/** "积分商城": the goods for points by category, with search. */
export class ShoppingModel {
  readonly state = reactive({ categories: [...BUILT_IN_CATEGORIES] as Category[] })
  readonly goods: ShopList<Good, GoodsFilters>

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'overlay' | 'actions'>) {
    this.goods = new ShopList<Good, GoodsFilters>(context, query => context.api.mall.getShoppingListApi(query), { name: '', mallType: ALL_GOODS })
  }

  get mallType(): number | string {
    return this.goods.list.state.query.mallType
  }

  get tabs(): Category[] {
    return [{ id: ALL_GOODS, name: ShoppingTexts.all }, ...this.state.categories]
  }

  get rows(): GoodRow[] {
    return this.goods.list.state.list.map(good => ({
      id: good.id,
      cover: text(good.coverImg),
      name: text(good.commodityName),
      label: text(good.label),
      integral: text(good.integral),
    }))
  }

  isActive(tab: Category): boolean {
    return String(tab.id) === String(this.mallType)
  }

  onLoad(): Promise<void> {
    return this.goods.open(this.loadCategories())
  }

  onReachBottom(): Promise<void> {
    return this.goods.more()
  }

  /** A tap on a tab: that category from its first page; the highlighted tab reloads nothing. */
  chooseTab(tab: Category): Promise<void> {
    if (this.isActive(tab))
      return Promise.resolve()
    return this.goods.reload({ mallType: tab.id })
  }

  /** The keyboard's confirm key or the search icon: the list from page 1 with the field's text. */
  search(): Promise<void> {
    return this.goods.reload({ name: this.goods.state.search })
  }

  open(row: GoodRow): void {
    this.context.actions.navigate(routeTo(Paths.goodDetail, { id: row.id }))
  }

  private async loadCategories(): Promise<void> {
    const answer = await this.context.api.station.getCategoryApi({ code: SHOP_CATEGORY_CODE })
    if (Array.isArray(answer))
      this.state.categories = answer
  }
}
