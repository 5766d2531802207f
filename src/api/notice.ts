import { getOp, postOp } from './request'
import type { ListResult } from './types'
import type { NoticeRow, Page } from './records'

export const fetchNoticeList = getOp<Page, ListResult<NoticeRow>>('front/v1/user/notice/list')
export const readNotice = postOp<{ id: number }>('front/v1/user/notice/read')
export const readAllNotices = postOp('front/v1/user/notice/read/all')
export const fetchNoticeUnreadNumber = getOp<Record<string, never>, { number: number }>('front/v1/user/notice/unread/number')
// what users send the service about the app and about other users
export const addFeedback = postOp<{ question: string; images: string }>('front/v1/feedback/add', 'params')
export const addReport = postOp<{ report_type: 1; report_id: number; question_type: number[]; title: '举报用户'; question: string[] }>('front/v1/report/add', 'params')
