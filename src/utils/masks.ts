// Display masks for names, mobile numbers and identity numbers.

type Text = string | null | undefined

// by code point, so a character outside the basic plane counts once
const chars = (text: string) => Array.from(text)

/** 林小雨 → 林*雨; one character stays, two keep the first. */
export function hideName(name: Text): string {
  if (!name) return ''
  const list = chars(name)
  if (list.length === 1) return name
  if (list.length === 2) return list[0] + '*'
  return list[0] + '*'.repeat(list.length - 2) + list[list.length - 1]
}

/** 13800138000 → 138****8000; anything but seven or more plain digits stays as it is. */
export function formatMobile(mobile: Text): string {
  if (!mobile) return ''
  if (!/^\d{7,}$/.test(mobile)) return mobile
  return mobile.slice(0, 3) + '****' + mobile.slice(-4)
}

/** First six and last four characters with eight stars between; shorter texts stay. */
export function idCard(number: Text): string {
  if (!number) return ''
  const list = chars(number)
  if (list.length < 10 || /[\r\n\u2028\u2029]/.test(number)) return number
  return list.slice(0, 6).join('') + '********' + list.slice(-4).join('')
}
