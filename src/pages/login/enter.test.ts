/*
 * Checks the two short pages around onboarding: the entry button must leave only the home tab on
 * the stack, and the add button must cause no request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { serve, showPages, stack, tap, topElement, unmountPages } from '../../testing/pageService'

afterEach(unmountPages)

describe('entry and add-school pages', () => {
  it('"进入" leaves the onboarding chain behind for the first tab', async () => {
    await showPages('pages/authentication/index', 'pages/login/enter')
    expect(topElement().textContent).toContain('你准备好了吗!')
    await tap('.bottom-btn button')
    expect(stack()).toEqual(['pages/home/home'])
  })

  // The service has no routes and merely records, so an empty path list means the tap reached no
  // endpoint.
  it('"添加" sends nothing', async () => {
    const service = serve({})
    await showPages('pages/login/addSchool')
    await tap('.bottom-btn button')
    expect(service.paths()).toEqual([])
    expect(stack()).toEqual(['pages/login/addSchool'])
  })
})
