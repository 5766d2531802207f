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

/** The sign-up addresses point at the web pages; a local run on other ports moves them along. */
function atWebUrl(config: Record<string, string>, webUrl: string | undefined): Record<string, string> {
  if (!webUrl) return config
  const moved = { ...config }
  for (const key of ['invite_share_addr', 'invite_auth_addr']) {
    const at = moved[key]?.indexOf('#')
    if (at !== undefined && at >= 0) moved[key] = webUrl.replace(/\/?$/, '/') + moved[key].slice(at)
  }
  return moved
}

export const settings: Settings = {
  ...file,
  config: atWebUrl(file.config, process.env.STANDIN_WEB_URL),
  host: process.env.STANDIN_HOST ?? file.host,
  port: Number(process.env.STANDIN_PORT ?? file.port),
  smsCode: process.env.STANDIN_SMS_CODE ?? file.smsCode,
  questionLockSeconds: Number(process.env.STANDIN_LOCK_SECONDS ?? file.questionLockSeconds),
}
