// The arithmetic question both send-code controls show: the picture and id
// from the service, the typed result and whether the popup shows.
import { onUnmounted, ref } from 'vue'
import { fetchMathCaptcha } from '../../api/login'

export function useMathQuestion() {
  const imgSrc = ref('')
  const captchaId = ref('')
  const captchaValue = ref('')
  const active = ref(false)
  let gone = false
  let asked = 0
  onUnmounted(() => {
    gone = true
  })

  /** Fetches a new question; a failed call or an answer without data keeps the old one. */
  async function Captcha(): Promise<void> {
    const mine = ++asked
    let data: { captchaImg?: unknown; captchaId?: unknown } | undefined
    try {
      data = (await fetchMathCaptcha({}))?.data
    } catch {
      return
    }
    // a newer question was asked for meanwhile, or the control is gone
    if (gone || mine !== asked || !data) return
    if (typeof data.captchaImg === 'string') imgSrc.value = data.captchaImg
    if (data.captchaId !== undefined && data.captchaId !== null) captchaId.value = String(data.captchaId)
  }

  return { imgSrc, captchaId, captchaValue, active, Captcha, gone: () => gone }
}
