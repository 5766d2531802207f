/*
 * Opens the success page above the attestation page and checks on the page stack that its bottom
 * button does not navigate while its back control closes just this page.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RuntimeRoot from '@/runtime/RuntimeRoot.vue'
import { openPage } from '@/runtime'
import { relaunch, runtime } from '@/runtime/router'

let root: VueWrapper | null = null
afterEach(() => {
  root?.unmount()
  root = null
})

it('"查看进度" stays on the page and the bar\'s back control goes back one page', async () => {
  root = mount(RuntimeRoot, { attachTo: document.body })
  relaunch('pages/set/attestation')
  openPage('pages/authentication/inviteSuccess')
  // The success page is the second entry; `?.` lets the polling go on while that entry does not
  // exist yet.
  await vi.waitFor(() => expect(runtime.stack[1]?.ctx.mounted).toBe(true), { timeout: 10000 })
  const page = () => root!.find('[data-page="pages/authentication/inviteSuccess"]')
  await page().find('.bottom-btn button').trigger('click')
  await flushPromises()
  expect(runtime.stack.map((p) => p.path)).toEqual(['pages/set/attestation', 'pages/authentication/inviteSuccess'])
  await page().find('.back').trigger('click')
  await flushPromises()
  expect(runtime.stack.map((p) => p.path)).toEqual(['pages/set/attestation'])
})
