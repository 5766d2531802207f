// The school search of the school step: pages of 10, filled only by searching.
import { fetchSchoolList } from '../../api/school'
import type { ApiResponse, ListResult } from '../../api/types'
import type { School } from '../../api/records'

export interface SchoolQuery {
  page: number
  pageSize: number
  city_id: number
  name?: string
}

type FetchPage = (query: SchoolQuery & { name: string }) => Promise<ApiResponse<ListResult<School>>>

export class SchoolSearch {
  listQuery: SchoolQuery = { page: 1, pageSize: 10, city_id: 0 }
  schoolList: School[] = []
  total: number | undefined = undefined
  isLoadingMore = false
  // each search starts a new generation; answers of older ones are dropped
  generation = 0

  constructor(private readonly fetchPage: FetchPage = fetchSchoolList) {}

  setCity(cityId: number): void {
    this.listQuery.city_id = cityId
  }

  /** A new search from page 1; the rows shown so far go. */
  search(name: string): Promise<void> {
    this.generation++
    this.listQuery.name = name
    this.listQuery.page = 1
    this.schoolList = []
    return this.load(1)
  }

  /** What reaching the bottom of the page does: nothing while loading, "end" when all rows are in. */
  reachBottom(): 'busy' | 'end' | Promise<void> {
    if (this.isLoadingMore) return 'busy'
    if (this.schoolList.length >= (this.total ?? 0)) return 'end'
    return this.load(this.listQuery.page + 1)
  }

  // the page number moves on only with the answer, so a failed page is asked again
  private async load(page: number): Promise<void> {
    const generation = this.generation
    this.isLoadingMore = true
    try {
      const res = await this.fetchPage({ ...this.listQuery, name: this.listQuery.name ?? '', page })
      if (generation !== this.generation) return
      if (res?.status === 200 && res.data) {
        this.listQuery.page = page
        this.schoolList = [...this.schoolList, ...(Array.isArray(res.data.list) ? res.data.list : [])]
        this.total = Number(res.data.total) || 0
      }
    } finally {
      if (generation === this.generation) this.isLoadingMore = false
    }
  }
}

/** The second line of a school row: the city, "/" only after a city, the address. */
export function schoolPlace(school: Pick<School, 'city' | 'address'>): string {
  return (school.city ? school.city + '/' : '') + (school.address ?? '')
}
