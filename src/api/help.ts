import { getOp, postOp } from './request'
import type { HelpLog, ListOnly } from './types'

export const fetchHelpLogList = getOp<Record<string, never>, ListOnly<HelpLog>>('front/v1/help/log/list')
export const answerHelpLog = postOp<{ help_log_id: number; status: 1 | 2 }>('front/v1/help/log/help')
export const fetchHelpLogWaitList = getOp<Record<string, never>, ListOnly<HelpLog>>('front/v1/help/log/wait/list')
