/*
 * Covers sign-in: a captcha picture comes with an id, which goes back with the user's reading of
 * it to check it or to request an SMS. Sign-in returns an access token that the caller must store
 * itself.
 */
import { getOp, postOp } from './request'
import { obj, str } from './check'
import type { LoginRequest } from './records'

type Token = { accessToken?: string }
type MathCaptcha = { captchaImg?: string; captchaId?: string }

export const loginByMobile = postOp<LoginRequest, Token>('front/v1/user/login/mobile', obj<Token>({ accessToken: str }), 'params')
export const fetchMathCaptcha = getOp<Record<string, never>, MathCaptcha>('mix/v1/captcha/math', obj<MathCaptcha>({ captchaImg: str, captchaId: str }))
export const sendSms = getOp<{ mobile: string; captchaId: string; captchaValue: string }>('mix/v1/sms/send')
export const verifyCaptcha = getOp<{ captchaId: string; captchaValue: string }>('mix/v1/captcha/verify')
