// What the trends list and the trend detail make of the service's records.
import { pageUrl } from '@/runtime'
import type { DeblockingInfo } from '@/api/types'
import type { TrendDetail, TrendRow } from '@/api/records'
import boySrc from '@/static/movement/boy.png'
import girlSrc from '@/static/movement/girl.png'
import undefineSrc from '@/static/movement/undefine.png'
import detailBoySrc from '@/static/movement/detail-boy.png'
import detailGirlSrc from '@/static/movement/detail-girl.png'
import detailUnknownSrc from '@/static/movement/detail-unknown.png'
import { parseLocalDateTime } from '../../utils/dates'

export interface Gender {
  /** the list row's `title` and the detail's `subtitle` */
  text: string
  listColor: string
  listSrc: string
  detailColor: string
  detailSrc: string
}

const GENDERS: Record<number, Gender> = {
  1: { text: '来自一位男孩', listColor: '#40CEDF', listSrc: boySrc, detailColor: '#40CEDF', detailSrc: detailBoySrc },
  2: { text: '来自一位女孩', listColor: '#FF7272', listSrc: girlSrc, detailColor: '#FF7272', detailSrc: detailGirlSrc },
  3: { text: '来自一位同学', listColor: '#535E5B', listSrc: undefineSrc, detailColor: '#AFBCB7', detailSrc: detailUnknownSrc },
}

/** The gender table; any other value sets nothing. */
export function genderOf(sex: unknown): Gender | undefined {
  return typeof sex === 'number' ? GENDERS[sex] : undefined
}

export interface TrendListRow extends TrendRow {
  title?: string
  genderSrc?: string
  genderDescColor?: string
}

/** The first two blank-separated parts: date and time. */
export function cutCreateTime(text: unknown): string {
  return typeof text === 'string' ? text.split(' ').slice(0, 2).join(' ') : ''
}

/** A list row with its gender fields and its time cut to date and time. */
export function decorateTrend(row: TrendRow & { title?: string }): TrendListRow {
  const gender = genderOf(row.sex)
  const out: TrendListRow = { ...row, create_time: cutCreateTime(row.create_time) }
  if (gender) {
    out.title = gender.text
    out.genderSrc = gender.listSrc
    out.genderDescColor = gender.listColor
  }
  return out
}

export interface DecoratedDetail extends TrendDetail {
  subtitle?: string
  genderDescColor?: string
  detailIcon?: string
}

export function decorateDetail(detail: TrendDetail): DecoratedDetail {
  const gender = genderOf(detail.sex)
  const out: DecoratedDetail = { ...detail }
  if (gender) {
    out.subtitle = gender.text
    out.genderDescColor = gender.detailColor
    out.detailIcon = gender.detailSrc
  }
  return out
}

const DAY = 86400000
const HOUR = 3600000
const MINUTE = 60000

/** The age of a trend in one unit: days, else hours, else minutes. */
export function handlerDateDurationCurrent(createTime: string | undefined, now: number = Date.now()): string {
  const at = parseLocalDateTime(cutCreateTime(createTime))
  if (at === null) return '0分钟'
  // a time ahead of the device clock counts the same as one behind it
  const distance = Math.abs(now - at)
  const days = Math.floor(distance / DAY)
  const hours = Math.floor((distance % DAY) / HOUR)
  const minutes = Math.floor((distance % HOUR) / MINUTE)
  if (days >= 1) return `${days}天`
  if (hours >= 1) return `${hours}小时`
  return `${minutes}分钟`
}

/** Any value that holds something but 0 or "0" means unlocks are left. */
export function unlocksLeft(value: unknown): 0 | 1 {
  return value && value !== 0 && value !== '0' ? 1 : 0
}

/** Where "聊天" leads for a gate answer: the unlock page while the chat is locked, else the chat. */
export function chatTarget(answerUserId: number, info: DeblockingInfo): string {
  if (Number(info.is_deblocking) === 1) {
    return pageUrl('pages/movement/unlock', {
      user_id: answerUserId,
      // never the picker's name: the trend stays anonymous
      user_name: '来自一位同学',
      has_unlock_num: unlocksLeft(info.has_unlock_num),
    })
  }
  return pageUrl('pages/news/im', { user_id: answerUserId })
}
