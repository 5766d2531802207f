/*
 * Reads two lists of help records through one row guard and posts a reply, 1 or 2, for a single
 * entry. The reply has no guard, so its `data` goes on as received.
 */
import { getOp, postOp } from './request'
import { num, obj, rows, str } from './check'
import type { HelpLog, ListOnly } from './types'

const checkHelpLog = obj<HelpLog>({
  id: num,
  help_avator: str,
  help_nickname: str,
  help_username: str,
  relation: num,
  attest_level: num,
  class_grade: num,
})

export const fetchHelpLogList = getOp<Record<string, never>, ListOnly<HelpLog>>('front/v1/help/log/list', rows(checkHelpLog))
export const answerHelpLog = postOp<{ help_log_id: number; status: 1 | 2 }>('front/v1/help/log/help')
export const fetchHelpLogWaitList = getOp<Record<string, never>, ListOnly<HelpLog>>('front/v1/help/log/wait/list', rows(checkHelpLog))
