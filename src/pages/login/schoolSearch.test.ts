import { describe, expect, it } from 'vitest'
import { SchoolSearch, schoolPlace, type SchoolQuery } from './schoolSearch'

const schools = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `学校${i + 1}`, city: '南京市', address: `路${i + 1}号` }))

/** A service whose answers the test releases one by one. */
function pending() {
  // Queries and their resolvers are pushed together, so answers[i] settles the request in
  // asked[i].
  const asked: Array<SchoolQuery & { name: string }> = []
  const answers: Array<(body: unknown) => void> = []
  const fetch = (query: SchoolQuery & { name: string }) => {
    asked.push(query)
    return new Promise<any>((resolve) => answers.push(resolve))
  }
  return { asked, answers, fetch }
}

/**
 * Cuts pages as a real service would: for 25 rows, page 3 slices from 20 to 30 and yields 5. The
 * name is recorded but does not filter, so a search by name still gets all the rows.
 */
function served(rows: ReturnType<typeof schools>) {
  const asked: Array<SchoolQuery & { name: string }> = []
  const fetch = async (query: SchoolQuery & { name: string }) => {
    asked.push(query)
    const list = rows.slice((query.page - 1) * query.pageSize, query.page * query.pageSize)
    return { status: 200, msg: 'ok', data: { list, total: rows.length } }
  }
  return { asked, fetch }
}

describe('school search', () => {
  it('pages 25 schools as 10, 10 and 5, then says there is no more', async () => {
    const service = served(schools(25))
    const search = new SchoolSearch(service.fetch)
    search.setCity(320100)
    await search.search('')
    expect(search.schoolList).toHaveLength(10)
    await search.reachBottom()
    expect(search.schoolList).toHaveLength(20)
    await search.reachBottom()
    expect(search.schoolList).toHaveLength(25)
    // With 25 of 25 rows shown, reachBottom answers with a plain word instead of a promise and
    // sends nothing, so the pages asked stay at 1, 2 and 3.
    expect(search.reachBottom()).toBe('end')
    expect(service.asked).toEqual([1, 2, 3].map((page) => ({ page, pageSize: 10, city_id: 320100, name: '' })))
    expect(search.schoolList.map((s) => s.id)).toEqual(schools(25).map((s) => s.id))
  })

  it('has no more to show before the first search', () => {
    expect(new SchoolSearch(served([]).fetch).reachBottom()).toBe('end')
  })

  it('does nothing at the bottom while a page is loading', async () => {
    const service = pending()
    const search = new SchoolSearch(service.fetch)
    // Not awaited, because the promise cannot settle before the answer is released below.
    void search.search('栖屿')
    expect(search.isLoadingMore).toBe(true)
    expect(search.reachBottom()).toBe('busy')
    expect(service.asked).toHaveLength(1)
    service.answers[0]({ status: 200, data: { list: schools(10), total: 12 } })
    // Each turn lets one step of waiting promise callbacks run, so the search can take in the
    // answer before its state is read.
    await Promise.resolve()
    await Promise.resolve()
    expect(search.isLoadingMore).toBe(false)
  })

  // The list holds 15 rows before the new search. Ten afterwards means they were replaced;
  // appending would give 25.
  it('starts again from page 1 on a new search and drops the rows shown', async () => {
    const service = served(schools(15))
    const search = new SchoolSearch(service.fetch)
    await search.search('')
    await search.reachBottom()
    await search.search('学校1')
    expect(service.asked[2]).toMatchObject({ page: 1, name: '学校1' })
    expect(search.schoolList).toHaveLength(10)
  })

  // The second search is answered first. The first one's ten rows and total of 30 then arrive late
  // and must change neither the list, the total nor the loading flag.
  it('drops the answer of an older search that arrives after a newer one', async () => {
    const service = pending()
    const search = new SchoolSearch(service.fetch)
    void search.search('南')
    void search.search('南京')
    service.answers[1]({ status: 200, data: { list: schools(2), total: 2 } })
    await Promise.resolve()
    await Promise.resolve()
    service.answers[0]({ status: 200, data: { list: schools(10), total: 30 } })
    await Promise.resolve()
    await Promise.resolve()
    expect(search.schoolList).toHaveLength(2)
    expect(search.total).toBe(2)
    expect(search.isLoadingMore).toBe(false)
  })

  // Page 2 is refused once and asked again, giving 1, 2, 2. Had the page number moved on despite
  // the refusal, rows 11 to 20 would be skipped; the id check on the first twenty rows would show
  // that gap.
  it('adds nothing on a refusal and asks the same page again at the next bottom', async () => {
    let refuse = false
    const rows = schools(25)
    const asked: number[] = []
    const search = new SchoolSearch(async (query) => {
      asked.push(query.page)
      if (refuse) return { status: 500, msg: 'busy' }
      return { status: 200, msg: 'ok', data: { list: rows.slice((query.page - 1) * 10, query.page * 10), total: 25 } }
    })
    await search.search('')
    refuse = true
    await search.reachBottom()
    expect(search.schoolList).toHaveLength(10)
    expect(search.total).toBe(25)
    refuse = false
    await search.reachBottom()
    expect(asked).toEqual([1, 2, 2])
    expect(search.schoolList.map((s) => s.id)).toEqual(rows.slice(0, 20).map((s) => s.id))
  })
})

describe('school row', () => {
  // An empty city drops the slash along with it, while an empty address keeps it, so the last line
  // ends in a slash.
  it.each([
    [{ city: '南京市', address: '湖南路 18 号' }, '南京市/湖南路 18 号'],
    [{ city: '', address: '湖南路 18 号' }, '湖南路 18 号'],
    [{ city: '南京市', address: '' }, '南京市/'],
  ])('%j shows as %j', (school, line) => {
    expect(schoolPlace(school)).toBe(line)
  })
})
