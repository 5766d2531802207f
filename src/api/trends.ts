/*
 * Reads trends in two steps: a paged list of short rows, then the detail for one row's id. Only
 * the detail carries options, guarded as those of a question are.
 */
import { getOp } from './request'
import { list, num, obj, rows, str } from './check'
import { checkQuestionOption } from './shared'
import type { ListResult } from './types'
import type { Page, TrendDetail, TrendRow } from './records'

const checkTrendRow = obj<TrendRow>({ id: num, sex: num, read_status: num, create_time: str })

const checkTrendDetail = obj<TrendDetail>({
  sex: num,
  cover: str,
  title: str,
  options_list: list(checkQuestionOption),
  answer_user_id: num,
  results_idx: num,
})

export const fetchTrendsList = getOp<Page, ListResult<TrendRow>>('front/v1/trends/list', rows(checkTrendRow))
/**
 * The id goes into the query as text, so 7 and "7" send the same request.
 */
export const fetchTrendsDetail = getOp<{ trends_id: number | string }, TrendDetail>('front/v1/trends/detail', checkTrendDetail)
