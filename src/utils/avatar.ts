// A portrait whose address does not load shows the default portrait instead of the
// browser's broken-picture mark; if that one fails too, nothing more is tried.
import type { Directive } from 'vue'
import defaultPortrait from '../static/authentication/default-por.png'

export { defaultPortrait }

const fallbacks = new WeakMap<HTMLImageElement, string>()

function swap(event: Event): void {
  const img = event.currentTarget as HTMLImageElement
  const fallback = fallbacks.get(img) ?? defaultPortrait
  if (img.getAttribute('src') === fallback) return
  img.setAttribute('src', fallback)
}

/** `<img v-avatar :src="…">`; the value, when given, is the picture to fall back on. */
export const vAvatar: Directive<HTMLImageElement, string | undefined> = {
  created(img, binding) {
    if (binding.value) fallbacks.set(img, binding.value)
    img.addEventListener('error', swap)
  },
  updated(img, binding) {
    if (binding.value) fallbacks.set(img, binding.value)
  },
  unmounted(img) {
    img.removeEventListener('error', swap)
  },
}
