// Guards for what the service sends. A guard hands back its value when it has
// the expected type and undefined otherwise, so a wrong field reads as absent
// and pages only ever meet records of their own types.

export type Guard<T> = (value: unknown) => T | undefined

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const str: Guard<string> = (value) => (typeof value === 'string' ? value : undefined)

export const num: Guard<number> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)

/** Ids, prices and times come as numbers or as text. */
export const numOrStr: Guard<number | string> = (value) => (typeof value === 'string' ? value : num(value))

/** Flags come as 0/1 as well as booleans. */
export const bool01: Guard<boolean | number> = (value) => (typeof value === 'boolean' ? value : num(value))

/** Any value but absent or null; for fields that callers only test for holding something. */
export const present: Guard<NonNullable<unknown>> = (value) => (value === null ? undefined : value)

type Shape<T> = { [K in keyof T]-?: Guard<NonNullable<T[K]>> }

/**
 * A record of known fields; a field of the wrong type is left out. Fields the
 * shape does not name pass as they are, and a well-formed record comes back
 * unchanged (the same object).
 */
export function obj<T extends object>(shape: Shape<T>): Guard<T> {
  const keys = Object.keys(shape) as Array<keyof T & string>
  return (value) => {
    if (!isRecord(value)) return undefined
    let copy: Record<string, unknown> | undefined
    for (const key of keys) {
      const field = value[key]
      if (field === undefined) continue
      const checked = (shape[key] as Guard<unknown>)(field)
      if (checked === field) continue
      copy ??= { ...value }
      if (checked === undefined) delete copy[key]
      else copy[key] = checked
    }
    return (copy ?? value) as T
  }
}

/** A list whose rows that fail their guard are dropped; a list of good rows comes back unchanged. */
export function list<T>(row: Guard<T>): Guard<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return undefined
    const rows: T[] = []
    let changed = false
    for (const item of value) {
      const checked = row(item)
      if (checked === undefined || checked !== item) changed = true
      if (checked !== undefined) rows.push(checked)
    }
    return changed ? rows : (value as T[])
  }
}

/** The `data` of a list answer; without a list of rows it counts as missing. */
export function rows<T>(row: Guard<T>): Guard<{ list: T[]; total?: number | string }> {
  const holder = obj<{ list: T[]; total?: number | string }>({ list: list(row), total: numOrStr })
  return (value) => {
    const checked = holder(value)
    return checked && Array.isArray(checked.list) ? checked : undefined
  }
}
