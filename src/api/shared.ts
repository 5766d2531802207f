// Guards of records that more than one area of the service returns.
import { list, num, numOrStr, obj, str, type Guard } from './check'
import type { QuestionOption } from './records'
import type { City, DictItem } from './types'

/** A classmate offered as an answer: by the question tab and by the trend detail. */
export const checkQuestionOption = obj<QuestionOption>({
  user_id: num,
  username: str,
  isSelected: (v) => (typeof v === 'boolean' ? v : undefined),
  percent: num,
})

/** Dictionary entries and cities: as the service sends them, and as the cache kept them. */
export const checkDictItem = obj<DictItem>({ id: num, value: str, desc: str })
// provinces hold their cities; the guard is its own child guard
export const checkCity: Guard<City> = (value) => cityShape(value)
const cityShape = obj<City>({ code: numOrStr, name: str, children: list(checkCity) })
