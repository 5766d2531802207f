/*
 * Fetches a question with its options, swaps the options, posts the answer and handles the lock.
 * Whole questions and swapped options use the same option guard, so a page can replace one list
 * with the other.
 */
import { getOp, postOp } from './request'
import { list, num, numOrStr, obj, rows, str } from './check'
import { checkQuestionOption } from './shared'
import type { ListResult } from './types'
import type { AnswerRequest, MyQuestion, Page, QuestionData, QuestionOption } from './records'

const checkQuestion = obj<QuestionData>({ id: num, title: str, cover: str, group_id: num, options_list: list(checkQuestionOption) })

type Options = { options_list?: QuestionOption[] }
// the split comes as numbers or as text such as "12.5"
type Percent = { percent?: number | string }
/**
 * Kept as number or text, as the service sends it, so a countdown has to convert it first.
 */
type LockTime = { lock_time?: number | string }

const checkMyQuestion = obj<MyQuestion>({ id: num, title: str, praise_num: num })

export const fetchQuestion = getOp<{ group_id: number }, QuestionData>('front/v1/question/get', checkQuestion)
export const changeQuestionOptions = getOp<Record<string, never>, Options>('front/v1/question/change/options', obj<Options>({ options_list: list(checkQuestionOption) }))
/**
 * The answer's `data` is a record holding a `list`, not a bare array; each row carries one share.
 */
export const addQuestionAnswer = postOp<AnswerRequest, { list: Percent[] }>('front/v1/question/answer/add', rows(obj<Percent>({ percent: numOrStr })))
export const fetchQuestionLockTime = getOp<Record<string, never>, LockTime>('front/v1/question/lock/time', obj<LockTime>({ lock_time: numOrStr }))
/**
 * With no code the field is undefined and JSON drops it, so the body is `{}`.
 */
export const unlockQuestion = postOp<{ inviter_code?: string }>('front/v1/question/unlock')
export const addQuestion = postOp<{ title: string }>('front/v1/question/add')
export const fetchMyQuestionList = getOp<Page, ListResult<MyQuestion>>('front/v1/question/my/question/list', rows(checkMyQuestion))
