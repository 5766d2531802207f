import { getOp, postOp } from './request'
import type { BlacklistChange, ListOnly } from './types'
import type { BlacklistRow } from './records'

export const fetchBlacklist = getOp<Record<string, never>, ListOnly<BlacklistRow>>('front/v1/blacklist/list')
export const addBlacklist = postOp<BlacklistChange>('front/v1/blacklist/add')
export const deleteAllBlacklist = postOp('front/v1/blacklist/delete/all')
