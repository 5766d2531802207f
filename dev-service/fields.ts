// Reading what the app sends: GET fields arrive as text, POST fields as JSON,
// so ids and numbers are taken from either form and anything else is refused.

/** A positive whole number from a JSON number or a query text of digits, else null. */
export function positiveInt(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** One of the allowed whole numbers, from either form, else null. */
export function oneOf<T extends number>(value: unknown, allowed: readonly T[]): T | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return (allowed as readonly number[]).includes(n) ? (n as T) : null
}

export const MAX_PAGE_SIZE = 50

/** The paging of a list query, or the refusal text. */
export function paging(fields: Record<string, unknown>): { page: number; pageSize: number } | string {
  const page = positiveInt(fields.page)
  const pageSize = positiveInt(fields.pageSize)
  if (page === null) return 'page 应为正整数'
  if (pageSize === null || pageSize > MAX_PAGE_SIZE) return `pageSize 应为 1 到 ${MAX_PAGE_SIZE} 的整数`
  return { page, pageSize }
}

export function pageOf<T>(rows: T[], { page, pageSize }: { page: number; pageSize: number }): { list: T[]; total: number } {
  return { list: rows.slice((page - 1) * pageSize, page * pageSize), total: rows.length }
}

/** Length in characters as people count them (a surrogate pair is one). */
export const charCount = (text: string) => [...text].length

/** Mainland mobile numbers, with the optional dialling prefixes phones add. */
export const MOBILE = /^(0|86|17951)?1[3-9][0-9]{9}$/

/** The eleven digits of a mobile number without its dialling prefix. */
export const bareMobile = (mobile: string) => mobile.slice(-11)

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date and time, "YYYY-MM-DD HH:mm:ss". */
export function formatLocal(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
