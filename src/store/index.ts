/*
 * Keeps the session data and unread flags in memory with a copy in platform storage. The fields
 * are read from storage once, when the store is created for a Pinia instance; from then on an
 * action writes storage first and the field second, under the same name. A refused write costs the
 * value at the next start, not in the running app.
 */
import { defineStore } from 'pinia'
import { platform } from '../platform'
import type { LastChat, UserInfo } from '../api/types'

export type Flag = boolean | number

function stored<T>(key: string, fallback: T): T {
  const value = platform.storage.get(key)
  // absent, '', 0, false and null all mean "nothing stored"
  return value ? (value as T) : fallback
}

function storedFlag(key: string): Flag {
  // Compares with false itself, so an absent key and a stored 0 both start as true; a flag saved
  // as 0 is raised again at the next start.
  const value = platform.storage.get(key)
  return value === false ? false : true
}

function write(key: string, value: unknown): void {
  try {
    platform.storage.set(key, value)
  } catch {
    // a failed write leaves storage as it was; the state still changes
  }
}

export const useStore = defineStore('app', {
  state: () => ({
    userInfo: stored<Partial<UserInfo>>('userInfo', {}),
    token: stored<string>('token', ''),
    questionIndex: stored<number>('questionIndex', 1),
    lastChat: stored<LastChat>('lastChat', {}),
    isNotSeen: storedFlag('isNotSeen'),
    isNotTrendsn: storedFlag('isNotTrendsn'),
  }),
  actions: {
    ChangeUserInfo(value: Partial<UserInfo>) {
      write('userInfo', value)
      this.userInfo = value
    },
    ChangeToken(value: string) {
      write('token', value)
      this.token = value
    },
    ChangeQuestionIndex(value: number) {
      write('questionIndex', value)
      this.questionIndex = value
    },
    ChangeLastChat(value: LastChat) {
      write('lastChat', value)
      this.lastChat = value
    },
    ChangeIsNotSeen(value: Flag) {
      write('isNotSeen', value)
      this.isNotSeen = value
    },
    ChangeIsNotTrendsn(value: Flag) {
      write('isNotTrendsn', value)
      this.isNotTrendsn = value
    },
  },
})

export type AppStore = ReturnType<typeof useStore>
