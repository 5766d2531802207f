/*
 * Fetches the class list and pages through schools by city and name. Class rows are plain numbers
 * or texts, so their guard takes the bare value instead of a record's fields.
 */
import { getOp } from './request'
import { list, num, numOrStr, obj, rows, str } from './check'
import type { ListOnly, ListResult } from './types'
import type { Page, School } from './records'

const checkSchool = obj<School>({ id: num, name: str, city: str, address: str })

export const fetchSchoolClassList = getOp<Record<string, never>, ListOnly<number | string>>('front/v1/school/class/list', rows(numOrStr))
export const fetchSchoolList = getOp<Page & { city_id: number; name: string }, ListResult<School>>('front/v1/school/list', rows(checkSchool))
