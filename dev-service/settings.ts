// Settings of the stand-in service: settings.json, each overridable from the environment.
import { readFileSync } from 'node:fs'

interface Settings {
  host: string
  port: number
  smsCode: string
  questionLockSeconds: number
  config: Record<string, string>
}

const file = JSON.parse(readFileSync(new URL('./settings.json', import.meta.url), 'utf8')) as Settings

export const settings: Settings = {
  ...file,
  host: process.env.STANDIN_HOST ?? file.host,
  port: Number(process.env.STANDIN_PORT ?? file.port),
  smsCode: process.env.STANDIN_SMS_CODE ?? file.smsCode,
  questionLockSeconds: Number(process.env.STANDIN_LOCK_SECONDS ?? file.questionLockSeconds),
}
