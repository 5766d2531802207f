// Configuration values, server dictionaries and the agreements.
import { fail, ok, op } from '../server'
import { formatLocal } from '../fields'
import { world } from '../world'

op('GET', 'front/v1/config/get/:key', ({ params }) => {
  const value = world.config[params.key]
  return value === undefined ? ok() : ok({ value })
}, { public: true })

export interface DictEntry {
  id: number
  value: string
  desc: string
}

const entries = (rows: Array<[string, string]>, firstId: number): DictEntry[] => rows.map(([value, desc], i) => ({ id: firstId + i, value, desc }))

/** Every dictionary the app reads, by parent code; values are text as the service keeps them. */
export const DICTS: Record<string, DictEntry[]> = {
  user_sex: entries(
    [
      ['0', '未设置'],
      ['1', '男'],
      ['2', '女'],
      ['3', '其他'],
    ],
    101,
  ),
  name_show_rule: entries(
    [
      ['1', '所有人可见'],
      ['2', '仅同学可见'],
      ['3', '仅自己可见'],
    ],
    201,
  ),
  classmate_relation: entries(
    [
      ['1', '同班同学'],
      ['2', '好朋友'],
      ['3', '同桌'],
      ['4', '室友'],
      ['5', '社团伙伴'],
    ],
    301,
  ),
  hello_msg: entries(
    [
      ['1', '嗨，很高兴认识你！'],
      ['2', '谢谢你选了我～'],
      ['3', '我们是同一个班的吗？'],
      ['4', '你平时喜欢做什么呀？'],
      ['5', '要不要一起去图书馆？'],
    ],
    401,
  ),
  report_user_content: entries(
    [
      ['1', '骚扰谩骂'],
      ['2', '色情低俗'],
      ['3', '虚假资料'],
      ['4', '诈骗广告'],
      ['5', '其他'],
    ],
    501,
  ),
  // the shop labels its first row with the second entry and its second row with the first
  coin_store_product: entries(
    [
      ['2', '单次聊天解锁'],
      ['1', '次聊天解锁'],
    ],
    601,
  ),
}

// read before sign-in too, so it needs no token
op(
  'GET',
  'front/v1/dict/list',
  ({ fields }) => {
    const code = fields.parent_code
    if (typeof code !== 'string' || !code) return fail('parent_code 不能为空')
    return ok({ list: Object.hasOwn(DICTS, code) ? DICTS[code].map((e) => ({ ...e })) : [] })
  },
  { public: true },
)

const ISSUED = formatLocal(new Date(2024, 8, 1, 9, 0, 0).getTime())

/** The agreements as clean HTML; the article view sanitises whatever it is given anyway. */
const ARTICLES: Record<string, string> = {
  user_agreement: [
    '<h2>栖屿用户协议</h2>',
    '<p>欢迎使用栖屿。栖屿是面向同校同学的匿名投票与交流应用。注册或使用本应用，即表示你已阅读并同意本协议。</p>',
    '<h3>一、账号</h3>',
    '<p>你应使用本人手机号注册，并对账号下的一切行为负责。请勿将账号转让、出借给他人。</p>',
    '<h3>二、行为规范</h3>',
    '<ul><li>尊重同学，不发布辱骂、歧视、骚扰的内容；</li><li>不冒用他人身份，不散布他人隐私；</li><li>不发布违法违规、广告或诈骗信息。</li></ul>',
    '<h3>三、匿名与安全</h3>',
    '<p>投票默认匿名展示。出于安全与合规需要，我们会依法保存必要的记录，并在收到举报时核查处理。</p>',
    '<h3>四、付费服务</h3>',
    '<p>解锁次数、硬币等虚拟权益仅限本应用内使用，不可兑换现金。支付成功后如遇问题，请通过“意见反馈”联系我们。</p>',
    '<h3>五、协议变更</h3>',
    '<p>本协议更新时，我们会在应用内公告。你继续使用即视为接受更新后的协议。</p>',
  ].join(''),
  Privacy_Policy: [
    '<h2>栖屿隐私条款</h2>',
    '<p>我们重视你的个人信息保护。本条款说明我们收集哪些信息、如何使用以及你享有的权利。</p>',
    '<h3>一、我们收集的信息</h3>',
    '<ul><li>手机号：用于注册、登录和账号安全；</li><li>学校、年级、性别、生日：用于为你匹配同学；</li><li>实名信息：仅用于身份核验，加密保存，不向其他用户展示；</li><li>通讯录：仅在你主动上传时用于查找已注册的好友。</li></ul>',
    '<h3>二、信息的使用</h3>',
    '<p>你的投票对被选中的同学匿名展示，只显示性别；我们不会向任何同学透露投票人的身份。</p>',
    '<h3>三、信息的保存与删除</h3>',
    '<p>你可以在“设置—账户管理”中注销账号。注销后，我们将删除或匿名化你的个人信息，法律法规另有规定的除外。</p>',
    '<h3>四、未成年人保护</h3>',
    '<p>若你未满十四周岁，请在监护人的陪同下阅读本条款，并在取得监护人同意后使用本应用。</p>',
    '<h3>五、联系我们</h3>',
    '<p>如对本条款有任何疑问，请通过应用内“意见反馈”与我们联系。</p>',
  ].join(''),
}

// the sign-in page and the web sign-up pages open the agreements signed out
op(
  'GET',
  'front/v1/article/get',
  ({ fields }) => {
    const code = fields.code
    if (typeof code !== 'string' || !code) return fail('code 不能为空')
    if (!Object.hasOwn(ARTICLES, code)) return fail('文章不存在', 404)
    return ok({ content: ARTICLES[code], createTime: ISSUED })
  },
  { public: true },
)
