// A list that the service hands out page by page. Loads are never cancelled,
// so each reload starts a new generation and answers of older ones are dropped:
// the list ends up holding every page once, in order.
import { reactive, ref, type Ref } from 'vue'
import type { ApiResponse, ListResult } from '@/api/types'

export interface PagedQuery {
  page: number
  pageSize: number
}

export interface PagedListOptions<Row, Item> {
  fetch: (query: PagedQuery) => Promise<ApiResponse<ListResult<Row>> | undefined>
  pageSize?: number
  /** Turns a row of the answer into the item shown. */
  map?: (row: Row) => Item
  /** Runs once the current load is over, answered or not (ends a pull-down indicator, say). */
  onSettled?: () => void
  /** False once the owner is gone; later answers then change nothing. */
  alive?: () => boolean
}

export interface PagedList<Item> {
  /** The query of the next load. */
  query: PagedQuery
  dataList: Ref<Item[]>
  total: Ref<number>
  /** Set by every load, cleared only by an accepted answer. */
  isLoadingMore: Ref<boolean>
  /** Loads the page that `query` names and appends it. */
  load(): Promise<void>
  /** Empties the list and loads from page 1. */
  reload(): Promise<void>
  /** The next page; 'busy' while a load is open, 'end' once every row is shown. */
  loadMore(): 'busy' | 'end' | Promise<void>
}

export function usePagedList<Row, Item = Row>(options: PagedListOptions<Row, Item>): PagedList<Item> {
  const query = reactive<PagedQuery>({ page: 1, pageSize: options.pageSize ?? 20 })
  const dataList = ref([]) as Ref<Item[]>
  const total = ref(0)
  const isLoadingMore = ref(false)
  const alive = options.alive ?? (() => true)
  const map = options.map ?? ((row: Row) => row as unknown as Item)
  let generation = 0

  async function load(): Promise<void> {
    const mine = generation
    const current = () => mine === generation && alive()
    isLoadingMore.value = true
    let res: Awaited<ReturnType<typeof options.fetch>>
    try {
      res = await options.fetch({ ...query })
    } finally {
      if (current()) options.onSettled?.()
    }
    if (!current()) return
    const data = res?.data
    if (res?.status !== 200 || !data || !Array.isArray(data.list)) return
    dataList.value = [...dataList.value, ...data.list.map(map)]
    total.value = Number(data.total) || 0
    isLoadingMore.value = false
  }

  function reload(): Promise<void> {
    generation++
    dataList.value = []
    query.page = 1
    return load()
  }

  function loadMore(): 'busy' | 'end' | Promise<void> {
    if (isLoadingMore.value) return 'busy'
    if (dataList.value.length >= total.value) return 'end'
    query.page++
    return load()
  }

  return { query, dataList, total, isLoadingMore, load, reload, loadMore }
}
