// The two-column city picker of the first profile step: provinces, and the
// cities of the province the first column shows.
import type { City } from '../../api/types'

export interface CityColumns {
  /** Province names, and the city names of the first province. */
  columns: [string[], string[]]
  /** Per province, in list order, the names of its cities. */
  columnData: string[][]
  /** Every city, provinces in list order. */
  CityData: Array<Pick<City, 'code' | 'name'>>
}

/** Built afresh from each answer; nothing of an older list survives. */
export function buildCityColumns(list: City[] | undefined): CityColumns {
  const provinces = Array.isArray(list) ? list : []
  const columnData = provinces.map((p) => (p.children ?? []).map((c) => c.name ?? ''))
  const CityData = provinces.flatMap((p) => (p.children ?? []).map((c) => ({ code: c.code, name: c.name ?? '' })))
  return { columns: [provinces.map((p) => p.name ?? ''), columnData[0] ?? []], columnData, CityData }
}

/**
 * The city at a picker position. Names repeat across provinces (two 朝阳市),
 * so only the position says which one was meant.
 */
export function cityAt(list: City[] | undefined, provinceIndex: number, cityIndex: number): { province: City; city: City } | undefined {
  const province = list?.[provinceIndex]
  const city = province?.children?.[cityIndex]
  return province && city ? { province, city } : undefined
}

export function placeName(province: City, city: City): string {
  return province.name + ' - ' + city.name
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar day as yyyy-mm-dd. */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The date picker's value ["yyyy", "mm", "dd"] for a moment. */
export function pickerDay(ms: number): string[] {
  const d = new Date(ms)
  return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]
}

/** The moment of local midnight for the picker's value. */
export function dayMs(values: string[]): number {
  const [y, m, d] = values.map(Number)
  return new Date(y, m - 1, d).getTime()
}

export function profileStep(birthday: string, sex: number, city: Pick<City, 'code'>) {
  return { birthday: birthday + ' 00:00:00', sex, city: city.code }
}
