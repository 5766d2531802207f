// Guards of records that more than one area of the service returns.
import { num, obj, str } from './check'
import type { QuestionOption } from './records'

/** A classmate offered as an answer: by the question tab and by the trend detail. */
export const checkQuestionOption = obj<QuestionOption>({
  user_id: num,
  username: str,
  isSelected: (v) => (typeof v === 'boolean' ? v : undefined),
  percent: num,
})
