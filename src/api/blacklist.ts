/*
 * Calls that list, extend and clear the blacklist; the list call alone passes a guard, which drops
 * rows that are not records and fields of the wrong type.
 */
import { getOp, postOp } from './request'
import { num, obj, rows, str } from './check'
import type { BlacklistChange, ListOnly } from './types'
import type { BlacklistRow } from './records'

const checkBlacklistRow = obj<BlacklistRow>({ id: num, avatar: str, nickname: str, status: num, black_user_id: num })

export const fetchBlacklist = getOp<Record<string, never>, ListOnly<BlacklistRow>>('front/v1/blacklist/list', rows(checkBlacklistRow))
export const addBlacklist = postOp<BlacklistChange>('front/v1/blacklist/add')
export const deleteAllBlacklist = postOp('front/v1/blacklist/delete/all')
