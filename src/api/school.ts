import { getOp } from './request'
import type { ListOnly, ListResult } from './types'
import type { Page, School } from './records'

export const fetchSchoolClassList = getOp<Record<string, never>, ListOnly<any>>('front/v1/school/class/list')
export const fetchSchoolList = getOp<Page & { city_id: number; name: string }, ListResult<School>>('front/v1/school/list')
