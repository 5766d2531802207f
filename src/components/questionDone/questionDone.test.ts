/*
 * Mounts the completion card, which claims the reward for its group as soon as it is mounted, and
 * checks the coins shown. A held reply shows that the button does not wait for the claim.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import QuestionDone from './index.vue'
import { fakeService, held, okBody } from '../../testing/questionService'

const coins = (w: ReturnType<typeof mount>) => w.find('[data-coins]').text()

describe('completion card', () => {
  // The number shown is the sum of both fields, 5 + 3 = 8, with a missing extra counting as 0. A
  // refusal or a reply without data leaves it at 0.
  it.each<[string, unknown, string]>([
    ['reward plus extra coins', okBody({ reward_coin: 5, vip_add_coin: 3 }), '8'],
    ['no extra coins', okBody({ reward_coin: 10 }), '10'],
    ['a refused claim', { status: 400, msg: '本轮奖励已经领取过了' }, '0'],
    ['an accepted claim without data', { status: 200, msg: 'ok' }, '0'],
  ])('claims the reward for its group and shows %s', async (_case, answer, shown) => {
    const calls = fakeService({ 'front/v1/coin/reward': () => answer })
    const w = mount(QuestionDone, { props: { group_id: 1042 } })
    await flushPromises()
    // The array has to match in length, so this also proves that a single claim was sent.
    expect(calls).toMatchObject([{ path: 'front/v1/coin/reward', method: 'POST', fields: { group_id: 1042 } }])
    expect(w.find('.reward').text()).toBe(`您获得了 ${shown} 个硬币的奖励`)
    expect(w.text()).toContain('恭喜完成本轮问卷')
  })

  it('"收下" works before the claim is answered, once per press, and the coins fill in later', async () => {
    const answer = held<unknown>()
    fakeService({ 'front/v1/coin/reward': () => answer.promise })
    const w = mount(QuestionDone, { props: { group_id: 7 } })
    const take = w.find('button')
    expect(take.text()).toBe('收下')
    await take.trigger('click')
    await take.trigger('click')
    // Two presses give two events without arguments; the card does not hold back the second.
    expect(w.emitted('questionLock')).toEqual([[], []])
    expect(coins(w)).toBe('0')
    answer.release(okBody({ reward_coin: 6, vip_add_coin: 0 }))
    await flushPromises()
    expect(coins(w)).toBe('6')
  })
})
