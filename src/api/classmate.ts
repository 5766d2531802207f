/*
 * Reads and changes the user's links to classmates and schoolmates. Reads go through guards that
 * drop wrong-typed fields, so a row may arrive without its nickname or avatar; writes pass none.
 */
import { getOp, postOp } from './request'
import { num, obj, present, rows, str } from './check'
import type { DeblockingInfo, ListResult } from './types'
import type { Classmate, Page, Schoolmate } from './records'

const checkClassmate = obj<Classmate>({ user_id: num, avatar: str, username: str, nickname: str, attest_level: num })

/**
 * A sex of "1" as text is removed, but the row with its user_id stays.
 */
const checkSchoolmate = obj<Schoolmate>({
  user_id: num,
  avatar: str,
  username: str,
  nickname: str,
  class_grade: num,
  sex: num,
  attest_level: num,
  school_name: str,
})

// callers only ask whether has_unlock_num holds something
const checkDeblocking = obj<DeblockingInfo>({ is_deblocking: num, has_unlock_num: present })

export const fetchClassmateList = getOp<Page & { nickname?: string }, ListResult<Classmate>>('front/v1/classmate/list', rows(checkClassmate))
export const fetchSchoolmateList = getOp<Page & { nickname?: string }, ListResult<Schoolmate>>('front/v1/classmate/schoolmate/list', rows(checkSchoolmate))
export const unlockClassmate = postOp<{ user_id: number }>('front/v1/classmate/unlock')
/**
 * status is typed as the literal 2, so TypeScript rejects another value here.
 */
export const agreeClassmate = postOp<{ user_id: number; status: 2 }>('front/v1/classmate/agree')
export const fetchClassmateDeblocking = getOp<{ user_id: number }, DeblockingInfo>('front/v1/classmate/deblocking', checkDeblocking)
export const deleteClassmate = postOp<{ user_id: number }>('front/v1/classmate/delete')
