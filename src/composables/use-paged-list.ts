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
  fetch: (query: PagedQuery & Record<string, unknown>) => Promise<ApiResponse<ListResult<Row>> | undefined>
  pageSize?: number
  /** Turns a row of the answer into the item shown. */
  map?: (row: Row) => Item
  /** Runs once the current load is over, answered or not (ends a pull-down indicator, say). */
  onSettled?: () => void
  /** False once the owner is gone; later answers then change nothing. */
  alive?: () => boolean
  /** A current answer whose status is not 200 (a toast, say). */
  onFailure?: (res: ApiResponse<ListResult<Row>>) => void
  /** Any current answer, refused or without rows, ends `isLoadingMore`, not only an accepted one. */
  clearOnFailure?: boolean
}

export interface PagedList<Item> {
  /** The query of the next load. */
  query: PagedQuery
  dataList: Ref<Item[]>
  total: Ref<number>
  /** Set by every load, cleared only by an accepted answer. */
  isLoadingMore: Ref<boolean>
  /** Loads the page that `query` names and appends it; `extra` fields go with this request alone. */
  load(extra?: Record<string, unknown>): Promise<void>
  /** Empties the list and loads from page 1. */
  reload(extra?: Record<string, unknown>): Promise<void>
  /** Empties the list and voids every open load; the result tells whether a load started now is still current. */
  supersede(): () => boolean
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

  async function load(extra?: Record<string, unknown>): Promise<void> {
    const mine = generation
    const current = () => mine === generation && alive()
    isLoadingMore.value = true
    let res: Awaited<ReturnType<typeof options.fetch>>
    try {
      res = await options.fetch({ ...query, ...extra })
    } finally {
      if (current()) {
        options.onSettled?.()
        if (options.clearOnFailure) isLoadingMore.value = false
      }
    }
    if (!current()) return
    if (res && res.status !== 200) options.onFailure?.(res)
    const data = res?.data
    if (res?.status !== 200 || !data || !Array.isArray(data.list)) return
    dataList.value = [...dataList.value, ...data.list.map(map)]
    total.value = Number(data.total) || 0
    isLoadingMore.value = false
  }

  function reload(extra?: Record<string, unknown>): Promise<void> {
    generation++
    dataList.value = []
    query.page = 1
    return load(extra)
  }

  function supersede(): () => boolean {
    const mine = ++generation
    dataList.value = []
    // the load that set the flag will never be answered now
    isLoadingMore.value = false
    return () => mine === generation && alive()
  }

  function loadMore(): 'busy' | 'end' | Promise<void> {
    if (isLoadingMore.value) return 'busy'
    if (dataList.value.length >= total.value) return 'end'
    query.page++
    return load()
  }

  return { query, dataList, total, isLoadingMore, load, reload, loadMore, supersede }
}
