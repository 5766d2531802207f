// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandin } from '../inject'

/**
 * The cases cover the dictionaries, the agreements and the cross-origin preflight, all without
 * signing in. An undefined token stands for a signed-out caller, so these reads work only while
 * their routes stay public.
 */
const standin = useStandin()

describe('dictionaries', () => {
  it.each(['user_sex', 'name_show_rule', 'classmate_relation', 'hello_msg', 'report_user_content', 'coin_store_product'])(
    '"%s" answers entries with a numeric id, a value as text and a text to show, signed out too',
    async (code) => {
      const res = await standin.call(undefined, 'GET', 'front/v1/dict/list', { parent_code: code })
      expect(res.status).toBe(200)
      expect(res.data.list.length).toBeGreaterThan(0)
      for (const entry of res.data.list) {
        expect(entry).toEqual({ id: expect.any(Number), value: expect.stringMatching(/^\d+$/), desc: expect.any(String) })
        expect(entry.desc).not.toBe('')
      }
      // Values must be unique within a dictionary, or a label could not be found by its value.
      // Order is not checked here, and coin_store_product does list '2' before '1'.
      expect(new Set(res.data.list.map((e: { value: string }) => e.value)).size).toBe(res.data.list.length)
    },
  )

  it('an unknown code is an empty dictionary, not an error', async () => {
    // Every plain object inherits toString, so a bare lookup would find a function instead of a
    // list. The route accepts own keys only and answers an empty list.
    const res = await standin.call(undefined, 'GET', 'front/v1/dict/list', { parent_code: 'toString' })
    expect(res).toMatchObject({ status: 200, data: { list: [] } })
  })

  it('refuses a query without a parent code', async () => {
    const res = await standin.call(undefined, 'GET', 'front/v1/dict/list')
    expect(res.status).not.toBe(200)
    expect(res.msg).toContain('parent_code')
  })

  it('the gender dictionary covers every value a user record can hold', async () => {
    const res = await standin.call(undefined, 'GET', 'front/v1/dict/list', { parent_code: 'user_sex' })
    expect(res.data.list.map((e: { value: string }) => e.value)).toEqual(['0', '1', '2', '3'])
  })
})

describe('articles', () => {
  it.each(['user_agreement', 'Privacy_Policy'])('"%s" is clean HTML with its date, signed out', async (code) => {
    const res = await standin.call(undefined, 'GET', 'front/v1/article/get', { code })
    expect(res.status).toBe(200)
    expect(res.data.content).toMatch(/^<h2>[^<]+<\/h2>/)
    // Looks in any letter case for script and iframe tags, inline event attributes such as
    // onclick=, and javascript: addresses.
    expect(res.data.content).not.toMatch(/<script|<iframe|\son\w+\s*=|javascript:/i)
    expect(res.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // 'constructor' is an inherited name like toString and must count as unknown. The empty query
  // fails earlier, on the check for code.
  it.each([
    [{ code: 'no_such_article' }, '不存在'],
    [{ code: 'constructor' }, '不存在'],
    [{}, 'code'],
  ])('%o answers no article', async (fields, word) => {
    const res = await standin.call(undefined, 'GET', 'front/v1/article/get', fields)
    expect(res.status).not.toBe(200)
    expect(res.data).toBeUndefined()
    expect(res.msg).toContain(word)
  })
})

describe('cross-origin calls', () => {
  it('a preflight for a configuration read allows the app\'s headers and may be reused', async () => {
    // Goes to the app directly instead of through call, since the check needs the raw status and
    // headers. Browsers send a preflight without the token, so it has to succeed unauthenticated.
    const res = await standin.app.inject({
      method: 'OPTIONS',
      url: '/front/v1/config/get/ios_version',
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type,authorization' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173')
    // Header names ignore case, hence the lowercasing. Authorization has to be listed by name,
    // because a wildcard does not cover it.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
    // The age is in seconds, so the browser may reuse the answer for at least ten minutes.
    expect(Number(res.headers['access-control-max-age'])).toBeGreaterThanOrEqual(600)
  })
})
