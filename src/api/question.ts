import { getOp, postOp } from './request'
import type { ListResult } from './types'
import type { AnswerRequest, MyQuestion, Page, QuestionData, QuestionOption } from './records'

export const fetchQuestion = getOp<{ group_id: number }, QuestionData>('front/v1/question/get')
export const changeQuestionOptions = getOp<Record<string, never>, { options_list: QuestionOption[] }>('front/v1/question/change/options')
export const addQuestionAnswer = postOp<AnswerRequest, { list: Array<{ percent: number }> }>('front/v1/question/answer/add')
export const fetchQuestionLockTime = getOp<Record<string, never>, { lock_time: number | string | null }>('front/v1/question/lock/time')
export const unlockQuestion = postOp<{ inviter_code?: string }>('front/v1/question/unlock')
export const addQuestion = postOp<{ title: string }>('front/v1/question/add')
export const fetchMyQuestionList = getOp<Page, ListResult<MyQuestion>>('front/v1/question/my/question/list')
