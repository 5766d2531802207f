import { getOp, postOp } from './request'
import type { DeblockingInfo, ListResult } from './types'
import type { Classmate, Page, Schoolmate } from './records'

export const fetchClassmateList = getOp<Page & { nickname?: string }, ListResult<Classmate>>('front/v1/classmate/list')
export const fetchSchoolmateList = getOp<Page & { nickname?: string }, ListResult<Schoolmate>>('front/v1/classmate/schoolmate/list')
export const unlockClassmate = postOp<{ user_id: number }>('front/v1/classmate/unlock')
export const agreeClassmate = postOp<{ user_id: number; status: 2 }>('front/v1/classmate/agree')
export const fetchClassmateDeblocking = getOp<{ user_id: number }, DeblockingInfo>('front/v1/classmate/deblocking')
export const deleteClassmate = postOp<{ user_id: number }>('front/v1/classmate/delete')
