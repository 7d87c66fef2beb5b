/*
 * Lists the products sold for money and turns them into display rows. Paging, filters and the
 * search text live in the ShopList it builds; the model gives that list its fetch function and
 * first filter, then forwards load, scroll and search to it. Rows are derived from the list on
 * each read.
 */
import type { Product, ProductsQuery } from '../../api/shop'
import type { AppContext } from '../../context'
import { Paths, routeTo } from '../../router/paths'
import { pictureAddress, ShopList, text } from './shop.shared'

export const OnlineShopTexts = {
  title: '商城专区',
  search: '搜索商品名称',
} as const

/** A product as its row shows it. */
export interface ProductRow {
  id: Product['id']
  image: string
  name: string
  price: string
}

/** "商城专区": the products bought for money, with search. */
export class ShoppingPayModel {
  readonly products: ShopList<Product, Pick<ProductsQuery, 'productName'>>

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'overlay' | 'actions' | 'config'>) {
    this.products = new ShopList<Product, Pick<ProductsQuery, 'productName'>>(context, query => context.api.shop.queryCommodityConfigList(query), { productName: '' })
  }

  get rows(): ProductRow[] {
    // With imagePath 'card.png' and price 95 a row gets '/cloud/uploads/card.png' and '95'; an
    // empty imagePath stays ''.
    return this.products.list.state.list.map(product => ({
      id: product.id,
      image: pictureAddress(this.context.config, product.imagePath),
      name: text(product.productName),
      price: text(product.price),
    }))
  }

  onLoad(): Promise<void> {
    return this.products.open()
  }

  onReachBottom(): Promise<void> {
    return this.products.more()
  }

  search(): Promise<void> {
    return this.products.reload({ productName: this.products.state.search })
  }

  open(row: ProductRow): void {
    this.context.actions.navigate(routeTo(Paths.productDetail, { id: row.id }))
  }
}
