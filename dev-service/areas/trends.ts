import { areaState, now } from '../world'
import { notSeenOf } from './chat'

export interface TrendOption {
  user_id: number
  username: string
}

export interface Trend {
  id: number
  /** who was picked and sees the trend */
  toUid: number
  /** who answered */
  fromUid: number
  title: string
  cover: string
  options: TrendOption[]
  resultsIdx: number
  readStatus: number
  createdAt: number
}

const trends = () => areaState('trends', () => ({ nextId: 1, list: [] as Trend[] }))

/** A vote for `toUid` becomes an entry on their trends tab and lights its dot. */
export function addTrend(input: Omit<Trend, 'id' | 'readStatus' | 'createdAt'>): Trend {
  const state = trends()
  const trend: Trend = { ...input, id: state.nextId++, readStatus: 0, createdAt: now() }
  state.list.push(trend)
  notSeenOf(input.toUid).has_trends = 1
  return trend
}

export function trendsOf(uid: number): Trend[] {
  return trends().list.filter((t) => t.toUid === uid)
}
