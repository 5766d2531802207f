// The profile tab's list of the questions the user proposed. Each show asks
// for page 1 again; loads are never cancelled, so a newer load makes the
// answers of older ones stale.
import type { ApiResponse, ListResult } from '@/api/types'
import type { MyQuestion } from '@/api/records'

export interface MyQuestionsState {
  listQuery: { page: number; pageSize: number }
  QuestionList: MyQuestion[]
  /** `data.total` of the last answer taken. */
  total: number
}

export function myQuestionsState(): MyQuestionsState {
  return { listQuery: { page: 1, pageSize: 10 }, QuestionList: [], total: 0 }
}

/**
 * Applies one answer for the page `asked`. Page 1 replaces the rows; rows are
 * appended and the query moves on only while fewer than `total` are shown.
 * Returns whether the answer was taken.
 */
export function applyMyQuestions(state: MyQuestionsState, asked: number, res: ApiResponse<ListResult<MyQuestion>> | undefined): boolean {
  const data = res?.data
  if (res?.status !== 200 || !data || !Array.isArray(data.list)) return false
  if (asked === 1) state.QuestionList = []
  state.total = Number(data.total) || 0
  if (state.QuestionList.length < state.total) {
    state.QuestionList = [...state.QuestionList, ...data.list]
    state.listQuery.page = asked + 1
  }
  return true
}

/** Whether reaching the bottom should ask for the next page. */
export function hasMoreQuestions(state: MyQuestionsState): boolean {
  return state.QuestionList.length < state.total
}
