/*
 * Lists, counts and marks notices, and sends feedback and reports. Reads are guarded; the POST
 * calls have no guard, so callers get their `data` as received.
 */
import { getOp, postOp } from './request'
import { num, obj, rows, str } from './check'
import type { ListResult } from './types'
import type { NoticeRow, Page } from './records'

const checkNotice = obj<NoticeRow>({ id: num, title: str, content: str, is_read: num })

type UnreadNumber = { number?: number }

export const fetchNoticeList = getOp<Page, ListResult<NoticeRow>>('front/v1/user/notice/list', rows(checkNotice))
export const readNotice = postOp<{ id: number }>('front/v1/user/notice/read')
/**
 * Takes no argument: the default empty record goes out as the body `{}`.
 */
export const readAllNotices = postOp('front/v1/user/notice/read/all')
export const fetchNoticeUnreadNumber = getOp<Record<string, never>, UnreadNumber>('front/v1/user/notice/unread/number', obj<UnreadNumber>({ number: num }))
// what users send the service about the app and about other users
export const addFeedback = postOp<{ question: string; images: string }>('front/v1/feedback/add', undefined, 'params')
/**
 * `undefined` fills the guard's place so that 'params' can follow. The record still travels as the
 * JSON body, because a POST falls back to `params` when `data` is absent, and the arrays stay
 * arrays.
 */
export const addReport = postOp<{ report_type: 1; report_id: number; question_type: number[]; title: '举报用户'; question: string[] }>(
  'front/v1/report/add',
  undefined,
  'params',
)
