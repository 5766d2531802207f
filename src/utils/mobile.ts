// Mainland mobile numbers: an optional trunk or carrier prefix, then 1, a
// second digit 3-9 and nine more digits. Nothing else (no blanks, no "+").
export const MOBILE_PATTERN = /^(0|86|17951)?1[3-9][0-9]{9}$/

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}
