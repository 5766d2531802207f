import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { openPage, relaunch, runtime } from '@/runtime/router'
import { useStore } from '@/store'
import type { HttpRequest, HttpResponse } from '@/platform'

const contacts = [
  { displayName: 'A&B#C%D=E?F', phoneNumbers: [{ value: '138 0000 0003' }] },
  { displayName: '', phoneNumbers: [{ value: '13900139002' }] },
  { displayName: '陈晨', phoneNumbers: [{ value: '' }, { value: '13700137003' }] },
  { displayName: '副卡', phoneNumbers: [{ value: '13800000003' }] },
]

let match: { status: number; data?: unknown } = { status: 200, data: { total: 0, list: [] } }

async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

let root: VueWrapper | null = null
const top = () => runtime.stack[runtime.stack.length - 1]

async function openBindPhone(book: 'grant' | 'refuse' = 'grant') {
  device.platform.contacts.open = () =>
    book === 'grant' ? Promise.resolve({ find: () => Promise.resolve(contacts) }) : Promise.reject(new Error('refused'))
  device.respond = (_req: HttpRequest) => Promise.resolve({ status: 200, data: match } as HttpResponse)
  useStore().ChangeUserInfo({ mobile: '13800000001' })
  root = mount(RuntimeRoot, { attachTo: document.body })
  relaunch('pages/home/home')
  openPage('pages/schoolMate/bindPhone')
  await vi.waitFor(() => expect(top().ctx.mounted).toBe(true), { timeout: 10000 })
  await settle()
}

async function upload() {
  await root!.find('[data-test="upload"]').trigger('click')
  await settle()
}

async function contactsPage() {
  await vi.waitFor(() => expect(top().path === 'pages/schoolMate/contacts' && top().ctx.mounted).toBe(true), { timeout: 10000 })
  await settle()
  return root!.findAll('[data-test="contact"]').map((c) => [c.find('[data-test="contact-name"]').text(), c.find('[data-test="contact-button"]').text()])
}

afterEach(() => {
  match = { status: 200, data: { total: 0, list: [] } }
  root?.unmount()
  root = null
})

describe('address-book upload', () => {
  it('shows the own number, sends the device id with the normalised numbers and opens the matched list', async () => {
    match = { status: 200, data: { total: 1, list: [{ mobile: '13800000003', user_id: 3, nickname: '思远' }] } }
    await openBindPhone()
    expect(root!.find('[data-test="mobile"]').text()).toBe('你的手机号：13800000001')
    await upload()
    const [sent] = device.requests
    expect(JSON.parse(sent.body!)).toEqual({ device_id: device.platform.system.deviceId(), mobiles: ['13800000003', '13900139002', '13800000003'] })
    expect(device.systemToasts).toEqual([{ title: '上传通讯录完成', icon: 'success', duration: 2000 }])
    // both entries with the registered number are marked; names with query characters arrive whole
    expect(await contactsPage()).toEqual([
      ['A&B#C%D=E?F', '聊天'],
      ['副卡', '聊天'],
      ['空', '邀请注册'],
    ])
  })

  it('an upload with nobody registered still opens the list, inviting every entry', async () => {
    match = { status: 200 }
    await openBindPhone()
    await upload()
    expect((await contactsPage()).map(([, button]) => button)).toEqual(['邀请注册', '邀请注册', '邀请注册'])
  })

  it('a refused upload stays on the page without a word', async () => {
    match = { status: 400, data: undefined }
    await openBindPhone()
    await upload()
    expect(top().path).toBe('pages/schoolMate/bindPhone')
    expect(device.systemToasts).toEqual([])
  })

  it('a refused address book sends nothing', async () => {
    await openBindPhone('refuse')
    await upload()
    expect(device.requests).toHaveLength(0)
    expect(top().path).toBe('pages/schoolMate/bindPhone')
  })
})

describe('contacts page buttons', () => {
  it.each([
    [0, 'pages/news/im', { user_id: '3' }],
    [2, 'pages/authentication/inviteAuth', { inviter_scene: '2' }],
  ])('entry %i opens %s with %o only', async (index, path, query) => {
    match = { status: 200, data: { total: 1, list: [{ mobile: '13800000003', user_id: 3, nickname: '思远' }] } }
    await openBindPhone()
    await upload()
    await contactsPage()
    await root!.findAll('[data-test="contact-button"]')[index].trigger('click')
    await settle()
    expect(top().path).toBe(path)
    expect(top().query).toEqual(query)
  })
})
