import { getOp } from './request'
import type { ListResult } from './types'
import type { Page, TrendDetail, TrendRow } from './records'

export const fetchTrendsList = getOp<Page, ListResult<TrendRow>>('front/v1/trends/list')
export const fetchTrendsDetail = getOp<{ trends_id: number | string }, TrendDetail>('front/v1/trends/detail')
