// Rows of the order list and the three tabs' loads, apart from the screen.
import { reactive } from 'vue'
import { fetchOrderList } from '@/api/order'
import type { OrderRow } from '@/api/records'
import buy2 from '@/static/order/buy2.png'
import buy2Gray from '@/static/order/buy2_gray.png'
import buy16 from '@/static/order/buy16.png'
import buy16Gray from '@/static/order/buy16_gray.png'

export interface OrderRecord extends OrderRow {
  scholarText?: string
  scholarSrc?: string
  payText?: string
}

export const PAY_UNPAID = 1
export const PAY_SUCCESS = 2
export const ALIPAY = 1
export const APPLE = 3

const SCHOLAR_TEXT: Record<number, string> = { 1: '2次/周', 2: '16次/周' }
const PAY_TEXT: Record<number, string> = { 1: '待支付', 2: '支付成功', 3: '支付失败', 4: '已过期' }

export function decorate(row: OrderRow): OrderRecord {
  const paid = row.pay_status === PAY_SUCCESS
  const scholarSrc = row.scholar_id === 1 ? (paid ? buy2 : buy2Gray) : row.scholar_id === 2 ? (paid ? buy16 : buy16Gray) : undefined
  return { ...row, scholarText: SCHOLAR_TEXT[row.scholar_id ?? 0], scholarSrc, payText: PAY_TEXT[row.pay_status ?? 0] }
}

export const TABS = ['全部', '成功', '失败'] as const
export const TAB_STATUS = [0, 2, 3] as const
export const PAGE_SIZE = 10

export interface TabList {
  rows: OrderRecord[]
  total: number
  loading: boolean
  page: number
  /** Bumped by every reload; answers of older loads are dropped. */
  generation: number
}

export interface OrderLists {
  tabs: TabList[]
  /** Loads the next page of a tab (or its first, after `reload`). */
  request(tab: number, fresh?: boolean): Promise<void>
  /** Loads a tab's first page; the old rows go at once, or with `keepShown` when the answer arrives. */
  reload(tab: number, keepShown?: boolean): Promise<void>
  /** 'busy' while the tab loads, 'end' once all its rows are shown. */
  more(tab: number): 'busy' | 'end' | Promise<void>
}

export function orderLists(options: { alive: () => boolean; onAnswer: () => void }): OrderLists {
  const tabs = reactive(TAB_STATUS.map(() => ({ rows: [], total: 0, loading: false, page: 1, generation: 0 }) as TabList))

  async function request(tab: number, fresh = false): Promise<void> {
    const list = tabs[tab]
    const generation = list.generation
    list.loading = true
    const res = await fetchOrderList({ status: TAB_STATUS[tab], page: list.page, pageSize: PAGE_SIZE })
    if (!options.alive()) return
    options.onAnswer()
    // a newer reload of this tab owns the rows and the loading mark now
    if (generation !== list.generation) return
    list.loading = false
    if (res?.status !== 200 || !res.data || !Array.isArray(res.data.list)) return
    const rows = res.data.list.map(decorate)
    list.rows = fresh ? rows : [...list.rows, ...rows]
    list.total = Number(res.data.total) || 0
  }

  function reload(tab: number, keepShown = false): Promise<void> {
    const list = tabs[tab]
    list.generation++
    if (!keepShown) list.rows = []
    list.page = 1
    return request(tab, true)
  }

  function more(tab: number): 'busy' | 'end' | Promise<void> {
    const list = tabs[tab]
    if (list.loading) return 'busy'
    if (list.rows.length >= list.total) return 'end'
    list.page++
    return request(tab)
  }

  return { tabs, request, reload, more }
}
