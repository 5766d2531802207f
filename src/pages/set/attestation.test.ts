import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { goBack, openPage } from '@/runtime'
import { fire, relaunch, runtime } from '@/runtime/router'
import type { HttpRequest, HttpResponse } from '@/platform'
import { vouchingState } from './attestation'

const ATTESTATION = 'pages/set/attestation'

const log = (id: number, attest_level: number) => ({ id, help_avator: '', help_username: `同学${id}`, help_nickname: `昵称${id}`, relation: 1, attest_level })

/** Answers the vouching records with the bodies the test queues; the dictionary at once. */
function helpService() {
  const open: Array<(body: unknown) => void> = []
  device.respond = (req: HttpRequest) => {
    if (req.url.includes('dict/list')) return Promise.resolve({ status: 200, data: { status: 200, data: { list: [{ id: 1, value: '1', desc: '同班同学' }] } } })
    // the invitation page opened from here waits for good
    if (!req.url.includes('help/log/list')) return new Promise<HttpResponse>(() => {})
    return new Promise<HttpResponse>((resolve) => open.push((body) => resolve({ status: 200, data: body })))
  }
  return {
    open,
    async answer(body: unknown) {
      open.shift()!(body)
      await settle()
    },
    list: (...logs: unknown[]) => ({ status: 200, msg: 'ok', data: { list: logs } }),
  }
}

async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

let root: VueWrapper | null = null
const top = () => runtime.stack[runtime.stack.length - 1]
const find = (selector: string) => root!.find(`[data-page="${ATTESTATION}"] ${selector}`)
const cards = () => root!.findAll(`[data-page="${ATTESTATION}"] [data-test="help-log"]`)
const refresh = () => fire(top().ctx, 'navigationBarButtonTap', { index: 0, text: '刷新' })

async function openAttestation() {
  root = mount(RuntimeRoot, { attachTo: document.body })
  relaunch('pages/mine/mine')
  openPage(ATTESTATION)
  await vi.waitFor(() => expect(top().ctx.mounted).toBe(true), { timeout: 10000 })
  await settle()
}

afterEach(() => {
  root?.unmount()
  root = null
})

describe('vouching state', () => {
  it.each([
    [0, '暂无同学协助认证！', true, true],
    [1, '同学协助认证数量不足！', false, true],
    [2, '同学协助认证数量已达标！', false, false],
    [3, '同学协助认证数量已达标！', false, false],
  ])('%i records: %s', (n, text, gap, button) => {
    expect(vouchingState(n)).toEqual({ text, gap, button })
  })
})

describe('vouching records page', () => {
  it.each([
    [[log(1, 1)], '同学协助认证数量不足！', true],
    [[log(1, 1), log(2, 2)], '同学协助认证数量已达标！', false],
  ])('with %j shows the cards, the status and the button as the count says', async (logs, status, button) => {
    const service = helpService()
    await openAttestation()
    await service.answer(service.list(...logs))
    expect(cards()).toHaveLength(logs.length)
    expect(find('[data-test="status"]').text()).toBe(status)
    expect(find('.bottom-btn').exists()).toBe(button)
  })

  it('draws a card with the name, relation text, level badge and nickname; other levels have no badge', async () => {
    const service = helpService()
    await openAttestation()
    await service.answer(service.list(log(1, 1), log(2, 2), log(3, 0), log(4, 7)))
    const first = cards()[0]
    expect(first.find('.name').text()).toBe('同学1')
    await vi.waitFor(() => expect(first.find('.relation').text()).toBe('同班同学'))
    expect(first.find('.second').text()).toBe('@昵称1')
    expect(cards().map((c) => {
      const badge = c.find('[data-test="badge"]')
      return badge.exists() ? badge.attributes('src') : null
    })).toEqual([
      expect.stringContaining('v1.png'),
      expect.stringContaining('v2.png'),
      null,
      null,
    ])
  })

  it('"刷新" shows the empty state at once, and a failed read after it leaves it empty', async () => {
    const service = helpService()
    await openAttestation()
    await service.answer(service.list(log(1, 1)))
    refresh()
    await settle()
    expect(cards()).toHaveLength(0)
    expect(find('[data-test="status"]').text()).toBe('暂无同学协助认证！')
    expect(find('.gap').exists()).toBe(true)
    await service.answer({ status: 500, msg: '服务繁忙' })
    expect(cards()).toHaveLength(0)
    expect(device.toasts).toEqual(['服务繁忙'])
  })

  it('a failed read on show keeps the records shown before', async () => {
    const service = helpService()
    await openAttestation()
    await service.answer(service.list(log(1, 1)))
    find('.bottom-btn button').trigger('click')
    await settle()
    goBack()
    await settle()
    await service.answer({ status: 500, msg: '服务繁忙' })
    expect(cards()).toHaveLength(1)
  })

  it('an answer overtaken by a refresh is dropped', async () => {
    const service = helpService()
    await openAttestation()
    refresh()
    await service.answer(service.list(log(1, 1), log(2, 1)))
    expect(cards()).toHaveLength(0)
    await service.answer(service.list(log(3, 1)))
    expect(cards().map((c) => c.find('.name').text())).toEqual(['同学3'])
  })

  it('"邀请协助" opens the vouching invitation, and coming back reads the records again', async () => {
    const service = helpService()
    await openAttestation()
    await service.answer(service.list())
    await find('.bottom-btn button').trigger('click')
    await settle()
    expect(top().path).toBe('pages/authentication/inviteAuth')
    expect(top().query).toEqual({ inviter_scene: '1' })
    goBack()
    await settle()
    await service.answer(service.list(log(1, 1), log(2, 1)))
    expect(find('[data-test="status"]').text()).toBe('同学协助认证数量已达标！')
  })
})
