/*
 * Runs the native HTTP seam over a faked bridge and pins down three things: the options a request
 * hands to the bridge, how the bridge's answer becomes { status, data }, and what gets rejected. A
 * rejection means the address was refused or no answer came; an HTTP error status still resolves.
 * As the bridge is a mock, tests can also check that nothing was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'

const bridge = vi.hoisted(() => ({ request: vi.fn<(o: HttpOptions) => Promise<HttpResponse>>() }))
vi.mock('@capacitor/core', () => ({ CapacitorHttp: bridge }))

import { nativeHttp } from './http'

const answer = (status: number, data: unknown): HttpResponse => ({ status, data, headers: {}, url: '' })
/**
 * A request in the seam's own shape. The content type matters, as it decides whether the body text
 * is parsed before it is handed on.
 */
const post = (url: string, body?: string, type = 'application/json') => ({ url, method: 'POST', headers: { 'Content-Type': type, Authorization: 't' }, body, timeout: 8000 })

beforeEach(() => bridge.request.mockReset())

describe('native http', () => {
  it('sends a JSON body as a record, with the time-out for connecting and reading', async () => {
    bridge.request.mockResolvedValueOnce(answer(200, '{"status":200}'))
    await nativeHttp().request(post('https://api.example.com/front/v1/x', '{"a":1,"b":"两"}'))
    // The body went in as text and must arrive as an object, while the one timeout of 8000 fills
    // both limits.
    expect(bridge.request).toHaveBeenCalledWith({
      url: 'https://api.example.com/front/v1/x',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 't' },
      data: { a: 1, b: '两' },
      connectTimeout: 8000,
      readTimeout: 8000,
      responseType: 'text',
    })
  })

  // '"x"' is valid JSON but parses to a string, not an object, so the original text goes out with
  // its quotes. The form body is never parsed, because its type does not mention JSON.
  it.each([
    ['a form body', 'a=1&b=2', 'application/x-www-form-urlencoded', 'a=1&b=2'],
    ['JSON that is no record', '"x"', 'application/json', '"x"'],
    ['no body', undefined, 'application/json', undefined],
  ])('hands %s over unchanged', async (_name, body, type, data) => {
    bridge.request.mockResolvedValueOnce(answer(200, ''))
    await nativeHttp().request(post('https://api.example.com/', body, type))
    expect(bridge.request.mock.calls[0][0].data).toEqual(data)
  })

  // Null turns into '', an empty string skips the parser, and the HTML fails to parse and stays
  // text. The record is no string, so it passes through untouched.
  it.each([
    ['JSON text', 200, '{"status":200,"data":[1]}', { status: 200, data: [1] }],
    ['a record the bridge parsed itself', 200, { status: 401 }, { status: 401 }],
    ['an HTTP error with a body', 500, '{"msg":"bad"}', { msg: 'bad' }],
    ['text that is no JSON', 502, '<html>bad gateway</html>', '<html>bad gateway</html>'],
    ['an empty body', 204, '', ''],
    ['no body at all', 204, null, ''],
  ])('resolves %s with its status', async (_name, status, data, expected) => {
    bridge.request.mockResolvedValueOnce(answer(status, data))
    expect(await nativeHttp().request(post('https://api.example.com/', '{}'))).toEqual({ status, data: expected })
  })

  // The check works on the parsed address, not on the text: in the user name case "localhost:80"
  // is read as user and password, and the host is evil.example.com. The ftp case fails on its
  // scheme although its host is loopback.
  it.each([
    ['plain http to another host', 'http://api.example.com/x', 'request:fail insecure address'],
    ['another scheme', 'ftp://127.0.0.1/x', 'request:fail insecure address'],
    ['plain http to a host named like localhost', 'http://localhost.example.com/x', 'request:fail insecure address'],
    ['plain http to a host named like 127.0.0.1', 'http://127.0.0.1.example.com/x', 'request:fail insecure address'],
    ['plain http whose user name is localhost', 'http://localhost:80@evil.example.com/x', 'request:fail insecure address'],
    ['no address at all', 'not a url', 'request:fail invalid url'],
  ])('refuses %s without sending it', async (_name, url, errMsg) => {
    await expect(nativeHttp().request(post(url, '{}'))).rejects.toEqual({ errMsg })
    expect(bridge.request).not.toHaveBeenCalled()
  })

  // The host is checked with its port, and an IPv6 one with its brackets, so the last case is
  // looked up as "[::1]:8787".
  it.each(['http://127.0.0.1:8787/front', 'http://localhost:8787/front', 'http://[::1]:8787/front'])('allows plain http on loopback (%s)', async (url) => {
    bridge.request.mockResolvedValueOnce(answer(200, '{}'))
    await expect(nativeHttp().request(post(url, '{}'))).resolves.toEqual({ status: 200, data: {} })
  })

  // Both spellings, "timed out" and "timeout", end in the same message, so callers need to know
  // only one. Other text is kept after the prefix.
  it.each([
    ['a time-out', new Error('The request timed out.'), 'request:fail timeout'],
    ['a socket time-out', new Error('SocketTimeoutException: timeout'), 'request:fail timeout'],
    ['no connection', new Error('Unable to resolve host'), 'request:fail Unable to resolve host'],
  ])('rejects only when no answer came: %s', async (_name, error, errMsg) => {
    bridge.request.mockRejectedValueOnce(error)
    await expect(nativeHttp().request(post('https://api.example.com/', '{}'))).rejects.toEqual({ errMsg })
  })
})
