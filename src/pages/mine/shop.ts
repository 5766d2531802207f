// What the coin shop's two rows show, before and after the store and dictionary arrive.
import type { DictItem } from '@/api/types'

export type { CoinProduct } from '@/api/coin'
import type { CoinProduct } from '@/api/coin'

export interface ShopRow {
  text: string
  price: number | string
  /** Absent while the product has not arrived: the button then does nothing. */
  productType?: number
}

// the dictionary's second entry labels the first row, its first entry the second
export function shopRows(products: CoinProduct[], dict: DictItem[]): [ShopRow, ShopRow] {
  const [first, second] = products
  return [
    { text: `${first?.num ?? 3}${dict[1]?.desc ?? ''}`, price: first?.price ?? 100, productType: first?.product_type },
    { text: dict[0]?.desc ?? '', price: second?.price ?? '', productType: second?.product_type },
  ]
}
