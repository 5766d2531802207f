// System notices with their read marks, and what users send about the app
// (feedback) and about other users (reports).
import { fail, ok, op } from '../server'
import { charCount, pageOf, paging, positiveInt } from '../fields'
import { areaState, now, userById } from '../world'
import { DICTS } from './config'

interface Notice {
  id: number
  title: string
  content: string
}

const TOPICS: Array<[string, string]> = [
  ['欢迎来到栖屿', '在这里，你可以匿名为同学投票，也能看到谁悄悄选了你。'],
  ['新一组题目上线', '本周新增 30 道题目，快去答题看看同学们怎么选吧！'],
  ['实名认证提醒', '完成实名认证后，才能解锁与同学的私信哦。'],
  ['同学助力说明', '邀请两位同学为你助力认证，即可获得认证标识。'],
  ['社区公约更新', '请文明发言，尊重每一位同学。违规内容将被处理。'],
  ['硬币商店开张', '答完一组题目可获得硬币，硬币可在商店兑换解锁次数。'],
  ['系统维护通知', '本周六凌晨 2:00 至 4:00 进行系统维护，期间可能无法登录。'],
  ['防诈骗提示', '栖屿不会以任何理由索要你的验证码或密码，请提高警惕。'],
]

/** The notices every user sees, newest first; ids grow with time. */
const NOTICES: Notice[] = Array.from({ length: 23 }, (_, i) => {
  // Eight topics fill 23 notices by wrapping around: index 8 takes topic 0 again, and index 22
  // takes topic 6.
  const [title, content] = TOPICS[i % TOPICS.length]
  // The first round keeps the bare title and later rounds add an issue number. Index 8 gives
  // floor(8 / 8) + 1 = 2, and index 22 gives 3.
  return { id: i + 1, title: i < TOPICS.length ? title : `${title}（第 ${Math.floor(i / TOPICS.length) + 1} 期）`, content }
}).reverse()

/** The notices a new reader has already seen: all but the five newest. */
const SEEN_AT_START = NOTICES.slice(5).map((n) => n.id)

/**
 * Reached through a function at each use, so handlers work on the area's current state and hold no
 * reference of their own.
 */
const state = () =>
  areaState('notices', () => ({
    /** uid -> ids read */
    read: new Map<number, Set<number>>(),
    feedback: [] as Array<{ uid: number; question: string; images: string[]; at: number }>,
    reports: [] as Array<{ uid: number; reportId: number; reasons: number[]; texts: string[]; at: number }>,
  }))

/**
 * Returns the live set kept in the state, so adding to the result is all it takes to mark a notice
 * read. A first call gives the user ids 1 to 18, which leaves 19 to 23 unread.
 */
function readBy(uid: number): Set<number> {
  const all = state().read
  let ids = all.get(uid)
  // The Set is built anew from the array for each user, so one reader's marks do not show up for
  // another.
  if (!ids) all.set(uid, (ids = new Set(SEEN_AT_START)))
  return ids
}

op('GET', 'front/v1/user/notice/list', ({ fields, user }) => {
  const range = paging(fields)
  if (typeof range === 'string') return fail(range)
  const read = readBy(user.uid)
  // The mark goes onto a copy of each notice, because NOTICES is shared by all users and is_read
  // differs between them.
  return ok(pageOf(NOTICES.map((n) => ({ ...n, is_read: read.has(n.id) ? 1 : 0 })), range))
})

op('POST', 'front/v1/user/notice/read', ({ fields, user }) => {
  const id = positiveInt(fields.id)
  if (id === null) return fail('id 应为正整数')
  // Checked before the id is added, so the read set holds only ids of existing notices.
  if (!NOTICES.some((n) => n.id === id)) return fail('消息不存在')
  // Marking the same notice twice changes nothing and is answered alike.
  readBy(user.uid).add(id)
  return ok(undefined, '已读')
})

op('POST', 'front/v1/user/notice/read/all', ({ user }) => {
  const read = readBy(user.uid)
  for (const n of NOTICES) read.add(n.id)
  return ok(undefined, '已全部标记为已读')
})

op('GET', 'front/v1/user/notice/unread/number', ({ user }) => {
  const read = readBy(user.uid)
  // Counts over NOTICES itself, so this number agrees with the rows the list shows with is_read 0.
  return ok({ number: NOTICES.filter((n) => !read.has(n.id)).length })
})

const MAX_FEEDBACK_CHARS = 400
const MAX_FEEDBACK_PICTURES = 4

op('POST', 'front/v1/feedback/add', ({ fields, user }) => {
  const { question, images } = fields
  if (typeof question !== 'string' || question === '') return fail('请输入您要提交的问题或建议')
  if (charCount(question) > MAX_FEEDBACK_CHARS) return fail(`问题或建议最多 ${MAX_FEEDBACK_CHARS} 字`)
  // The picture list arrives as JSON text inside the body, so a feedback without pictures still
  // has to send an empty list as text.
  if (typeof images !== 'string') return fail('images 应为图片地址列表的 JSON 文本')
  let pictures: unknown
  try {
    pictures = JSON.parse(images)
  } catch {
    return fail('images 应为图片地址列表的 JSON 文本')
  }
  // The array test comes first because JSON.parse may also yield null, a number or an object, on
  // which some() would throw.
  if (!Array.isArray(pictures) || pictures.some((p) => typeof p !== 'string' || !/^https?:\/\//.test(p))) return fail('images 应为图片地址列表的 JSON 文本')
  if (pictures.length > MAX_FEEDBACK_PICTURES) return fail(`最多上传 ${MAX_FEEDBACK_PICTURES} 张图片`)
  state().feedback.push({ uid: user.uid, question, images: pictures as string[], at: now() })
  return ok(undefined, '提交成功')
})

op('POST', 'front/v1/report/add', ({ fields, user }) => {
  const { report_type: reportType, question_type: reasons, question: texts, title } = fields
  if (reportType !== 1) return fail('report_type 应为 1')
  const reportId = positiveInt(fields.report_id)
  if (reportId === null) return fail('report_id 应为正整数')
  if (reportId === user.uid) return fail('不能举报自己')
  if (!userById(reportId)) return fail('被举报的用户不存在')
  if (typeof title !== 'string' || !title) return fail('title 不能为空')
  if (!Array.isArray(reasons) || reasons.some((r) => typeof r !== 'number')) return fail('question_type 应为举报理由编号的列表')
  if (!Array.isArray(texts) || texts.some((t) => typeof t !== 'string')) return fail('question 应为举报理由文本的列表')
  // The two lists are paired by position: the text at index 2 belongs to the reason number at
  // index 2.
  if (reasons.length !== texts.length) return fail('举报理由的编号与文本数量不一致')
  if (reasons.length === 0) return fail('请选择举报理由')
  // Dictionary values are turned into numbers, since the request's reasons were checked to be
  // numbers and Set.has does not convert types.
  const known = new Set(DICTS.report_user_content.map((e) => Number(e.value)))
  if (reasons.some((r) => !known.has(r as number))) return fail('举报理由不存在')
  state().reports.push({ uid: user.uid, reportId, reasons: reasons as number[], texts: texts as string[], at: now() })
  return ok(undefined, '举报成功，我们会尽快核实处理')
})
