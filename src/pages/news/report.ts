// Reasons ticked on the report page. Values and labels are kept in the order of
// ticking, so the n-th number sent belongs to the n-th text.
import type { DictItem } from '@/api/types'

export interface ReportTicks {
  /** indexes of the ticked reasons, in the order of ticking */
  ticked: number[]
  checkboxValue: number[]
  checkboxDesc: string[]
}

export function emptyTicks(): ReportTicks {
  return { ticked: [], checkboxValue: [], checkboxDesc: [] }
}

/** The ticks after the reason at `index` was ticked (`on`) or unticked. */
export function toggleReason(ticks: ReportTicks, reasons: readonly DictItem[], index: number, on: boolean): ReportTicks {
  const reason = reasons[index]
  if (!reason) return ticks
  const value = Number(reason.value)
  const ticked = ticks.ticked.filter((i) => i !== index)
  if (on) ticked.push(index)
  let checkboxValue = ticks.checkboxValue
  if (on && !checkboxValue.includes(value)) checkboxValue = [...checkboxValue, value]
  // unticking drops the number even while another box of the same value stays ticked
  if (!on) checkboxValue = checkboxValue.filter((v) => v !== value)
  return { ticked, checkboxValue, checkboxDesc: ticked.map((i) => String(reasons[i].desc)) }
}

export function reportBody(userId: unknown, ticks: ReportTicks) {
  return {
    report_type: 1 as const,
    report_id: Number(userId),
    question_type: [...ticks.checkboxValue],
    title: '举报用户' as const,
    question: [...ticks.checkboxDesc],
  }
}
