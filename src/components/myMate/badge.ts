import v1Src from '@/static/schoolMate/v1.png'
import v2Src from '@/static/schoolMate/v2.png'
import boySrc from '@/static/schoolMate/boy.png'
import girlSrc from '@/static/schoolMate/girl.png'
import otherSrc from '@/static/schoolMate/other.png'

/** The attestation badge of a level; levels the app does not know show none. */
export function levelBadge(level: unknown): string {
  // the service may send numbers as text
  level = Number(level)
  if (level === 1) return v1Src
  if (level === 2) return v2Src
  return ''
}

/** The gender picture beside a name: 1 boy, 2 girl, 3 other, anything else none. */
export function genderPicture(sex: unknown): string {
  sex = Number(sex)
  if (sex === 1) return boySrc
  if (sex === 2) return girlSrc
  if (sex === 3) return otherSrc
  return ''
}
