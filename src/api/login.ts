import { getOp, postOp } from './request'
import type { LoginRequest } from './records'

export const loginByMobile = postOp<LoginRequest, { accessToken: string }>('front/v1/user/login/mobile', 'params')
export const fetchMathCaptcha = getOp<Record<string, never>, { captchaImg: string; captchaId: string }>('mix/v1/captcha/math')
export const sendSms = getOp<{ mobile: string; captchaId: string; captchaValue: string }>('mix/v1/sms/send')
export const verifyCaptcha = getOp<{ captchaId: string; captchaValue: string }>('mix/v1/captcha/verify')
